import { hasZoneDesignator, isBusinessDateText, readZonedDateTime } from './isoDateTime';
/** A point in time read from a date text: milliseconds since the epoch, NaN when unreadable. */
export function dateNumber(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  if (isBusinessDateText(value)) return readZonedDateTime(`${value}T00:00:00+09:00`);
  if (hasZoneDesignator(value)) return readZonedDateTime(value);
  // A date-time without a zone is Japan time.
  return readZonedDateTime(`${value}+09:00`);
}

/** The instant of a date-time text as ISO 8601 in UTC with milliseconds; a text without a zone is Japan time. */
export function businessTimestamp(value: string): string {
  // A bare calendar date is no date-time, though it names a point in time too.
  const milliseconds = value.includes('T') ? dateNumber(value) : Number.NaN;
  if (Number.isNaN(milliseconds)) throw new Error(`日時を読み取れません：${value}`);
  return new Date(milliseconds).toISOString();
}

export type DateIssue = { path: (string | number)[]; message: string };

/** Inclusive limits of a date field; each is a date or date-time text exactly as the record holds it. */
export type DateBounds = { minimum?: string; maximum?: string };

type Values = Readonly<Record<string, unknown>>;

const dateOrderPairs = [
  { start: 'scheduled_pickup_at', startLabel: '迎車日時', end: 'scheduled_end_at', endLabel: '終了予定日時' },
  { start: 'departed_at', startLabel: '出庫日時', end: 'returned_at', endLabel: '入庫日時' },
  { start: 'boarded_at', startLabel: '乗車日時', end: 'alighted_at', endLabel: '降車日時' },
  { start: 'accompaniment_started_at', startLabel: '付き添い開始日時', end: 'accompaniment_ended_at', endLabel: '付き添い終了日時' },
  { start: 'discovered_on', startLabel: '発見日', end: 'serviced_on', endLabel: '整備日' },
  { start: 'from', startLabel: '開始日', end: 'to', endLabel: '終了日' },
] as const;

export const bookingTimeMinuteInterval = 5;
export const departureTimeMinuteInterval = 5;

/** One issue per ordered pair whose end lies before its start; unreadable or missing members break nothing. */
export function dateOrderIssues(values: Values): DateIssue[] {
  const issues: DateIssue[] = [];
  for (const pair of dateOrderPairs) {
    // A comparison with NaN is false, so an unreadable member never reports.
    if (dateNumber(values[pair.end]) < dateNumber(values[pair.start])) {
      issues.push({ path: [pair.end], message: `${pair.endLabel}は${pair.startLabel}以降にしてください` });
    }
  }
  return issues;
}

/** The latest readable value before `place` and the earliest readable value after it. */
function boundsAround(row: readonly unknown[], place: number): DateBounds {
  const bounds: DateBounds = {};
  let minimumPoint = Number.NaN;
  let maximumPoint = Number.NaN;
  row.forEach((value, index) => {
    const point = dateNumber(value);
    if (Number.isNaN(point) || typeof value !== 'string') return;
    if (index < place && !(point <= minimumPoint)) {
      minimumPoint = point;
      bounds.minimum = value;
    } else if (index > place && !(point >= maximumPoint)) {
      maximumPoint = point;
      bounds.maximum = value;
    }
  });
  return bounds;
}

export function fieldDateBounds(key: string, values: Values): DateBounds {
  const pair = dateOrderPairs.find((candidate) => candidate.start === key || candidate.end === key);
  if (!pair) return {};
  return boundsAround([values[pair.start], values[pair.end]], pair.start === key ? 0 : 1);
}

type StopSeries = { arrival: string; departure: string; name: string };

const plannedSeries: StopSeries = { arrival: 'planned_arrival_at', departure: 'planned_departure_at', name: '予定' };
const actualSeries: StopSeries = { arrival: 'actual_arrival_at', departure: 'actual_departure_at', name: '実績' };

export function itineraryDateBounds(stops: readonly Values[], index: number, field: string): DateBounds {
  const series = field.startsWith('planned_') ? plannedSeries : actualSeries;
  const row = stops.flatMap((stop) => [stop[series.arrival], stop[series.departure]]);
  return boundsAround(row, index * 2 + (field === series.departure ? 1 : 0));
}

export function itineraryOrderIssues(stops: readonly Values[]): DateIssue[] {
  const issues: DateIssue[] = [];
  for (const series of [plannedSeries, actualSeries]) {
    let latest = Number.NaN;
    stops.forEach((stop, index) => {
      for (const key of [series.arrival, series.departure]) {
        const point = dateNumber(stop[key]);
        if (Number.isNaN(point)) continue;
        if (point < latest) {
          issues.push({
            path: ['stops', index, key],
            message: `${index + 1}地点目の${series.name}日時は、前の日時以降にしてください`,
          });
        } else {
          latest = point;
        }
      }
    });
  }
  return issues;
}

function limits(bound: string | undefined): bound is string {
  return bound !== undefined && bound !== '';
}

export function withinDateBounds(value: unknown, bounds: DateBounds): boolean {
  const point = dateNumber(value);
  if (Number.isNaN(point)) return false;
  if (limits(bounds.minimum) && !(point >= dateNumber(bounds.minimum))) return false;
  if (limits(bounds.maximum) && !(point <= dateNumber(bounds.maximum))) return false;
  return true;
}

const hintFormat = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  dateStyle: 'short',
  timeStyle: 'short',
  hourCycle: 'h23',
});

function hintText(bound: string): string {
  if (bound.length === 10) return bound;
  const point = dateNumber(bound);
  // Formatting an unreadable time would throw; the hint then shows the bound as it stands.
  return Number.isNaN(point) ? bound : hintFormat.format(point);
}

export function dateBoundsHint(bounds: DateBounds): string {
  const parts: string[] = [];
  if (limits(bounds.minimum)) parts.push(`${hintText(bounds.minimum)}以降`);
  if (limits(bounds.maximum)) parts.push(`${hintText(bounds.maximum)}以前`);
  return parts.join('、');
}

export function earliestReturnPickup(pickup: unknown, end: unknown): string | undefined {
  const endText = typeof end === 'string' && end !== '' ? end : undefined;
  const pickupPoint = dateNumber(pickup);
  if (Number.isNaN(pickupPoint)) return endText;
  const nextMinute = Math.floor(pickupPoint / 60000) * 60000 + 60000;
  if (endText !== undefined && dateNumber(endText) >= nextMinute) return endText;
  return new Date(nextMinute).toISOString();
}

const itineraryTimeInputLabels: Readonly<Record<string, string>> = {
  planned_arrival_at: 'この場所に着く予定',
  planned_departure_at: 'この場所を出る予定',
};

export function itineraryTimeInputLabel(key: string): string | undefined {
  return Object.hasOwn(itineraryTimeInputLabels, key) ? itineraryTimeInputLabels[key] : undefined;
}
