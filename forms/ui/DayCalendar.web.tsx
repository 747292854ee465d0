import { BrowserDateInput } from './BrowserDateInput';
import type { DayCalendarProps } from './datePickerTypes';

/**
 * The browser's own date input stands for the calendar: typed or picked, limited to the same days. A day that the
 * bounds refuse is not taken, so the input goes back to the chosen day.
 */
export function DayCalendar({ label, date, minimum, maximum, allows, onChoose }: DayCalendarProps) {
  return (
    <BrowserDateInput
      type="date"
      label={label}
      value={date}
      min={minimum}
      max={maximum}
      onChange={(typed) => {
        if (typed !== '' && allows(typed)) onChoose(typed);
      }}
    />
  );
}
