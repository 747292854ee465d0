import type { NavigationState, PartialState } from '@react-navigation/native';
import type { CommandName } from '../../contract';
/** The parameters of the record detail screen. */
export interface DetailRouteParams {
  section: string;
  id: string;
  focus?: 'trips' | 'today-report' | 'today-trip';
  leg?: 'outbound' | 'return';
  resumeDraftId?: string;
  returnToTodayAfterInspection?: true;
}

/** The parameters of the form screen; their effects belong to the form screen. */
export interface FormRouteParams {
  /** The command whose input the form edits. */
  operation: CommandName;
  /** Initial values; with `id` when a stored record is edited. */
  initial?: Record<string, unknown>;
  /** Input members fixed by the opener and not shown. */
  extra?: Record<string, unknown>;
  /** The device draft to resume. */
  resumeDraftId?: string;
  /** The departure or the return step of the guided workday. */
  guidedDailyPhase?: 'start' | 'finish';
  /** The form records a trip actually driven. */
  actualTrip?: boolean;
  /** After a saved daily report, open a trip form with these initial values. */
  nextTrip?: Record<string, unknown>;
  /** Handed to that trip form as `returnToToday`. */
  returnTripToToday?: boolean;
  /** After saving, go back to that detail screen. */
  returnToDailyReport?: DetailRouteParams;
  /** After saving, go back to "Home". */
  returnToToday?: boolean;
  /** For an inspection: after the inspection go back to "Home". */
  returnToTodayAfterInspection?: boolean;
}

/** The ten routes of the signed-in app and their parameters, in the order in which they are declared. */
export type RootStackParamList = {
  Home: undefined;
  BookingManagement: undefined;
  Sales: undefined;
  Section: { id: string; focus?: string };
  Settings: { page?: string } | undefined;
  ConnectionCheck: undefined;
  AgentConnection: undefined;
  AgentConsent: { authorizationId: string; handoffId?: string };
  Form: FormRouteParams;
  Detail: DetailRouteParams;
};

export type RouteName = keyof RootStackParamList;

export const routeNames: readonly RouteName[] = Object.freeze([
  'Home',
  'BookingManagement',
  'Sales',
  'Section',
  'Settings',
  'ConnectionCheck',
  'AgentConnection',
  'AgentConsent',
  'Form',
  'Detail',
]);

/** A route as the navigator reports it. */
export interface RouteLike {
  readonly name: string;
  readonly params?: object;
}

export type TabId = 'work' | 'bookings';

export interface MobileTab {
  readonly id: TabId;
  readonly label: string;
  readonly root: 'Home' | 'BookingManagement';
}

export const mobileTabs: readonly MobileTab[] = Object.freeze([
  Object.freeze({ id: 'work', label: '今日', root: 'Home' }),
  Object.freeze({ id: 'bookings', label: '予約・管理', root: 'BookingManagement' }),
] as const);

function tabOf(id: TabId): MobileTab {
  const tab = mobileTabs.find((candidate) => candidate.id === id);
  if (!tab) throw new Error(`unknown tab: ${String(id)}`);
  return tab;
}

/** A navigation state with the tab's root as its one route. */
export function mainTabState(id: TabId): PartialState<NavigationState> {
  return { index: 0, routes: [{ name: tabOf(id).root }] };
}

export function isTabRoot(route: RouteLike | null | undefined, id: TabId): boolean {
  return route?.name === tabOf(id).root;
}

/** Whether the tab bar shows: only on the two daily roots. */
export function showsTabBar(routeName: string | null | undefined): boolean {
  return mobileTabs.some((tab) => tab.root === routeName);
}

export function paramOf(route: RouteLike, key: string): unknown {
  const params = route.params as Record<string, unknown> | undefined;
  return params?.[key];
}

/** A route parameter that is a text, or nothing. */
export function textParam(route: RouteLike, key: string): string | undefined {
  const value = paramOf(route, key);
  return typeof value === 'string' ? value : undefined;
}

/** The identity of a "Section" screen: its section id. */
export function sectionScreenId(route: RouteLike): string | undefined {
  return textParam(route, 'id');
}

/**
 * Which screens of one route are the same screen. "Section" is known by its `id`, "Settings" by its `page`, "Form"
 * by its draft; a form without a draft has no identity.
 */
export function routeIdentity(route: RouteLike): string | undefined {
  switch (route.name) {
    case 'Section':
      return sectionScreenId(route);
    case 'Settings':
      return textParam(route, 'page');
    case 'Form':
      return textParam(route, 'resumeDraftId');
    default:
      return undefined;
  }
}

/** Remembers a pending tab switch, so that a second press while the stack resets does nothing. */
export interface MainTabNavigation {
  /** Switches to the tab; true when a reset was started. */
  select(id: TabId): boolean;
  onStateChange(route: RouteLike | null | undefined): void;
  onReady(): void;
  onBlocked(): void;
  /** The tab whose switch has not landed yet. */
  pendingTab(): TabId | undefined;
}

export function createMainTabNavigation(
  currentRoute: () => RouteLike | null | undefined,
  resetRoot: (state: PartialState<NavigationState>) => void,
): MainTabNavigation {
  let pending: TabId | undefined;
  return {
    select(id) {
      if (pending === id) return false;
      if (pending === undefined && isTabRoot(currentRoute(), id)) return false;
      pending = id;
      try {
        resetRoot(mainTabState(id));
      } catch (failure) {
        pending = undefined;
        throw failure;
      }
      return true;
    },
    onStateChange(route) {
      if (pending !== undefined && isTabRoot(route, pending)) pending = undefined;
    },
    onReady() {
      pending = undefined;
    },
    onBlocked() {
      pending = undefined;
    },
    pendingTab: () => pending,
  };
}
