/**
 * The build-time configuration. Expo inlines `EXPO_PUBLIC_*` values when it bundles the app, so each must be read
 * by its full name; none can change at run time.
 */
export interface AppConfig {
  /** Base URL of the business API. */
  apiUrl: string;
  /** Base URL of the authentication service. */
  supabaseUrl: string;
  /** Publishable key of the authentication service; empty means the app has not been configured. */
  supabaseKey: string;
  /** Origin of the public web pages and of web consent links. */
  webUrl: string;
}

const trimSlash = (value: string | undefined) => (value ?? '').trim().replace(/\/+$/, '');

export const config: AppConfig = {
  apiUrl: trimSlash(process.env.EXPO_PUBLIC_API_URL),
  supabaseUrl: trimSlash(process.env.EXPO_PUBLIC_SUPABASE_URL),
  supabaseKey: (process.env.EXPO_PUBLIC_SUPABASE_KEY ?? '').trim(),
  webUrl: trimSlash(process.env.EXPO_PUBLIC_WEB_URL),
};

/** The app's own URL scheme, a deployment value shared with app.config.ts. */
export const appScheme = process.env.EXPO_PUBLIC_APP_SCHEME || 'mirovane';

/** The name under which the root screen is registered with the platform. */
export const appRegistryName = 'Mirovane';
