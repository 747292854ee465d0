// The app's bundler configuration: Expo's own, with one narrowing of what zod brings along.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod re-exports every language's messages as the `locales` namespace of `z` (and of its core), and the bundler
// keeps all of them: 270 KB of the web script for forty languages that nothing here switches to. zod registers
// English itself, from its own file, and the contract gives the app's messages in Japanese, so the bundle takes
// a table of the two languages in place of the forty. The server and the tests run on Node and keep zod whole.
const zodLocaleTable = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const appLocaleTable = path.join(__dirname, 'metro.zodLocales.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && zodLocaleTable.test(resolved.filePath)) return { type: 'sourceFile', filePath: appLocaleTable };
  return resolved;
};

module.exports = config;
