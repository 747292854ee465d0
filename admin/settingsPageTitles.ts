/** The settings pages and their titles. */
export const settingsPageTitles = Object.freeze({
  workday: '日報・点検の初期設定',
  externalTaxis: '連携先タクシー',
  organization: '事業者情報',
  documents: '書類に載せる情報',
  staff: 'スタッフ',
  agents: 'AIとの接続',
  account: 'アカウント',
} as const);

/**
 * Derived from the titles, so a new entry there widens this type and the guard below together.
 */
export type SettingsPageId = keyof typeof settingsPageTitles;

export function isSettingsPageId(value: unknown): value is SettingsPageId {
  // Own keys only: the `in` operator would also accept 'toString'.
  return typeof value === 'string' && Object.hasOwn(settingsPageTitles, value);
}
