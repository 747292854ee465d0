import { isSettingsPageId, settingsPageTitles } from '../admin';
import { type FormRouteParams, paramOf, type RouteLike, sectionScreenId, textParam } from '../app';
import { isSectionVisible } from '../contract';
import { drivingTrip, profileFor, sectionTitle } from '../forms';

export function settingsTitle(page: string | undefined): string {
  return page !== undefined && isSettingsPageId(page) ? settingsPageTitles[page] : '設定';
}

/** The title of the form route: its profile's own, else that of a ride being driven, else the generic one. */
export function formTitle(params: Partial<FormRouteParams> | undefined): string {
  const given = params ?? {};
  const own = profileFor(given.operation ?? '').title?.(given);
  if (own !== undefined) return own;
  return given.actualTrip === true ? drivingTrip.title : '記録を入力';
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
    case 'Section': {
      // A section behind a switched-off flag is an empty page: its header does not name it either.
      const id = sectionScreenId(route);
      return id === undefined || isSectionVisible(id) ? sectionTitle(id) : '';
    }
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
