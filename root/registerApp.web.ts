import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { appRegistryName } from '../app';
import { api, auth, deviceStorage } from './services';
import { App } from './App';
import { exposeBrowserTestNavigation } from './browserTestNavigation';
// The shared clients are made here, at the entry point, so that importing the app's screens creates none.
function Root() {
  return createElement(App, { auth, api, deviceStorage });
}

// In the browser nothing starts a registered component by itself: run it in the page's root element.
export function registerApp(): void {
  AppRegistry.registerComponent(appRegistryName, () => Root);
  AppRegistry.runApplication(appRegistryName, { rootTag: document.getElementById('root') });
  exposeBrowserTestNavigation(window);
}
