import type { AppLinking } from './appLinkingTypes';
import { appScheme } from '../client';
import { connectionCheckLink } from '../navigation';
export type { AppLinking };

/**
 * In the browser the page's own address is the launch link: "/connection-check" on the app's origin stands for the
 * app's connection-check link, and any other address (a web consent link, say) is handed on as it is. A page gets
 * no links while it runs.
 */
export const appLinking: AppLinking = {
  getInitialURL() {
    const { location } = window;
    return Promise.resolve(location.pathname === '/connection-check' ? connectionCheckLink(appScheme) : location.href);
  },
  addEventListener() {
    return { remove: () => undefined };
  },
};
