import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// Same file kind as its web twin, so that the bundler picks the twin on the web. The phone's own header draws the back button from `headerBackTitle` and names it for assistive technology itself.
export const backButtonOptions: NativeStackNavigationOptions = Object.freeze({});
