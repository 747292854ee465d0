/*
 * Draws a labelled button that opens a sheet with a search box and a list, and hands the value of
 * the pressed row to its owner. The choice belongs to the owner: it arrives as a prop, becomes
 * text and is compared with the option values, while only the open state and the search text live
 * here. Typing filters the list, and a row press closes the sheet before it reports. When the
 * field becomes disabled, the sheet is hidden by its visible condition in the same render, and an
 * effect then resets the local state.
 */
import { useEffect, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { requiredLabel, valueText } from '../../contract';
import { Button } from './Button';
import { fieldStyles } from './fieldStyles';
import { KeyboardInput } from './KeyboardInput';
import { PageSheet } from './PageSheet';
import { defaultClearLabel, emptyOptionsText, filterOptions, selectButtonText, type SelectOption } from './searchSelectRules';
import { settingsDetailStyles } from './settingsDetailStyles';
import { borderWidths, colors, fontSizes, fontWeights, opacities, radii, sizes, spacing } from './tokens';
export interface SearchSelectProps {
  label: string;
  /** The current choice; none and the empty text both mean that nothing is chosen. A flag shows as "true" or "false". */
  value?: string | number | boolean | null;
  /** Receives an option's `value` unchanged, or the empty text for the clearing row. */
  onChange: (value: string) => void;
  /**
   * The values must be unique: they are the list keys and are compared with the current choice, so
   * two options sharing a value would both be marked as chosen.
   */
  options: readonly SelectOption[];
  disabled?: boolean;
  /** Marks the label and leaves out the clearing row. */
  required?: boolean;
  /** The wording of the clearing row and of an empty value on the button. */
  clearLabel?: string;
  /**
   * Switches the field to the styles of the settings pages and adds the arrow at its end; the
   * sheet stays the same.
   */
  appearance?: 'settings';
  /** Told to screen readers before the label, where several fields of one screen share it (the row a field is in). */
  accessibilityPrefix?: string;
}

/**
 * A finger that slides up to 12 points off the button still keeps the press, so a slightly shaky
 * tap opens the sheet.
 */
const pressRetention = { top: 12, bottom: 12, left: 12, right: 12 };

interface ChoiceRowProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * One row of the sheet, used for the clearing row as well as for the options. It holds no state.
 * The label alone is its accessible name, so a screen reader learns of the choice from
 * aria-selected, while the border and "選択中" show it to the eye.
 */
function ChoiceRow({ label, selected, disabled, onPress }: ChoiceRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="この候補を選びます"
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, selected && styles.selectedRow, pressed && !disabled && styles.pressed]}
    >
      <Text style={styles.rowText}>{label}</Text>
      {selected ? <Text style={styles.selectedText}>選択中</Text> : null}
    </Pressable>
  );
}

