/*
 * Draws one pressable in four looks from a single variant name, which picks the base style, the
 * pressed style and the text style. The row look has its own layout, with a left-aligned title and
 * a marker that follows the open state. Disabling blocks the press, suppresses the pressed look
 * and is reported to screen readers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { settingsActionBlue } from './settingsDetailStyles';
import { statusColors } from './tokens';
export type SettingsActionVariant = 'primary' | 'secondary' | 'danger' | 'row';

export interface SettingsActionProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  variant?: SettingsActionVariant;
  /** The open state of what the action shows or hides; reported only when given. */
  expanded?: boolean;
  /** What pressing it does, for screen readers, where the title alone does not say. */
  hint?: string;
}

/** The marker at the end of a row: a row without open state leads elsewhere. */
export function settingsRowMarker(expanded: boolean | undefined): string {
  // Only `undefined` means there is nothing to open; a closed row passes `false` and must get '＋',
  // so a plain truthiness test would not do.
  if (expanded === undefined) return '›';
  return expanded ? '−' : '＋';
}

/**
 * A finger may drift 12 points beyond an edge before the press is dropped. Kept outside the
 * component so that each render passes the same object.
 */
const pressRetention = { top: 12, bottom: 12, left: 12, right: 12 };

/** The action button of the settings pages. */
export function SettingsAction({ title, onPress, disabled = false, variant = 'secondary', expanded, hint }: SettingsActionProps) {
  // A value outside the four variants falls back to 'secondary', so the style lookups by `look`
  // find an entry.
  const look = variant === 'primary' || variant === 'danger' || variant === 'row' ? variant : 'secondary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      aria-disabled={disabled}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      pressRetentionOffset={pressRetention}
      style={({ pressed }) => [
        styles[look],
        pressed && !disabled && pressedStyles[look],
        disabled && styles.disabled,
      ]}
    >
      {look === 'row' ? (
        <View style={styles.rowContent}>
          <Text style={styles.rowTitle}>{title}</Text>
          <Text accessible={false} importantForAccessibility="no" aria-hidden style={styles.marker}>
            {settingsRowMarker(expanded)}
          </Text>
        </View>
      ) : (
        <Text style={[styles.title, textStyles[look]]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * The keys `secondary`, `primary`, `danger` and `row` must match the variant names, because
 * `styles[look]` indexes by them. `disabled` is applied last, so its grey background replaces that
 * of the variant.
 */
const styles = StyleSheet.create({
  secondary: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#b7c9e2',
    backgroundColor: '#f7faff',
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: settingsActionBlue,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e3b2a8',
    backgroundColor: '#fff8f5',
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { minHeight: 52, backgroundColor: '#ffffff', paddingHorizontal: 16, paddingVertical: 14, alignSelf: 'stretch', justifyContent: 'center' },
  disabled: { backgroundColor: '#e4e8ec', opacity: 0.6 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTitle: { flex: 1, fontSize: 16, color: '#1f2933', textAlign: 'left' },
  marker: { fontSize: 20, color: '#607080' },
});

/**
 * Rows take their text style from `rowTitle`, so the empty `row` entry changes nothing on screen.
 */
const textStyles = StyleSheet.create({
  secondary: { color: settingsActionBlue },
  primary: { color: '#ffffff' },
  danger: { color: statusColors.danger.text },
  row: {},
});

/**
 * Laid over the base style while a finger is down, so an entry needs only what differs, here the
 * background.
 */
const pressedStyles = StyleSheet.create({
  secondary: { backgroundColor: '#e3eefc' },
  primary: { backgroundColor: '#18468c' },
  danger: { backgroundColor: statusColors.danger.background },
  row: { backgroundColor: '#eef4fc' },
});
