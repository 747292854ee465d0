/*
 * Draws one pressable in four looks, and doubles as an option of a choice when selected is given.
 * From title, selected and kind it derives two texts: label, which screen readers get, and shown,
 * which is drawn. The kind indexes two style tables, looks for the face and texts for the title,
 * laid over the shared base styles. It keeps no state, so the caller decides what is selected or
 * disabled.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { borderWidths, colors, fontSizes, fontWeights, opacities, radii, sizes, spacing, statusColors } from '../forms/ui';
import { onboardingTexts } from './onboardingTexts';

/** secondary: white with a blue outline; primary: filled blue; back: aligned left after "‹"; danger: dark red text. */
export type SetupButtonKind = 'secondary' | 'primary' | 'back' | 'danger';

export interface SetupButtonProps {
  title: string;
  onPress: () => void;
  kind?: SetupButtonKind;
  /**
   * Blocks the press, dims the button and is reported to screen readers; false unless given.
   */
  disabled?: boolean;
  /** Given for one option of a choice: a round mark that holds "✓" while selected. */
  selected?: boolean;
  /** What pressing it does, for screen readers, where the title alone does not say. */
  hint?: string;
}

/** The button of the wizard's pages. */
export function SetupButton({ title, onPress, kind = 'secondary', disabled = false, selected, hint }: SetupButtonProps) {
  // An option that is not chosen has to pass false: with undefined the button loses its round mark
  // and reports no selected state.
  const choice = selected !== undefined;
  // A chosen option gets the suffix in its spoken label and, since shown is built from label, in
  // its visible title too.
  const label = choice && selected ? `${title}${onboardingTexts.selected}` : title;
  // The arrow goes into the drawn text only, so a back button is read out by its plain title.
  const shown = kind === 'back' ? `‹ ${label}` : label;
  // In the style list a later entry wins: the chosen tint replaces the background of the kind, and
  // the pressed look is skipped while disabled.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled, ...(choice ? { selected } : {}) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        looks[kind],
        choice && selected && styles.chosen,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {choice ? (
        <View style={[styles.mark, selected && styles.markChosen]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Text style={styles.markText}>{selected ? '✓' : ''}</Text>
        </View>
      ) : null}
      <Text style={[styles.title, texts[kind]]}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.button,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  chosen: { backgroundColor: colors.selectedTint },
  pressed: { opacity: opacities.pressed },
  disabled: { opacity: opacities.disabled },
  title: { fontSize: fontSizes.action, fontWeight: fontWeights.bold, textAlign: 'center', flexShrink: 1 },
  mark: {
    width: sizes.checkMark,
    height: sizes.checkMark,
    borderRadius: radii.pill,
    borderWidth: borderWidths.focus,
    borderColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  markChosen: { backgroundColor: colors.action },
  markText: { color: colors.onFilled, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
});

/**
 * Applied after the base button style, so back can replace its minimum height, side padding and
 * centring. A new kind needs an entry here and in texts.
 */
const looks = StyleSheet.create({
  secondary: { backgroundColor: colors.surface, borderWidth: borderWidths.medium, borderColor: colors.action },
  primary: { backgroundColor: colors.action, borderWidth: borderWidths.medium, borderColor: colors.action },
  back: { alignSelf: 'flex-start', minHeight: sizes.touchTarget, paddingHorizontal: spacing.xs, justifyContent: 'flex-start' },
  danger: { backgroundColor: 'transparent' },
});

const texts = StyleSheet.create({
  secondary: { color: colors.action },
  primary: { color: colors.onFilled },
  back: { color: colors.action, textAlign: 'left' },
  danger: { color: statusColors.danger.text },
});