/** The one control for picking a single value out of a list: a labelled button that opens a searchable page sheet. */
export function SearchSelect({
  label,
  value,
  onChange,
  options,
  disabled = false,
  required = false,
  clearLabel,
  appearance,
  accessibilityPrefix = '',
}: SearchSelectProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Used for the visible label, the button's accessible name and the sheet's heading; the search
  // box is named from the plain label instead.
  const shown = requiredLabel(label, required);
  // Rows are matched with ===, so numbers and flags have to be text first: a stored false must
  // become 'false' to match the option with that value. An empty result marks the clearing row as
  // selected.
  const current = valueText(value);
  // Looks the choice up in all options and not in the filtered ones, so the button keeps its text
  // while a search hides the chosen row.
  const buttonText = selectButtonText(current, options, clearLabel);
  const settings = appearance === 'settings';

  // The common way out for the close button, the back request and a choice. It does not call
  // onChange, so leaving the sheet without choosing changes nothing for the owner.
  const close = () => {
    Keyboard.dismiss();
    setOpen(false);
    setSearch('');
  };
  // A field that becomes disabled while its sheet is open closes it and reports nothing.
  useEffect(() => {
    // This check also ends the effect's own cycle: setting open to false runs it once more, and
    // that run stops here.
    if (!disabled || !open) return;
    // The steps of close are repeated because close is a new function on each render; as a
    // dependency it would run the effect after every one.
    Keyboard.dismiss();
    setOpen(false);
    setSearch('');
  }, [disabled, open]);

  const choose = (chosen: string) => {
    // The rows are disabled as well; this check guards the report itself, so that a disabled field
    // cannot change its owner's value.
    if (disabled) return;
    // The sheet is reset before the owner hears of the choice, so it closes whatever onChange
    // does. Pressing the row that is already chosen takes the same path and reports the same value
    // again.
    close();
    onChange(chosen);
  };

  // Worked out on each render from the current props, so options that arrive while the sheet is
  // open appear under the search already typed.
  const filtered = filterOptions(options, search);
  return (
    <View style={settings ? [settingsDetailStyles.field, styles.settingsField] : styles.field}>
      <Text style={styles.label}>{shown}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityPrefix}${shown}：${buttonText}`}
        accessibilityHint="候補の一覧を開きます"
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        pressRetentionOffset={pressRetention}
        onPress={() => {
          // Each opening starts from the full list, without relying on how the sheet was closed
          // before.
          setSearch('');
          setOpen(true);
        }}
        style={({ pressed }) => [
          settings ? [settingsDetailStyles.input, styles.settingsButton] : [fieldStyles.box, styles.button],
          pressed && !disabled && styles.pressed,
          disabled && styles.disabled,
        ]}
      >
        <Text style={[styles.buttonText, settings && styles.settingsButtonText]}>{buttonText}</Text>
        {settings ? (
          <Text accessible={false} importantForAccessibility="no" aria-hidden style={styles.marker}>
            ⌄
          </Text>
        ) : null}
      </Pressable>
      <PageSheet visible={open && !disabled} title={shown} onRequestClose={close} footer={<Button title="閉じる" onPress={close} />}>
        <KeyboardInput
          value={search}
          onChangeText={setSearch}
          placeholder="候補を検索"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={`${label}の候補を検索`}
          accessibilityHint="入力した文字を含む候補だけを表示します"
          autoCapitalize="none"
          autoCorrect={false}
          style={settingsDetailStyles.input}
        />
        {search !== '' ? <Button title="検索を消す" onPress={() => setSearch('')} /> : null}
        <FlatList
          data={filtered}
          keyExtractor={(option) => option.value}
          keyboardShouldPersistTaps="always"
          keyboardDismissMode="interactive"
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            required ? null : <ChoiceRow label={clearLabel ?? defaultClearLabel} selected={current === ''} disabled={disabled} onPress={() => choose('')} />
          }
          ListEmptyComponent={
            <Text accessibilityRole="text" style={styles.empty}>
              {emptyOptionsText(search)}
            </Text>
          }
          renderItem={({ item }) => <ChoiceRow label={item.label} selected={item.value === current} disabled={disabled} onPress={() => choose(item.value)} />}
        />
      </PageSheet>
    </View>
  );
}

/**
 * In the settings look the button is a row: its text takes the free width through flex 1, which
 * pushes the arrow to the end. The plain button is a column, so justifyContent centres its text
 * vertically within the minimum height.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  settingsField: { gap: spacing.xs },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  button: { minHeight: sizes.button, justifyContent: 'center' },
  settingsButton: { minHeight: sizes.button, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  buttonText: { fontSize: fontSizes.body, color: colors.text },
  settingsButtonText: { flex: 1 },
  marker: { fontSize: fontSizes.marker, color: colors.subtleText },
  pressed: { backgroundColor: colors.rowPressed },
  disabled: { opacity: opacities.disabled },
  list: { gap: spacing.md, paddingBottom: spacing.xl },
  row: {
    minHeight: sizes.row,
    justifyContent: 'center',
    gap: spacing.hairline,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  // The thicker border takes its width from the padding, so that the text does not move.
  selectedRow: {
    borderWidth: borderWidths.focus,
    borderColor: colors.action,
    paddingHorizontal: spacing.xl - (borderWidths.focus - borderWidths.thin),
    paddingVertical: spacing.lg - (borderWidths.focus - borderWidths.thin),
  },
  rowText: { fontSize: fontSizes.body, color: colors.text },
  selectedText: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold, color: colors.action },
  empty: { fontSize: fontSizes.body, color: colors.mutedText, paddingVertical: spacing.lg },
});
