import { Linking } from 'react-native';
import type { AppLinking } from './appLinkingTypes';
export type { AppLinking };

/** The platform's links to the app's own scheme and its universal links. */
export const appLinking: AppLinking = Linking;
