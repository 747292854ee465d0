import { StyleSheet, Text } from 'react-native';
import type { RouteLike } from '../app';
import { Page } from '../forms';
import { routeTitle } from './routeTitles';
/** The page of a route whose screen is not part of the app yet: its title and nothing else. */
export function RoutePlaceholder({ route }: { route: RouteLike }) {
  return (
    <Page>
      <Text accessibilityRole="header" style={styles.title}>
        {routeTitle(route)}
      </Text>
    </Page>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, lineHeight: 30, fontWeight: '700', color: '#1f2933' },
});
