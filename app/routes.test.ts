/*
 * Checks the route module beside it in three parts: the route and tab tables, the header titles,
 * and the switching between the two tabs. Titles and identities are table-driven, one row per
 * case, with the expected Japanese text written out, so a change of wording shows up here. The tab
 * tests share a `setup` that replaces the navigator with a mock `reset` and a route variable, and
 * the test itself decides when a switch lands, is blocked or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMainTabNavigation, formTitle, mainTabState, mobileTabs, routeIdentity, routeNames, routeTitle, showsTabBar, type RouteLike } from './routes';

describe('route table', () => {
  it('declares the ten routes with "Home" first', () => {
    // `toEqual` on an array compares the order too, so moving a route fails this test just as
    // removing one does.
    expect(routeNames).toEqual(['Home', 'BookingManagement', 'Sales', 'Section', 'Settings', 'ConnectionCheck', 'AgentConnection', 'AgentConsent', 'Form', 'Detail']);
  });

  it('has the two tabs in order', () => {
    expect(mobileTabs.map((tab) => [tab.id, tab.label, tab.root])).toEqual([
      ['work', '今日', 'Home'],
      ['bookings', '予約・管理', 'BookingManagement'],
    ]);
    expect(mainTabState('bookings')).toEqual({ index: 0, routes: [{ name: 'BookingManagement' }] });
  });

  it.each([
    ['Home', true],
    ['BookingManagement', true],
    ['Sales', false],
    ['Section', false],
    ['Form', false],
    ['Detail', false],
    [undefined, false],
  ])('shows the tab bar on %s: %s', (name, shown) => {
    // The row with undefined covers the time when no route is known yet: the bar stays hidden.
    expect(showsTabBar(name)).toBe(shown);
  });

  // "Section", "Settings" and "Form" are each known by a different parameter: `id`, `page` and
  // `resumeDraftId`. The `operation` of a form does not count, so two forms for the same command
  // without a draft have no identity to share.
  it.each<[RouteLike, string | undefined]>([
    [{ name: 'Section', params: { id: 'customers' } }, 'customers'],
    [{ name: 'Settings', params: { page: 'workday' } }, 'workday'],
    [{ name: 'Settings' }, undefined],
    [{ name: 'Form', params: { operation: 'save_driver', resumeDraftId: 'd1' } }, 'd1'],
    [{ name: 'Form', params: { operation: 'save_driver' } }, undefined],
    [{ name: 'Detail', params: { section: 'bookings', id: 'b1' } }, undefined],
  ])('identity of %o is %s', (route, identity) => {
    expect(routeIdentity(route)).toBe(identity);
  });
});

describe('header titles', () => {
  // Unknown settings pages fall back to the general title. The page "toString" is a trap for a
  // lookup in a plain object, which would find the inherited method instead of nothing. For
  // "Detail", the focus "trips" has its own title while "today-trip" gets the general one.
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
    [{ name: 'Settings', params: { page: 'externalTaxis' } }, '連携先タクシー'],
    [{ name: 'Settings', params: { page: 'nothing' } }, '設定'],
    [{ name: 'Settings', params: { page: 'toString' } }, '設定'],
    [{ name: 'Settings' }, '設定'],
    [{ name: 'Detail', params: { section: 'daily', id: 'r', focus: 'trips' } }, '送迎'],
    [{ name: 'Detail', params: { section: 'daily', id: 'r', focus: 'today-trip' } }, '記録の詳細'],
  ])('%o is titled %s', (route, title) => {
    expect(routeTitle(route)).toBe(title);
  });

  // The presence of `initial.id` separates changing a record from registering one: `{ model_name:
  // 'x' }` alone still counts as a new vehicle. For a daily report the guided phase picks the
  // title, and `actualTrip` decides it for `record_trip`, which otherwise gets the general text.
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

describe('createMainTabNavigation', () => {
  // A start on "Home" makes "work" the tab already shown; the tests that need both tabs selectable
  // start on a route that is no tab root.
  function setup(start = 'Home') {
    let current: RouteLike = { name: start };
    const reset = vi.fn();
    const tabs = createMainTabNavigation(() => current, reset);
    // The route variable is assigned first, so a later `select` already sees the new route when it
    // asks for the current one.
    return { tabs, reset, land: (name: string) => ((current = { name }), tabs.onStateChange(current)) };
  }

  it('does nothing for the tab of the current root', () => {
    const { tabs, reset } = setup('Home');
    expect(tabs.select('work')).toBe(false);
    expect(reset).not.toHaveBeenCalled();
  });

  it('resets to the other root once, however often it is pressed before the switch lands', () => {
    const { tabs, reset, land } = setup('Home');
    expect(tabs.select('bookings')).toBe(true);
    expect(tabs.select('bookings')).toBe(false);
    expect(reset).toHaveBeenCalledTimes(1);
    // The mock keeps the state it was given, which shows that the switch replaces the whole stack
    // by one root instead of pushing onto it.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'BookingManagement' }] });
    land('BookingManagement');
    expect(tabs.pendingTab()).toBeUndefined();
    expect(tabs.select('bookings')).toBe(false);
  });

  it('lets a press stopped by a leave guard be repeated', () => {
    const { tabs, reset } = setup('Detail');
    expect(tabs.select('work')).toBe(true);
    // A blocked reset never lands, so without this call the pending tab would stay set and the
    // next press would be refused.
    tabs.onBlocked();
    expect(tabs.select('work')).toBe(true);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('forgets the pending tab when a new navigator becomes ready', () => {
    const { tabs } = setup('Form');
    tabs.select('bookings');
    // A new navigator has not seen the earlier reset, so a tab left pending from before would wait
    // for a landing that may not come.
    tabs.onReady();
    expect(tabs.pendingTab()).toBeUndefined();
  });

  it('keeps the switch pending while another route arrives, and clears it when a reset fails', () => {
    const { tabs, reset, land } = setup('Section');
    tabs.select('work');
    land('Section');
    expect(tabs.pendingTab()).toBe('work');
    tabs.onReady();
    // From here the mock throws on each call. The error has to reach the caller, and the pending
    // tab must be gone afterwards so that the press can be repeated.
    reset.mockImplementation(() => {
      throw new Error('not ready');
    });
    expect(() => tabs.select('bookings')).toThrow('not ready');
    expect(tabs.pendingTab()).toBeUndefined();
  });
});
