/*
 * Splits one plate text into four inputs and reports their joined text to the owner on each
 * change. The owner's value stays the input of record: each render passes it with the local state
 * through adoptPlateValue, and the result decides what is drawn. Typing and the re-entry button go
 * through one report step that updates the local state and the owner together, while leaving a
 * part changes local state alone. A state that is not segmented shows the stored text and a button
 * in place of the inputs.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatVehicleRegistration, type VehicleRegistrationPart, validateVehicleRegistrationParts } from '../../contract';
import { Button } from './Button';
import { fieldStyles } from './fieldStyles';
import { KeyboardInput } from './KeyboardInput';
import { settingsDetailStyles } from './settingsDetailStyles';
import { borderWidths, colors, fontSizes, fontWeights, lineHeights, opacities, radii, spacing } from './tokens';
import { adoptPlateValue, initialPlateState, leavePlatePart, platePartRows, reenterPlate, typePlatePart } from './vehiclePlateFieldState';
export interface VehiclePlateFieldProps {
  /** The current plate text; the empty text when there is none. */
  value: string;
  /** Receives the canonical text of the four parts on every keystroke, valid or not. */
  onChange: (text: string) => void;
  /**
   * Blocks typing and the re-entry button, and dims the inputs; the preview and errors stay
   * visible.
   */
  disabled?: boolean;
  /**
   * Heads the field and starts each input's accessibility label, as in ナンバープレートの番号：地名.
   */
  label?: string;
  /** The owner's own error, shown under the field. */
  error?: string;
  /** A stored text that does not validate stays untouched until the user enters the plate anew. */
  allowLegacyValue?: boolean;
  /**
   * Switches to the settings input styles, tighter spacing and a focus frame; when absent, the
   * ordinary field box is used.
   */
  appearance?: 'settings';
}

/**
 * Parts whose keyboard is asked for capitals; this steers the keyboard and does not change text
 * already typed or pasted.
 */
const capitalised: ReadonlySet<VehicleRegistrationPart> = new Set(['classification', 'kana']);

