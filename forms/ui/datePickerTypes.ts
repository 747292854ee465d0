import type { PickerStep, SteppedBounds } from './dateFieldRules';

/** One run of the date-time pickers: the date, then the time of day. */
export interface DateTimeRequest {
  /** The heading, where the platform draws the pickers on a sheet of their own. */
  readonly title: string;
  /** The field's name without the required mark, which names each picker for assistive technology. */
  readonly name: string;
  /** Where both pickers start. */
  readonly start: number;
  readonly stepped: SteppedBounds;
  /** The field's hints, for a platform that shows both pickers at once. */
  readonly hints: readonly string[];
  /** The date picker's choice: where the time picker starts, or why it does not. */
  readonly chooseDay: (chosen: number) => PickerStep;
  /** The time picker's choice: reported (undefined), or the reason it was refused. */
  readonly chooseTime: (chosen: number) => string | undefined;
}

export interface DateTimeDialogsProps {
  /** Present while the pickers run; null when they are closed. */
  readonly request: DateTimeRequest | null;
  /** The run has ended: chosen, refused, cancelled or failed. */
  readonly onClose: () => void;
}

/** The calendar of the date page sheet. */
export interface DayCalendarProps {
  /** What assistive technology calls the calendar: the field's label. */
  readonly label: string;
  /** The day shown as chosen, a business date. */
  readonly date: string;
  /** The earliest and latest day, business dates. */
  readonly minimum?: string;
  readonly maximum?: string;
  /** Whether the bounds take a day. */
  readonly allows: (date: string) => boolean;
  readonly onChoose: (date: string) => void;
}
