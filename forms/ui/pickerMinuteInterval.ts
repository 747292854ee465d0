import type { IOSNativeProps } from '@react-native-community/datetimepicker';

type MinuteInterval = NonNullable<IOSNativeProps['minuteInterval']>;

// The steps that the native time pickers can show; both platforms take the same list.
const shownSteps: readonly MinuteInterval[] = [1, 2, 3, 4, 5, 6, 10, 12, 15, 20, 30];

/** The minute step as the native time picker takes it; a step it cannot show leaves it at every minute. */
export function pickerMinuteInterval(minutes: number): MinuteInterval | undefined {
  return shownSteps.find((step) => step === minutes);
}
