import { defineHandlers } from '../operationRegistry';
import { accountHandlers } from './accounts';
import { agentHandlers } from './agents';
import { deviceHandlers } from './devices';
import { memberHandlers } from './members';
import { onboardingHandlers } from './onboarding';
import { staffHandlers } from './staff';
import { workspaceProfileHandlers } from './workspaces';

/** Workspaces and who works in them: accounts, staff, members, onboarding, devices and the agents they connect. */
export const workspaceHandlers = defineHandlers({
  ...workspaceProfileHandlers,
  ...memberHandlers,
  ...staffHandlers,
  ...onboardingHandlers,
  ...accountHandlers,
  ...deviceHandlers,
  ...agentHandlers,
});
