import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { businessDate, type DateBounds, withinDateBounds } from '../../contract';
import { Button } from './Button';
import { showDateAlert } from './dateAlert';
import {
  clearShown,
  confirmedDate,
  dateButtonText,
  type DateFieldKind,
  dateShortcuts,
  dayLimits,
  dayStep,
  fieldHints,
  fieldName,
  pickerStart,
  pressRefusal,
  sheetHints,
  sheetTitle,
  steppedBounds,
  timeChoice,
} from './dateFieldRules';
import type { DateTimeRequest } from './datePickerTypes';
import { DateTimeDialogs } from './DateTimeDialogs';
import { DayCalendar } from './DayCalendar';
import { PickerSheet } from './PickerSheet';
import { borderWidths, colors, fontSizes, fontWeights, lineHeights, opacities, radii, sizes, spacing } from './tokens';
export interface DateFieldProps {
  /** Shown above the field; callers append the required mark themselves. */
  label: string;
  kind: DateFieldKind;
  /** A business date, or a date-time text; none or the empty text when no value is set. */
  value?: string | null;
  /** Where the pickers start when there is no value. */
  defaultDate?: string | null;
  /** Hides the clear button unless `allowClear` is set. */
  required?: boolean;
  allowClear?: boolean;
  disabled?: boolean;
  bounds?: DateBounds;
  /** The minute step of a date-time (1 when not given). */
  minuteInterval?: number;
  /** The short form: hints move onto the sheet and a date-time button carries a clock. */
  compact?: boolean;
  showDateShortcuts?: boolean;
  /** Receives a business date, a UTC date-time text, or the empty text when cleared. */
  onChange: (value: string) => void;
  /** Told to screen readers before the label, where several fields of one screen share it (the row a field is in). */
  accessibilityPrefix?: string;
}

function ClockIcon() {
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden style={styles.clock}>
      <View style={[styles.hand, styles.hourHand]} />
      <View style={[styles.hand, styles.minuteHand]} />
    </View>
  );
}

/** The one control for a calendar date or a point in time, in Japan time on every device. */
export function DateField({
  label,
  kind,
  value,
  defaultDate,
  required = false,
  allowClear = false,
  disabled = false,
  bounds,
  minuteInterval,
  compact = false,
  showDateShortcuts = true,
  onChange,
  accessibilityPrefix,
}: DateFieldProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pending, setPending] = useState('');
  const [request, setRequest] = useState<DateTimeRequest | null>(null);
  const closeDialogs = useCallback(() => setRequest(null), []);
  const stepped = steppedBounds(bounds, minuteInterval);
  const minutes = stepped.minuteInterval;
  const shown = dateButtonText(kind, value);
  const startFrom = (candidates: readonly (string | null | undefined)[]) => pickerStart({ kind, stepped, candidates, now: Date.now() });

  const press = () => {
    if (disabled) return;
    const refusal = pressRefusal(kind, stepped);
    if (refusal !== undefined) return showDateAlert(refusal);
    if (kind === 'date') {
      setPending(value ?? '');
      setSheetOpen(true);
      return;
    }
    setRequest({
      title: sheetTitle(label),
      name: fieldName(label),
      start: startFrom([value, defaultDate]),
      stepped,
      hints: fieldHints(kind, bounds, minutes, false),
      chooseDay: (chosen) => dayStep(chosen, stepped, bounds),
      chooseTime: (chosen) => {
        const choice = timeChoice(chosen, bounds, stepped);
        if ('refusal' in choice) return choice.refusal;
        onChange(choice.value);
        return undefined;
      },
    });
  };

  const sheetStart = startFrom([pending, value, defaultDate]);
  const closeSheet = () => setSheetOpen(false);
  const confirmSheet = () => {
    const date = confirmedDate(sheetStart, bounds);
    if (date === undefined) return;
    onChange(date);
    setSheetOpen(false);
  };
  const days = dayLimits(stepped);
  const allows = (date: string) => withinDateBounds(date, bounds ?? {});
  // A day outside the bounds leaves the pending date as it was.
  const choosePending = (date: string) => {
    if (allows(date)) setPending(date);
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityPrefix ?? ''}${label}：${shown}`}
        accessibilityHint={kind === 'date' ? 'カレンダーを開きます' : '日付と時刻を選ぶ画面を開きます'}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={press}
        style={({ pressed }) => [styles.button, pressed && !disabled && styles.pressed, disabled && styles.disabled]}
      >
        {compact && kind === 'datetime' ? <ClockIcon /> : null}
        <Text style={styles.buttonText}>{shown}</Text>
      </Pressable>
      {kind === 'date' && showDateShortcuts ? (
        <View style={styles.shortcuts}>
          {dateShortcuts(businessDate(), bounds).map((shortcut) => (
            <View key={shortcut.title} style={styles.shortcut}>
              <Button title={shortcut.title} disabled={disabled || !shortcut.allowed} onPress={() => onChange(shortcut.date)} />
            </View>
          ))}
        </View>
      ) : null}
      {fieldHints(kind, bounds, minutes, compact).map((hint) => (
        <Text key={hint} style={styles.hint}>
          {hint}
        </Text>
      ))}
      {clearShown(value, required, allowClear) ? (
        <Button
          title="未入力に戻す"
          label={accessibilityPrefix === undefined ? undefined : `${accessibilityPrefix}${label}を未入力に戻す`}
          disabled={disabled}
          onPress={() => onChange('')}
        />
      ) : null}
      {kind === 'date' ? (
        <PickerSheet
          visible={sheetOpen}
          title={sheetTitle(label)}
          confirmTitle="この日付にする"
          confirmDisabled={stepped.inverted}
          onConfirm={confirmSheet}
          onClose={closeSheet}
        >
          {sheetHints(bounds, minutes, compact).map((hint) => (
            <Text key={hint} style={styles.hint}>
              {hint}
            </Text>
          ))}
          <ScrollView contentContainerStyle={styles.sheetContent}>
            <DayCalendar label={label} date={businessDate(sheetStart)} minimum={days.min} maximum={days.max} allows={allows} onChoose={choosePending} />
          </ScrollView>
        </PickerSheet>
      ) : (
        <DateTimeDialogs request={request} onClose={closeDialogs} />
      )}
    </View>
  );
}

// The clock is drawn, not a font glyph: a ring with an hour hand up and a minute hand to the right.
const clock = { size: 14, ring: 1.5, hand: 1.5 } as const;
const clockCentre = (clock.size - 2 * clock.ring) / 2;

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  button: {
    minHeight: sizes.row,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: borderWidths.thin,
    borderColor: colors.fieldBorder,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
  },
  buttonText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  pressed: { backgroundColor: colors.rowPressed },
  disabled: { opacity: opacities.disabled },
  shortcuts: { flexDirection: 'row', gap: spacing.md },
  shortcut: { flex: 1 },
  hint: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  sheetContent: { paddingBottom: spacing.xl },
  clock: { width: clock.size, height: clock.size, borderRadius: clock.size / 2, borderWidth: clock.ring, borderColor: colors.text },
  hand: { position: 'absolute', backgroundColor: colors.text },
  hourHand: { left: clockCentre - clock.hand / 2, top: clockCentre - 3.5, width: clock.hand, height: 3.5 + clock.hand / 2 },
  minuteHand: { left: clockCentre - clock.hand / 2, top: clockCentre - clock.hand / 2, width: 4.5, height: clock.hand },
});
