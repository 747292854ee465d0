import { Text } from 'react-native';
import type { RouteLike } from '../app';
import { Page, settingsDetailStyles } from '../forms/ui';
import { routeTitle } from './routeTitles';
/** The page of a route whose screen is not part of the app yet: its title and nothing else. */
export function RoutePlaceholder({ route }: { route: RouteLike }) {
  return (
    <Page>
      <Text accessibilityRole="header" style={settingsDetailStyles.title}>
        {routeTitle(route)}
      </Text>
    </Page>
  );
}
