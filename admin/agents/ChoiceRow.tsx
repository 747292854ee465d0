import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes, fontWeights, optionRowStyles } from '../../forms/ui';

export interface ChoiceRowProps {
  role: 'checkbox' | 'radio';
  /** What screen readers call the row. */
  label: string;
  title: string;
  /** The mark at the row's end, for the eye alone: the accessibility state says the same. */
  mark: string;
  checked: boolean;
  disabled: boolean;
  /** Shown faded: a row that cannot be changed because it is required does not look unavailable. */
  faded: boolean;
  onPress: () => void;
  /** What pressing it does, where the role and the title alone do not say. */
  hint?: string;
}

const pressRetention = { top: 12, bottom: 12, left: 12, right: 12 };

/** One row of a choice list of the agent screens: its title, and at its end the mark of its state. */
export function ChoiceRow({ role, label, title, mark, checked, disabled, faded, onPress, hint }: ChoiceRowProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked, selected: checked, disabled }}
      disabled={disabled}
      onPress={onPress}
      pressRetentionOffset={pressRetention}
      style={({ pressed }) => [
        optionRowStyles.row,
        checked && styles.checked,
        pressed && !disabled && optionRowStyles.pressed,
        faded && optionRowStyles.disabled,
      ]}
    >
      <Text style={[optionRowStyles.title, styles.title]}>{title}</Text>
      {mark !== '' ? (
        <Text accessible={false} importantForAccessibility="no" aria-hidden style={[styles.mark, checked && styles.checkedMark]}>
          {mark}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  checked: { borderColor: colors.action, backgroundColor: colors.selectedTint },
  title: { flex: 1 },
  mark: { fontSize: fontSizes.note, fontWeight: fontWeights.bold, color: colors.subtleText },
  checkedMark: { color: colors.action },
});
