// The configuration module itself, not the app folder's door, so that pure code and its tests load no React Native.
import { appScheme } from '../app/config';

/** The app's own URL scheme, shared by agent consent links and the connection-check link. */
export const agentAppScheme: string = appScheme;
