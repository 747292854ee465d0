/*
 * Frames settings content in a white bordered card, with an optional header and sentence above the
 * children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { settingsDetailStyles } from './settingsDetailStyles';

export interface SettingsCardProps {
  title?: string;
  description?: string;
  children?: ReactNode;
}

/** A card of a settings page: heading and sentence when given, then the content. */
export function SettingsCard({ title, description, children }: SettingsCardProps) {
  // Truthiness decides what is drawn, so an empty title or description leaves out its text
  // element, just as an absent one does, and adds no gap.
  return (
    <View style={styles.card}>
      {title ? (
        <Text accessibilityRole="header" style={settingsDetailStyles.title}>
          {title}
        </Text>
      ) : null}
      {description ? <Text style={settingsDetailStyles.body}>{description}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 16, borderWidth: 1, borderColor: '#dde3ea', padding: 16, gap: 8 },
});
