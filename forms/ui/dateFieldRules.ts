import { addBusinessDays, businessDate, businessTime, type DateBounds, dateBoundsHint, dateNumber, monthCells, withinDateBounds } from '../../contract';

// Every rule of the date widget works on points in time (milliseconds since the epoch) and reads and writes
// business dates and times in Japan time, whatever the device's own time zone.

export type DateFieldKind = 'date' | 'datetime';

export const dateAlertTitle = '日時の確認';
export const dialogFailureMessage = '日時の選択画面を開けませんでした。もう一度お試しください。';

const minuteMs = 60_000;

/** The limits of a field as points, unrounded and rounded onto its minute step. */
export interface SteppedBounds {
  readonly minuteInterval: number;
  readonly step: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly steppedMinimum?: number;
  readonly steppedMaximum?: number;
  /** Both limits are present and the minimum lies after the maximum. */
  readonly inverted: boolean;
  /** Both limits are present and no multiple of the step lies between them (every inverted case included). */
  readonly noStep: boolean;
}

function limitPoint(bound: string | undefined): number | undefined {
  if (bound === undefined || bound === '') return undefined;
  const point = dateNumber(bound);
  // An unreadable limit moves no picker; `withinDateBounds` still refuses every value against it.
  return Number.isNaN(point) ? undefined : point;
}

/** A step below one minute, or one that is no number, would divide by nothing: such a step counts as 1. */
export function wholeMinutes(minuteInterval: number | undefined): number {
  if (minuteInterval === undefined || !Number.isFinite(minuteInterval)) return 1;
  return Math.max(1, Math.round(minuteInterval));
}

export function steppedBounds(bounds: DateBounds | undefined, minuteInterval?: number): SteppedBounds {
  const minutes = wholeMinutes(minuteInterval);
  const step = minutes * minuteMs;
  const minimum = limitPoint(bounds?.minimum);
  const maximum = limitPoint(bounds?.maximum);
  const steppedMinimum = minimum === undefined ? undefined : Math.ceil(minimum / step) * step;
  const steppedMaximum = maximum === undefined ? undefined : Math.floor(maximum / step) * step;
  const both = minimum !== undefined && maximum !== undefined;
  return {
    minuteInterval: minutes,
    step,
    minimum,
    maximum,
    steppedMinimum,
    steppedMaximum,
    inverted: both && minimum > maximum,
    noStep: both && steppedMinimum !== undefined && steppedMaximum !== undefined && steppedMinimum > steppedMaximum,
  };
}

/** Why pressing the field opens no picker, or undefined when it may open. */
export function pressRefusal(kind: DateFieldKind, stepped: SteppedBounds): string | undefined {
  if (kind === 'datetime' && stepped.noStep) {
    return `この範囲には${stepped.minuteInterval}分刻みで選べる日時がありません。前後の日時を見直してください。`;
  }
  return stepped.inverted ? '前後の日時を見直してください' : undefined;
}

function clamp(point: number, low: number | undefined, high: number | undefined): number {
  let limited = point;
  if (low !== undefined && limited < low) limited = low;
  if (high !== undefined && limited > high) limited = high;
  return limited;
}

export interface StartInput {
  readonly kind: DateFieldKind;
  readonly stepped: SteppedBounds;
  /** The date page sheet's pending date, then the value, then the default; the first readable one counts. */
  readonly candidates: readonly (string | null | undefined)[];
  readonly now: number;
}

/** Where the pickers start: the first readable candidate or now, within the bounds, on a step for a date-time. */
export function pickerStart({ kind, stepped, candidates, now }: StartInput): number {
  const first = candidates.map((candidate) => dateNumber(candidate)).find((point) => !Number.isNaN(point)) ?? now;
  const limited = clamp(first, stepped.minimum, stepped.maximum);
  if (kind === 'date') return limited;
  // An exact half step goes to the later multiple.
  const rounded = Math.floor(limited / stepped.step + 0.5) * stepped.step;
  return clamp(rounded, stepped.steppedMinimum, stepped.steppedMaximum);
}

