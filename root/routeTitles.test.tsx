/*
 * Checks the titles that `routeTitle` and `formTitle` give, as two tables of a route or form
 * parameters beside the expected header text. Both functions depend only on their argument here,
 * so every row stands alone and the rows may run in any order. The titles are spelled out rather
 * than imported, so a changed wording fails here too.
 */
import type { RouteLike } from '../app';
import { formTitle, routeTitle } from './routeTitles';

describe('header titles', () => {
  // The `Settings` rows pin the fallback: an unknown page, a missing one and `toString`, a name
  // every plain object inherits, all give the generic title. Of the `Detail` rows, only the focus
  // `trips` changes the title.
  it.each<[RouteLike, string]>([
    [{ name: 'Home' }, '今日'],
    [{ name: 'BookingManagement' }, '予約・管理'],
    [{ name: 'Sales' }, '売上'],
    [{ name: 'ConnectionCheck' }, '通信状態の確認'],
    [{ name: 'AgentConnection' }, 'エージェントに接続'],
    [{ name: 'AgentConsent', params: { authorizationId: 'abcdefgh' } }, '接続の確認'],
    [{ name: 'Section', params: { id: 'daily' } }, '運行日報'],
    [{ name: 'Section', params: { id: 'records' } }, '過去の記録・書類'],
    [{ name: 'Section', params: { id: 'menu' } }, '設定'],
    // The partner network's flag is off.
    [{ name: 'Section', params: { id: 'referrals' } }, ''],
    [{ name: 'Section', params: { id: 'partners' } }, ''],
    [{ name: 'Settings', params: { page: 'externalTaxis' } }, '連携先タクシー'],
    [{ name: 'Settings', params: { page: 'nothing' } }, '設定'],
    [{ name: 'Settings', params: { page: 'toString' } }, '設定'],
    [{ name: 'Settings' }, '設定'],
    [{ name: 'Detail', params: { section: 'daily', id: 'r', focus: 'trips' } }, '送迎'],
    [{ name: 'Detail', params: { section: 'daily', id: 'r', focus: 'today-trip' } }, '記録の詳細'],
  ])('%o is titled %s', (route, title) => {
    expect(routeTitle(route)).toBe(title);
  });

  // An `initial` without an `id` still counts as a new vehicle. A profile's own title wins over
  // `actualTrip`: the daily report keeps its title, while `record_trip` falls through to the
  // ride's.
  it.each<[Parameters<typeof formTitle>[0], string]>([
    [{ operation: 'create_booking' }, '予約を追加'],
    [{ operation: 'update_booking' }, '予約を編集'],
    [{ operation: 'save_vehicle', initial: { model_name: 'x' } }, '車両を登録'],
    [{ operation: 'save_vehicle', initial: { id: 'v1' } }, '車両の登録情報を変更'],
    [{ operation: 'save_vehicle_profile', initial: { id: 'v1' } }, '車両の登録情報を変更'],
    [{ operation: 'save_driver' }, '運転者を登録'],
    [{ operation: 'save_driver', initial: { id: 'd1' } }, '運転者を変更'],
    [{ operation: 'save_daily_report', guidedDailyPhase: 'start' }, '出庫'],
    [{ operation: 'save_daily_report', guidedDailyPhase: 'finish' }, '入庫'],
    [{ operation: 'save_daily_report', actualTrip: true }, '日報を記録'],
    [{ operation: 'create_inspection' }, '日常点検'],
    [{ operation: 'record_trip', actualTrip: true }, '送迎'],
    [{ operation: 'record_trip' }, '記録を入力'],
  ])('form %o is titled %s', (params, title) => {
    expect(formTitle(params)).toBe(title);
  });
});
