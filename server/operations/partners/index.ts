export * from './partnerHandlers';
export { startReferralClock, sweepDueReferrals, type ReferralClock } from './referralTurns';