/** A Japanese number plate entered in its four parts, with the resulting text as a preview. */
export function VehiclePlateField({
  value,
  onChange,
  disabled = false,
  label = 'ナンバープレートの番号',
  error,
  allowLegacyValue = false,
  appearance,
}: VehiclePlateFieldProps) {
  // The function form builds the starting state on the first render alone; later values arrive
  // through adoptPlateValue below.
  const [state, setState] = useState(() => initialPlateState(value, allowLegacyValue));
  const [focused, setFocused] = useState<VehicleRegistrationPart | null>(null);
  // Has to return the same state object when there is nothing to adopt, since the next line
  // compares by identity and a fresh object on each render would loop.
  const current = adoptPlateValue(state, value, allowLegacyValue);
  // Setting state during render makes React draw again at once, before the children; the rest of
  // this pass already uses current, so it never works with the outdated parts.
  if (current !== state) setState(current);
  const settings = appearance === 'settings';
  // Errors are worked out for all the parts on each render; whether one is shown is decided per
  // row by touched.
  const errors = validateVehicleRegistrationParts(current.parts);
  const preview = formatVehicleRegistration(current.parts);
  // Takes a finished next state, so the text sent to the owner is the one remembered in
  // lastReported and the two cannot differ.
  const report = (next: typeof current) => {
    setState(next);
    onChange(next.lastReported);
  };
  // Built once because both layouts below end with it.
  const ownError = error ? (
    <Text accessibilityRole="alert" style={styles.error}>
      {error}
    </Text>
  ) : null;

  // The stored text is drawn from the value prop and no input is offered, so it can be replaced
  // only through the button, which reports the state made by reenterPlate.
  if (!current.segmented) {
    return (
      <View style={[styles.field, settings && styles.settingsField]}>
        <Text style={styles.title}>{label}</Text>
        <Text style={styles.legacyValue}>{value}</Text>
        <Text style={styles.hint}>現在の登録値を保持しています。変更するときは、ナンバープレートの表示を入力してください。</Text>
        <Button title="番号を入力し直す" label="ナンバープレートの番号を入力し直す" disabled={disabled} onPress={() => report(reenterPlate(current))} />
        {ownError}
      </View>
    );
  }

  return (
    <View style={[styles.field, settings && styles.settingsField]}>
      <Text style={styles.title}>{label}</Text>
      <Text style={styles.hint}>実際のナンバープレートを見ながら、4つに分けて入力してください。</Text>
      {current.previousInput !== '' ? <Text style={styles.hint}>{`前回の入力：${current.previousInput}。下の4つの欄で入力し直してください。`}</Text> : null}
      {platePartRows.map((row) => {
        // A part that has not been left yet shows no message, so a half-typed entry is not marked
        // as wrong while the user is still on it.
        const message = current.touched.includes(row.part) ? errors[row.part] : undefined;
        return (
          <View key={row.part} style={styles.part}>
            <Text style={styles.partLabel}>{row.label}</Text>
            <Text style={styles.hint}>{row.hint}</Text>
            <KeyboardInput
              value={current.parts[row.part]}
              onChangeText={(text) => report(typePlatePart(current, row.part, text))}
              onFocus={() => {
                // Focus is tracked just for the settings appearance, as no other style here
                // depends on it.
                if (settings) setFocused(row.part);
              }}
              onBlur={() => {
                // The updater form works on the latest state, not on the one this render captured,
                // so a blur right after a keystroke cannot put the older text back. The owner is
                // not told, because the text has not changed.
                setState((previous) => leavePlatePart(previous, row.part));
                if (settings) setFocused(null);
              }}
              editable={!disabled}
              accessibilityLabel={`${label}：${row.label}`}
              accessibilityHint={row.hint}
              placeholder={row.placeholder}
              placeholderTextColor={colors.placeholder}
              autoCorrect={false}
              autoCapitalize={capitalised.has(row.part) ? 'characters' : 'none'}
              keyboardType={row.part === 'serial' ? 'numbers-and-punctuation' : 'default'}
              style={[
                settings ? settingsDetailStyles.input : fieldStyles.box,
                settings && focused === row.part && settingsDetailStyles.inputFocused,
                message !== undefined && [styles.invalid, settings && styles.settingsInvalid],
                disabled && styles.disabled,
              ]}
            />
            {message !== undefined ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {message}
              </Text>
            ) : null}
          </View>
        );
      })}
      <View style={styles.preview}>
        <Text style={styles.previewLabel}>入力したナンバー</Text>
        <Text style={styles.previewText}>{preview === '' ? 'まだ入力されていません' : preview}</Text>
      </View>
      {ownError}
    </View>
  );
}

/**
 * Extra width of each edge when the frame goes from thin to focus. With widths of 1 and 2, for
 * example, it is 1, and the invalid styles take 1 off their padding so that border plus padding
 * keeps its sum.
 */
const frameGrowth = borderWidths.focus - borderWidths.thin;

const styles = StyleSheet.create({
  field: { gap: spacing.md },
  settingsField: { gap: spacing.sm, paddingVertical: spacing.xs },
  title: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  hint: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  part: { gap: spacing.xs },
  partLabel: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  // The thicker frame takes its width from the padding, so that the text does not move.
  invalid: {
    borderWidth: borderWidths.focus,
    borderColor: colors.danger,
    paddingHorizontal: spacing.lg - frameGrowth,
    paddingVertical: spacing.mdPlus - frameGrowth,
  },
  settingsInvalid: { padding: spacing.lg - frameGrowth },
  disabled: { opacity: opacities.disabled },
  error: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.danger },
  preview: {
    gap: spacing.xs,
    backgroundColor: colors.field,
    borderRadius: radii.lg,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  previewLabel: { fontSize: fontSizes.caption, color: colors.mutedText },
  previewText: { fontSize: fontSizes.heading, fontWeight: fontWeights.bold, color: colors.text },
  legacyValue: { fontSize: fontSizes.display, lineHeight: lineHeights.display, fontWeight: fontWeights.bold, color: colors.text },
});
