// Fixed at build time. The partner network and team management are built but switched off.
export const referralsEnabled: boolean = false;
export const teamManagementEnabled: boolean = false;

export function isSectionVisible(id: string): boolean {
  return referralsEnabled || (id !== 'referrals' && id !== 'partners');
}

const partnerNetworkWords = new Set(['referral', 'referrals', 'partner', 'partners']);

/** Whether a whole word of the snake_case operation name belongs to the partner network. */
export function isReferralOperation(name: string): boolean {
  return name.split('_').some((word) => partnerNetworkWords.has(word));
}