function hasValue(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** The field button's text: 2026/04/01, or 2026/04/01 9:05 for a date-time; an unreadable value as it stands. */
export function dateButtonText(kind: DateFieldKind, value: string | null | undefined): string {
  if (!hasValue(value)) return kind === 'date' ? '日付を選ぶ' : '日時を選ぶ';
  const point = dateNumber(value);
  if (Number.isNaN(point)) return value;
  const date = businessDate(point).replaceAll('-', '/');
  if (kind === 'date') return date;
  const [hour, minute] = businessTime(point).split(':');
  return `${date} ${Number(hour)}:${minute}`;
}

function boundsHintLine(bounds: DateBounds | undefined): string | undefined {
  const hint = dateBoundsHint(bounds ?? {});
  return hint === '' ? undefined : `${hint}で選べます`;
}

/** The hints under the field, in order; none in the compact form. */
export function fieldHints(kind: DateFieldKind, bounds: DateBounds | undefined, minuteInterval: number, compact: boolean): string[] {
  if (compact) return [];
  const hints: string[] = [];
  const boundsLine = boundsHintLine(bounds);
  if (boundsLine) hints.push(boundsLine);
  if (kind === 'datetime' && minuteInterval > 1) hints.push(`時刻は${minuteInterval}分刻みで選べます。変更は「この日時にする」で確定します。`);
  return hints;
}

/** The hints on a page sheet: only the compact form moves them there. */
export function sheetHints(bounds: DateBounds | undefined, minuteInterval: number, compact: boolean): string[] {
  if (!compact) return [];
  const hints: string[] = [];
  if (minuteInterval > 1) hints.push(`時刻は${minuteInterval}分刻みで選べます。`);
  const boundsLine = boundsHintLine(bounds);
  if (boundsLine) hints.push(boundsLine);
  return hints;
}

/** The label without its first required mark. */
export function fieldName(label: string): string {
  return label.replace('（必須）', '');
}

/** The page sheet's title: the field's name followed by "を選ぶ". */
export function sheetTitle(label: string): string {
  return `${fieldName(label)}を選ぶ`;
}

export interface DateShortcut {
  readonly title: '昨日' | '今日' | '明日';
  readonly date: string;
  readonly allowed: boolean;
}

export function dateShortcuts(today: string, bounds: DateBounds | undefined): DateShortcut[] {
  return (
    [
      ['昨日', -1],
      ['今日', 0],
      ['明日', 1],
    ] as const
  ).map(([title, days]) => {
    const date = addBusinessDays(today, days);
    return { title, date, allowed: withinDateBounds(date, bounds ?? {}) };
  });
}

export function clearShown(value: string | null | undefined, required: boolean, allowClear: boolean): boolean {
  return hasValue(value) && (!required || allowClear);
}

/** The business date that "この日付にする" reports for the sheet's start, or undefined when the bounds refuse it. */
export function confirmedDate(start: number, bounds: DateBounds | undefined): string | undefined {
  const date = businessDate(start);
  return withinDateBounds(date, bounds ?? {}) ? date : undefined;
}

function outsideBounds(bounds: DateBounds | undefined): string {
  return `${dateBoundsHint(bounds ?? {})}で選んでください。`;
}

/** The outcome of one step of the date-time pickers: go on at a point, or stop with a message. */
export type PickerStep = { readonly at: number } | { readonly refusal: string };

/**
 * The chosen day of the date dialog, limited to the stepped range: the time dialog starts there, unless the limit
 * moved the choice to another day.
 */
export function dayStep(chosen: number, stepped: SteppedBounds, bounds: DateBounds | undefined): PickerStep {
  const limited = clamp(chosen, stepped.steppedMinimum, stepped.steppedMaximum);
  if (businessDate(limited) !== businessDate(chosen)) return { refusal: outsideBounds(bounds) };
  return { at: limited };
}

/** The result of one choice of a whole date-time: the UTC text to report, or a message. */
export type TimeChoice = { readonly value: string } | { readonly refusal: string };

/** The time dialog's choice, to the whole minute: reported when the unrounded bounds take it and it lies on a step. */
export function timeChoice(chosen: number, bounds: DateBounds | undefined, stepped: SteppedBounds): TimeChoice {
  const minute = Math.floor(chosen / minuteMs) * minuteMs;
  const value = new Date(minute).toISOString();
  if (!withinDateBounds(value, bounds ?? {})) return { refusal: outsideBounds(bounds) };
  // The phone pickers offer only steps; a typed time may fall between them.
  if (minute % stepped.step !== 0) return { refusal: `時刻は${stepped.minuteInterval}分刻みで選んでください。` };
  return { value };
}

/** A business date and a time of day (HH:mm) as typed, read as Japan time; NaN while either is incomplete. */
export function typedDateTime(date: string, time: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}(?::\d{2})?$/.test(time)) return Number.NaN;
  return dateNumber(`${date}T${time}`);
}

/** The earliest and latest time of day that a typed time on `date` may take: the stepped limits on their own days. */
export function timeLimitsOn(date: string, stepped: SteppedBounds): { min?: string; max?: string } {
  const limits: { min?: string; max?: string } = {};
  if (stepped.steppedMinimum !== undefined && businessDate(stepped.steppedMinimum) === date) limits.min = businessTime(stepped.steppedMinimum);
  if (stepped.steppedMaximum !== undefined && businessDate(stepped.steppedMaximum) === date) limits.max = businessTime(stepped.steppedMaximum);
  return limits;
}

/** The earliest and latest day a date may take, as business dates. */
export function dayLimits(stepped: Pick<SteppedBounds, 'minimum' | 'maximum'>): { min?: string; max?: string } {
  return {
    ...(stepped.minimum === undefined ? {} : { min: businessDate(stepped.minimum) }),
    ...(stepped.maximum === undefined ? {} : { max: businessDate(stepped.maximum) }),
  };
}

/** The weeks of a month's calendar, Sunday first, each of seven cells; a null cell stands outside the month. */
export function calendarWeeks(month: string): (string | null)[][] {
  const cells = monthCells(month);
  const weeks: (string | null)[][] = [];
  for (let index = 0; index < cells.length; index += 7) {
    const week = cells.slice(index, index + 7);
    weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => null)]);
  }
  return weeks;
}

/** For example 2026年4月. */
export function monthTitle(month: string): string {
  return `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`;
}
