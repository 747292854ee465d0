import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { settingsDetailStyles } from './settingsDetailStyles';
import { sharedStyles } from './sharedStyles';
import { colors, spacing } from './tokens';
/** A card that says what is loading. */
export function SettingsLoading({ label }: { label: string }) {
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress indicator performs no action, so there is no result for a hint to tell.
    <View accessible accessibilityRole="progressbar" accessibilityLabel={label} style={[sharedStyles.card, styles.card]}>
      <ActivityIndicator color={colors.action} />
      <Text style={settingsDetailStyles.body}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
});
