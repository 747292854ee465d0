/*
 * Draws the date-time choice as one sheet that passes through two stages, day and then time. Both
 * stages edit the same picked instant, and the one confirm button acts according to the stage. The
 * request's chooseDay and chooseTime decide what is accepted; the value leaves through chooseTime,
 * after which onClose ends the request.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showDateAlert } from './dateAlert';
import type { DateTimeDialogsProps, DateTimeRequest } from './datePickerTypes';
import { PickerSheet } from './PickerSheet';
import { pickerMinuteInterval } from './pickerMinuteInterval';

// iOS shows its pickers inside a view rather than as system dialogs: a sheet with the calendar, then the
// 24-hour wheel, each confirmed with its own button.

interface ChainProps {
  request: DateTimeRequest;
  /**
   * Called for a cancelled, an accepted and a refused choice alike; it does not tell them apart.
   */
  onClose: () => void;
}

function PickerChain({ request, onClose }: ChainProps) {
  const [stage, setStage] = useState<'date' | 'time'>('date');
  // The start is read only on mounting. From then on the picker's changes write here, and nothing
  // is reported until the time is confirmed.
  const [picked, setPicked] = useState(request.start);
  const { steppedMinimum, steppedMaximum } = request.stepped;
  const refuse = (message: string) => {
    onClose();
    showDateAlert(message);
  };
  // The first confirmation only moves on to the time wheel; the second one hands the instant to
  // chooseTime. A refusal at either stage ends the whole request, so the user starts over from the
  // field.
  const confirm = () => {
    if (stage === 'date') {
      const step = request.chooseDay(picked);
      if ('refusal' in step) return refuse(step.refusal);
      // The checked instant replaces the picked one before the wheel appears. With a minimum of
      // 09:03, a 5-minute step and 08:00 picked on that day, the wheel starts at 09:05.
      setPicked(step.at);
      setStage('time');
      return;
    }
    const refusal = request.chooseTime(picked);
    if (refusal === undefined) onClose();
    else refuse(refusal);
  };
  return (
    <PickerSheet title={request.title} confirmTitle={stage === 'date' ? '時刻を選ぶ' : 'この日時にする'} onConfirm={confirm} onClose={onClose}>
      <View style={styles.picker}>
        {stage === 'date' ? (
          <RNDateTimePicker
            key="date"
            testID="date-picker"
            mode="date"
            display="inline"
            locale="ja-JP"
            themeVariant="light"
            timeZoneName="Asia/Tokyo"
            value={new Date(picked)}
            {...(steppedMinimum === undefined ? {} : { minimumDate: new Date(steppedMinimum) })}
            {...(steppedMaximum === undefined ? {} : { maximumDate: new Date(steppedMaximum) })}
            onValueChange={(_event, date) => setPicked(date.getTime())}
          />
        ) : (
          <RNDateTimePicker
            key="time"
            testID="time-picker"
            mode="time"
            display="spinner"
            locale="ja-JP"
            themeVariant="light"
            timeZoneName="Asia/Tokyo"
            minuteInterval={pickerMinuteInterval(request.stepped.minuteInterval)}
            value={new Date(picked)}
            onValueChange={(_event, date) => setPicked(date.getTime())}
          />
        )}
      </View>
    </PickerSheet>
  );
}

/** The date and time pickers of a date-time field, while a request runs. */
export function DateTimeDialogs({ request, onClose }: DateTimeDialogsProps) {
  // Removing the chain when the request ends discards its stage and picked instant, so the next
  // request begins at the day stage with its own start.
  return request ? <PickerChain request={request} onClose={onClose} /> : null;
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center' },
});
