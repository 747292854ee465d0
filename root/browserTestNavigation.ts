import { navigationRef, type RouteName } from '../app';

/**
 * Only a web build made for the browser tests (`EXPO_PUBLIC_TEST_NAVIGATION=1`) gets this: `mirovaneTestNavigate`
 * on the page's window opens a route, for screens whose openers are not part of the app yet. A user can open the
 * same routes by hand; it reaches nothing that the app does not show.
 */
export function exposeBrowserTestNavigation(target: object): void {
  if (process.env.EXPO_PUBLIC_TEST_NAVIGATION !== '1') return;
  Object.assign(target, {
    mirovaneTestNavigate: (name: RouteName, params?: object) => {
      if (navigationRef.isReady()) (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params);
    },
  });
}
