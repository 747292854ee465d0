export { partnerConnectionHandlers } from './partners';
export { referralHandlers } from './referrals';
export { startReferralClock, sweepDueReferrals, type ReferralClock } from './referralTurns';
