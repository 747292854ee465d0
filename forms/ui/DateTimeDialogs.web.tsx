/*
 * Offers day and time together on one sheet and keeps both as the text of the browser inputs.
 * Confirming joins the two texts into one instant and passes it to chooseTime, which reports it or
 * returns a reason. A reason appears on the sheet, which stays open so that the entry can be
 * corrected. The limits given to the inputs guide the entry, but the decision is made on
 * confirming.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { businessDate, businessTime } from '../../contract';
import { dayLimits, timeLimitsOn, typedDateTime } from './dateFieldRules';
import type { DateTimeDialogsProps, DateTimeRequest } from './datePickerTypes';
import { BrowserDateInput } from './BrowserDateInput';
import { PickerSheet } from './PickerSheet';
import { colors, fontSizes, lineHeights, spacing } from './tokens';

// The browser has none of the phone's pickers: its own date and time inputs, on a sheet that holds both,
// limited to the same days, times and minute steps.

interface ChainProps {
  request: DateTimeRequest;
  onClose: () => void;
}

/**
 * The time input counts its step in seconds, so a minute interval of 5 is passed on as 300.
 */
function DateTimeSheet({ request, onClose }: ChainProps) {
  const [date, setDate] = useState(() => businessDate(request.start));
  const [time, setTime] = useState(() => businessTime(request.start));
  // The empty text means there is nothing to show; any other text is drawn as an alert below the
  // inputs.
  const [refusal, setRefusal] = useState('');
  const days = dayLimits({ minimum: request.stepped.steppedMinimum, maximum: request.stepped.steppedMaximum });
  // Worked out again on each render from the day now entered, because a bound such as 09:05 on 1
  // April concerns the time only in relation to that day.
  const times = timeLimitsOn(date, request.stepped);
  // A new entry takes back the last refusal.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setRefusal('');
  };
  // There is no separate day stage here, so chooseDay is not called and chooseTime judges day and
  // time at once.
  const confirm = () => {
    const chosen = typedDateTime(date, time);
    // An empty or incomplete entry gives NaN. It is answered here, before chooseTime, so that no
    // invalid instant reaches the bounds check or onChange.
    const reason = Number.isNaN(chosen) ? '日付と時刻を入力してください。' : request.chooseTime(chosen);
    if (reason === undefined) onClose();
    else setRefusal(reason);
  };
  return (
    <PickerSheet title={request.title} confirmTitle="この日時にする" onConfirm={confirm} onClose={onClose}>
      {request.hints.map((hint) => (
        <Text key={hint} style={styles.hint}>
          {hint}
        </Text>
      ))}
      <View style={styles.inputs}>
        <Text style={styles.label}>日付</Text>
        <BrowserDateInput type="date" label={`${request.name}の日付`} value={date} min={days.min} max={days.max} onChange={edit(setDate)} />
        <Text style={styles.label}>時刻</Text>
        <BrowserDateInput
          type="time"
          label={`${request.name}の時刻`}
          value={time}
          min={times.min}
          max={times.max}
          step={request.stepped.minuteInterval * 60}
          onChange={edit(setTime)}
        />
      </View>
      {refusal !== '' ? (
        <Text accessibilityRole="alert" style={styles.refusal}>
          {refusal}
        </Text>
      ) : null}
    </PickerSheet>
  );
}

/** The date and time inputs of a date-time field, while a request runs. */
export function DateTimeDialogs({ request, onClose }: DateTimeDialogsProps) {
  // Unmounting with the request drops the typed texts and the last refusal; the next request fills
  // the inputs from its own start.
  return request ? <DateTimeSheet request={request} onClose={onClose} /> : null;
}

const styles = StyleSheet.create({
  inputs: { gap: spacing.sm },
  label: { fontSize: fontSizes.label, color: colors.text },
  hint: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  refusal: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.danger },
});
