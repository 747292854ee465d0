import { isSettingsPageId, settingsPageTitles } from '../admin';
import { type FormRouteParams, paramOf, type RouteLike, sectionScreenId, textParam } from '../app';
import { sectionTitle } from '../forms';

export function settingsTitle(page: string | undefined): string {
  return page !== undefined && isSettingsPageId(page) ? settingsPageTitles[page] : '設定';
}

const hasId = (initial: Record<string, unknown> | undefined) => initial !== undefined && initial !== null && Object.hasOwn(initial, 'id') && initial.id !== undefined && initial.id !== null && initial.id !== '';

export function formTitle(params: Partial<FormRouteParams> | undefined): string {
  const operation = params?.operation;
  switch (operation) {
    case 'create_booking':
      return '予約を追加';
    case 'update_booking':
      return '予約を編集';
    case 'save_vehicle':
    case 'save_vehicle_profile':
      return hasId(params?.initial) ? '車両の登録情報を変更' : '車両を登録';
    case 'save_driver':
      return hasId(params?.initial) ? '運転者を変更' : '運転者を登録';
    case 'save_daily_report':
      if (params?.guidedDailyPhase === 'start') return '出庫';
      if (params?.guidedDailyPhase === 'finish') return '入庫';
      return '日報を記録';
    case 'create_inspection':
      return '日常点検';
    default:
      return params?.actualTrip === true ? '送迎' : '記録を入力';
  }
}

const fixedTitles: Readonly<Record<string, string>> = Object.freeze({
  Home: '今日',
  BookingManagement: '予約・管理',
  Sales: '売上',
  ConnectionCheck: '通信状態の確認',
  AgentConnection: 'エージェントに接続',
  AgentConsent: '接続の確認',
});

/** The title that a route shows in its header. */
export function routeTitle(route: RouteLike): string {
  switch (route.name) {
    case 'Section':
      return sectionTitle(sectionScreenId(route));
    case 'Settings':
      return settingsTitle(textParam(route, 'page'));
    case 'Detail':
      return paramOf(route, 'focus') === 'trips' ? '送迎' : '記録の詳細';
    case 'Form':
      return formTitle(route.params as Partial<FormRouteParams> | undefined);
    default:
      return fixedTitles[route.name] ?? '';
  }
}
