import { defineHandlers } from '../operationRegistry';
import { partnerConnectionHandlers } from './partners';
import { referralHandlers } from './referrals';

/** The partner network: connections between workspaces and the referrals that ask partners in turn. */
export const partnerHandlers = defineHandlers({
  ...partnerConnectionHandlers,
  ...referralHandlers,
});
