/*
 * Draws a pressable action in one of four looks, with the variant's name as the key into the
 * tables for the box, the text and the pressed face. The row look sets its title beside a marker
 * that tells whether it leads elsewhere or opens and closes something; the other looks centre
 * their title. The style list runs from the look to the pressed face to the disabled face, so
 * later entries win.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { borderWidths, colors, fontSizes, fontWeights, opacities, radii, sizes, spacing } from './tokens';
/**
 * A new name needs an entry in each of the three style tables and a place in the check that sets
 * the look; without the latter it would be drawn as 'secondary'.
 */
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
  // Compared with undefined and not tested for falsiness, because false has a meaning of its own:
  // a closed section shows '＋', while a row without open state shows '›'.
  if (expanded === undefined) return '›';
  return expanded ? '−' : '＋';
}

/**
 * The press survives a finger sliding up to 12 points outside the action. Kept outside the
 * component so that each render passes the same object.
 */
const pressRetention = { top: 12, bottom: 12, left: 12, right: 12 };

/** The action button of the settings pages. */
export function SettingsAction({ title, onPress, disabled = false, variant = 'secondary', expanded, hint }: SettingsActionProps) {
  // A value outside the known names, which a caller without type checks could pass, falls back to
  // 'secondary', so the style lookups below find an entry.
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
      style={({ pressed }) => [styles[look], pressed && !disabled && pressedStyles[look], disabled && styles.disabled]}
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

// The filled, quiet and danger looks share one box; only their faces differ.
const box = {
  minHeight: sizes.row,
  borderRadius: radii.lg,
  paddingHorizontal: spacing.xl,
  paddingVertical: spacing.lg,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The disabled entry sets only background and opacity, so a disabled action keeps the size and
 * border of its look. The row does not share the box: it has no rounded corners and stretches
 * across its parent, with its content starting at the left.
 */
const styles = StyleSheet.create({
  secondary: { ...box, borderWidth: borderWidths.thin, borderColor: colors.outline, backgroundColor: colors.actionTint },
  primary: { ...box, backgroundColor: colors.action },
  danger: { ...box, borderWidth: borderWidths.thin, borderColor: colors.dangerOutline, backgroundColor: colors.dangerTint },
  row: {
    minHeight: sizes.row,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lgPlus,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: colors.disabledAction, opacity: opacities.unavailable },
  title: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, textAlign: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  rowTitle: { flex: 1, fontSize: fontSizes.body, color: colors.text, textAlign: 'left' },
  marker: { fontSize: fontSizes.marker, color: colors.subtleText },
});

/**
 * These colours are laid over the shared title style. The row entry is empty because a row's title
 * takes its colour from rowTitle.
 */
const textStyles = StyleSheet.create({
  secondary: { color: colors.action },
  primary: { color: colors.onFilled },
  danger: { color: colors.danger },
  row: {},
});

/**
 * Only the background changes under the finger, so nothing moves while the action is pressed.
 */
const pressedStyles = StyleSheet.create({
  secondary: { backgroundColor: colors.actionTintPressed },
  primary: { backgroundColor: colors.actionPressed },
  danger: { backgroundColor: colors.dangerTintPressed },
  row: { backgroundColor: colors.rowPressed },
});
