/*
 * Shows a spinner beside a label in a card, for a settings page that is waiting.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { settingsDetailStyles } from './settingsDetailStyles';
import { statusColors } from './statusColors';

/** A card that says what is loading. */
export function SettingsLoading({ label }: { label: string }) {
  // `accessible` joins the spinner and the text into one element, so a screen reader meets a
  // single progress bar named by the label.
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={label} style={styles.card}>
      <ActivityIndicator color={statusColors.primary.text} />
      <Text style={settingsDetailStyles.body}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#dde3ea',
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
});
