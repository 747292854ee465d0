import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { appRegistryName } from '../app';
import { api, auth, deviceStorage } from './services';
import { App } from './App';
// The shared clients are made here, at the entry point, so that importing the app's screens creates none.
function Root() {
  return createElement(App, { auth, api, deviceStorage });
}

export function registerApp(): void {
  AppRegistry.registerComponent(appRegistryName, () => Root);
}
