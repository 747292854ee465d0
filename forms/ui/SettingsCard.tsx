/*
 * Draws a shared card container in which an optional header and sentence come before the caller's
 * children.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { settingsDetailStyles } from './settingsDetailStyles';
import { sharedStyles } from './sharedStyles';
export interface SettingsCardProps {
  title?: string;
  description?: string;
  children?: ReactNode;
}

/** A card of a settings page: heading and sentence when given, then the content. */
export function SettingsCard({ title, description, children }: SettingsCardProps) {
  // An empty title or description counts as missing, so no blank line and no header without a name
  // is drawn.
  return (
    <View style={sharedStyles.card}>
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
