import type { ExpoConfig } from 'expo/config';

// Deployment values come from the environment at build time; the defaults suit a local development build.
const scheme = process.env.EXPO_PUBLIC_APP_SCHEME || 'mirovane';

const config: ExpoConfig = {
  name: 'ミロヴァネ',
  slug: 'mirovane',
  scheme,
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: process.env.MIROVANE_IOS_BUNDLE_ID || 'jp.mirovane.app', supportsTablet: false },
  android: { package: process.env.MIROVANE_ANDROID_PACKAGE || 'jp.mirovane.app' },
  web: { bundler: 'metro', output: 'single', name: 'ミロヴァネ', shortName: 'ミロヴァネ', lang: 'ja' },
  plugins: ['./plugins/withMirovaneComponentName'],
};

export default config;
