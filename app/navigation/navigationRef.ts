import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
/**
 * The one navigation-container reference of the app, made when the code loads. The root screen binds its navigator
 * to it; until a navigator is bound and ready, `isReady()` is false.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
