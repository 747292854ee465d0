import { Pressable, StyleSheet, Text, View } from 'react-native';
import { borderWidths, colors, fontSizes, fontWeights, lineHeights, opacities, radii, sizes, spacing, statusColors } from './tokens';

export interface BookingOptionProps {
  /** Also what screen readers call it. */
  title: string;
  /** Shown under the title when not empty, and read out as the hint. */
  summary?: string;
  onPress: () => void;
  disabled?: boolean;
  /** The option is the chosen one; reported only when given. */
  selected?: boolean;
  /** The open state of what the option shows or hides; reported only when given. */
  expanded?: boolean;
}

/** The mark at the end of an option: the choice wins over the open state, and a plain action has none. */
function bookingOptionMarker(selected: boolean | undefined, expanded: boolean | undefined): string {
  if (selected === true) return '\u2713';
  if (expanded === undefined) return '';
  return expanded ? '\u2212' : '\uff0b';
}

const pressRetention = { top: 12, bottom: 12, left: 12, right: 12 };

/** A pressable row of the booking screens: a title, a summary of what it holds, and a mark of its state. */
export function BookingOption({ title, summary, onPress, disabled = false, selected, expanded }: BookingOptionProps) {
  const marker = bookingOptionMarker(selected, expanded);
  const shownSummary = summary ? summary : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={shownSummary}
      aria-disabled={disabled}
      aria-selected={selected}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      pressRetentionOffset={pressRetention}
      style={({ pressed }) => [styles.row, pressed && !disabled && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {shownSummary !== undefined ? <Text style={styles.summary}>{shownSummary}</Text> : null}
      </View>
      {marker !== '' ? (
        // The state is already read out from the accessibility state; the mark is for the eye alone.
        <Text accessible={false} importantForAccessibility="no" aria-hidden style={styles.marker}>
          {marker}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: sizes.control,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  disabled: { opacity: opacities.disabled },
  texts: { flex: 1, gap: spacing.hairline },
  title: { fontSize: fontSizes.body, lineHeight: lineHeights.body, fontWeight: fontWeights.semibold, color: colors.text },
  summary: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: statusColors.neutral.text },
  marker: { fontSize: fontSizes.marker, fontWeight: fontWeights.bold, color: colors.action },
});

/** The look of an option row, for the other choice rows that should look like it. */
export const optionRowStyles = styles;
