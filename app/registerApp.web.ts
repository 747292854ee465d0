import { AppRegistry } from 'react-native';
import { App } from './App';
import { appRegistryName } from './config';

// In the browser nothing starts a registered component by itself: run it in the page's root element.
export function registerApp(): void {
  AppRegistry.registerComponent(appRegistryName, () => App);
  AppRegistry.runApplication(appRegistryName, { rootTag: document.getElementById('root') });
}
