/*
 * Registers the root component under the configured name; the native host then starts it.
 */
import { AppRegistry } from 'react-native';
import { App } from './App';
import { appRegistryName } from './config';

export function registerApp(): void {
  AppRegistry.registerComponent(appRegistryName, () => App);
}
