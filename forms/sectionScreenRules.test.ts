/*
 * Checks which view each section id leads to, and the content and order of the records hub's
 * cards.
 */
import { describe, expect, it } from 'vitest';
import { recordsHubCards, sectionView } from './sectionScreenRules';

describe('sectionView', () => {
  // The last row has no rule of its own: 'customers' passes every check in sectionView and falls
  // through to 'data'.
  it.each([
    ['referrals', 'hidden'],
    ['partners', 'hidden'],
    ['menu', 'settingsHub'],
    ['settings', 'settingsHub'],
    ['bookings', 'bookings'],
    ['records', 'records'],
    ['reports', 'data'],
    ['customers', 'data'],
  ])('shows %s as %s', (id, view) => {
    expect(sectionView(id)).toBe(view);
  });

  it('lists the three record links and then the documents on the records hub', () => {
    expect(recordsHubCards.map((card) => [card.id, card.label, card.description])).toEqual([
      ['inspections', '日常点検', '28項目の確認と整備への引き継ぎ'],
      ['daily', '日報・点呼', '毎日の運行と乗務前後の記録'],
      ['maintenance', '整備', '不具合と対応・整備の記録'],
      ['reports', '書類', 'PDFの作成・作成履歴'],
    ]);
  });
});
