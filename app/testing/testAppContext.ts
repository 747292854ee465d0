import type { AppContext } from '..';

/** The app context of a component test: an open workspace of an admin, with no lists and no message unless given. */
export function testAppContext(overrides: Partial<AppContext> = {}): AppContext {
  return {
    org: { id: 'o1', name: '事業所', role: 'admin', organization_closed: false },
    userId: 'u1',
    options: {},
    epoch: 0,
    run: () => Promise.reject(new Error('unused')),
    refresh: () => undefined,
    message: '',
    onNavigationBlocked: () => undefined,
    ...overrides,
  };
}
