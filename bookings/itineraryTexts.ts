import {
  chargeKinds,
  getValueLabel,
  isSet,
  itineraryDateBounds,
  itineraryTimeInputLabel,
  labels,
  plannedChargeLabel,
  recordValue,
  stopKinds,
  type DateBounds,
  type ItineraryStopRow,
  type RecordRow,
} from '../contract';

/** The four times of a stop, in the order in which they are shown and checked. */
export const stopTimeKeys = ['planned_arrival_at', 'planned_departure_at', 'actual_arrival_at', 'actual_departure_at'] as const;
export type StopTimeKey = (typeof stopTimeKeys)[number];

export const stopKindOptions = stopKinds.map((kind) => ({ value: kind, label: getValueLabel('stop_kind', kind) }));
export const chargeKindOptions = chargeKinds.map((kind) => ({ value: kind, label: getValueLabel('charge_kind', kind) }));

const yen = new Intl.NumberFormat('ja-JP');

/** The label of a stop time's picker in the editor. */
export function stopTimeInputLabel(key: StopTimeKey): string {
  return itineraryTimeInputLabel(key) ?? labels[key] ?? key;
}

/** The earliest and latest time a stop's picker offers, within the stop's series of planned or actual times. */
export function stopTimeBounds(stops: readonly ItineraryStopRow[], index: number, key: StopTimeKey): DateBounds {
  return itineraryDateBounds(stops as unknown as readonly RecordRow[], index, key);
}

/** A stop's card in the view: its heading line, then one line per set time and its notes. */
export function stopCardLines(stop: RecordRow, index: number): string[] {
  const lines = [`${index + 1}. ${getValueLabel('stop_kind', stop['kind'])}：${String(stop['location'] ?? '')}`];
  for (const key of stopTimeKeys) {
    if (isSet(stop[key])) lines.push(`${labels[key] ?? key}：${recordValue(key, stop[key])}`);
  }
  if (isSet(stop['notes'])) lines.push(`備考：${String(stop['notes'])}`);
  return lines;
}

/** One planned charge in the view; a discount is shown with a minus sign. */
export function chargeLine(charge: RecordRow): string {
  const description = isSet(charge['description']) ? `（${String(charge['description'])}）` : '';
  const sign = charge['kind'] === 'discount' ? '\u2212' : '';
  const amount = typeof charge['amount_yen'] === 'number' ? yen.format(charge['amount_yen']) : String(charge['amount_yen'] ?? '');
  return `${getValueLabel('charge_kind', charge['kind'])}${description}：${sign}${amount}円`;
}

/** The amount of a charge row as its input shows it. */
export function amountText(amount: unknown): string {
  return amount === undefined || amount === null ? '' : String(amount);
}

/** A whole itinerary as lines of text: its stops as their cards read, its charges and its saved total. */
export function itineraryLines(itinerary: { stops: readonly RecordRow[]; charges: readonly RecordRow[]; planned_total_yen: number }): string[] {
  const stops = itinerary.stops.length === 0 ? ['行程は未入力です'] : itinerary.stops.flatMap((stop, index) => stopCardLines(stop, index));
  return ['行程', ...stops, '予定料金', ...itinerary.charges.map(chargeLine), plannedChargeLabel(itinerary.charges, itinerary.planned_total_yen)];
}
