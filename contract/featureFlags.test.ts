/*
 * Pins both feature switches as off, and with them which sections are hidden and which operation
 * names count as partner network.
 */
import { describe, expect, it } from 'vitest';
import { isReferralOperation, isSectionVisible, referralsEnabled, teamManagementEnabled } from './featureFlags';
describe('feature flags', () => {
  it('keeps the partner network and team management switched off', () => {
    expect(referralsEnabled).toBe(false);
    expect(teamManagementEnabled).toBe(false);
  });

  // Ids are compared whole, so `referral` stays visible.
  it.each([
    ['referrals', false],
    ['partners', false],
    ['daily', true],
    ['drivers', true],
    ['referral', true],
  ])('section %s visible: %s', (id, visible) => {
    expect(isSectionVisible(id)).toBe(visible);
  });

  // Names are split at underscores only: `list_referral-status` yields `referral-status`, which is
  // no listed word.
  it.each([
    ['start_referral', true],
    ['list_referrals', true],
    ['approve_partner', true],
    ['save_partner_priority', true],
    ['create_partner_invitation', true],
    ['referral', true],
    ['list_partnership', false],
    ['referralsx', false],
    ['save_vehicle', false],
    ['list_referral-status', false],
  ])('%s belongs to the partner network: %s', (name, partnerNetwork) => {
    expect(isReferralOperation(name)).toBe(partnerNetwork);
  });
});
