/*
 * Opens Android's date and time dialogs by calls from an effect, and draws nothing itself. A new
 * request opens the date dialog, its answer goes through chooseDay, and the instant that returns
 * opens the time dialog. chooseTime then accepts or refuses the final instant. Success, refusal,
 * dismissal and failure all end in onClose, which lets the owner drop the request.
 */
import { type AndroidNativeProps, DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect } from 'react';
import { showDateAlert } from './dateAlert';
import { dialogFailureMessage } from './dateFieldRules';
import type { DateTimeDialogsProps } from './datePickerTypes';
import { pickerMinuteInterval } from './pickerMinuteInterval';

/** Android's own dialogs: the date dialog, then the 24-hour time dialog, each opened by the system. */
export function DateTimeDialogs({ request, onClose }: DateTimeDialogsProps) {
  // The effect runs again when either dependency changes, so onClose must keep its identity
  // between renders. A new function on each render would open the date dialog again over a running
  // request.
  useEffect(() => {
    if (!request) return;
    const fail = () => {
      onClose();
      showDateAlert(dialogFailureMessage);
    };
    const refuse = (message: string) => {
      onClose();
      showDateAlert(message);
    };
    // Both dialogs share these settings, so backing out of either one ends the whole request
    // without reporting a value.
    const common: Pick<AndroidNativeProps, 'timeZoneName' | 'negativeButton' | 'onDismiss' | 'onError'> = {
      timeZoneName: 'Asia/Tokyo',
      negativeButton: { label: '変更せず戻る' },
      onDismiss: onClose,
      onError: fail,
    };
    const openTime = (at: number) => {
      DateTimePickerAndroid.open({
        ...common,
        mode: 'time',
        display: 'spinner',
        is24Hour: true,
        minuteInterval: pickerMinuteInterval(request.stepped.minuteInterval),
        value: new Date(at),
        positiveButton: { label: 'この日時にする' },
        // An undefined answer means chooseTime has already reported the value, so only closing is
        // left to do.
        onValueChange: (_event, chosen) => {
          const refusal = request.chooseTime(chosen.getTime());
          if (refusal === undefined) onClose();
          else refuse(refusal);
        },
      });
    };
    const { steppedMinimum, steppedMaximum } = request.stepped;
    try {
      DateTimePickerAndroid.open({
        ...common,
        mode: 'date',
        value: new Date(request.start),
        ...(steppedMinimum === undefined ? {} : { minimumDate: new Date(steppedMinimum) }),
        ...(steppedMaximum === undefined ? {} : { maximumDate: new Date(steppedMaximum) }),
        positiveButton: { label: '時刻を選ぶ' },
        // The day is checked before the time dialog opens. The instant passed on is step.at, not
        // the raw choice, because chooseDay may move the time into the bounds.
        onValueChange: (_event, chosen) => {
          const step = request.chooseDay(chosen.getTime());
          if ('refusal' in step) {
            refuse(step.refusal);
            return;
          }
          // This callback runs after the outer try block has been left, so an error from opening
          // the time dialog needs its own catch.
          try {
            openTime(step.at);
          } catch {
            fail();
          }
        },
      });
    } catch {
      // The picker checks its settings before it opens and throws on those it cannot show.
      fail();
    }
  }, [request, onClose]);
  return null;
}
