/*
 * Pins the route table and the tab switching of the navigation module. The first suite compares
 * the pure helpers with literal tables, so a route, tab or label that changes there has to change
 * here as well. The second suite builds a fresh navigation object per test over a fake `reset` and
 * a local current route, and follows the pending tab, the one piece of state that object keeps,
 * from the press until the switch lands, is blocked or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMainTabNavigation, mainTabState, mobileTabs, routeIdentity, type RouteLike, routeNames, showsTabBar } from './routes';
describe('route table', () => {
  it('declares the ten routes with "Home" first', () => {
    expect(routeNames).toEqual([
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
  });

  it('has the two tabs in order', () => {
    expect(mobileTabs.map((tab) => [tab.id, tab.label, tab.root])).toEqual([
      ['work', '今日', 'Home'],
      ['bookings', '予約・管理', 'BookingManagement'],
    ]);
    // The state holds the tab's root alone, so after a switch there is no screen beneath it to go
    // back to.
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
    expect(showsTabBar(name)).toBe(shown);
  });

  // "Detail" falls to the default branch, so even its `id` gives no identity.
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

describe('createMainTabNavigation', () => {
  function setup(start = 'Home') {
    let current: RouteLike = { name: start };
    const reset = vi.fn();
    const tabs = createMainTabNavigation(() => current, reset);
    // `land` moves the current route before reporting it, so `currentRoute` and `onStateChange`
    // agree. `reset` itself moves nothing, which keeps a switch pending until `land` is called.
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
    // The current route is still "Home" here, so it is the pending tab that refuses this press,
    // not the root check.
    expect(tabs.select('bookings')).toBe(false);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'BookingManagement' }] });
    land('BookingManagement');
    expect(tabs.pendingTab()).toBeUndefined();
    // Nothing is pending any more; now the root check refuses the press.
    expect(tabs.select('bookings')).toBe(false);
  });

  it('lets a press stopped by a leave guard be repeated', () => {
    const { tabs, reset } = setup('Detail');
    expect(tabs.select('work')).toBe(true);
    tabs.onBlocked();
    expect(tabs.select('work')).toBe(true);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('forgets the pending tab when a new navigator becomes ready', () => {
    const { tabs } = setup('Form');
    tabs.select('bookings');
    tabs.onReady();
    expect(tabs.pendingTab()).toBeUndefined();
  });

  it('keeps the switch pending while another route arrives, and clears it when a reset fails', () => {
    const { tabs, reset, land } = setup('Section');
    tabs.select('work');
    // "Section" is not the root of "work", so its arrival does not count as the landing.
    land('Section');
    expect(tabs.pendingTab()).toBe('work');
    tabs.onReady();
    reset.mockImplementation(() => {
      throw new Error('not ready');
    });
    // `select` marks the tab as pending before it calls `resetRoot`, so a throw has to undo the
    // mark; left in place, it would make the next press of this tab return false.
    expect(() => tabs.select('bookings')).toThrow('not ready');
    expect(tabs.pendingTab()).toBeUndefined();
  });
});
