import { readableBusinessTime, rideRouteText } from '../../../contract';
import { type FormValues, type GuidedDailyPhase, holdsValue, type LayoutFieldSlot } from '../../model';
import { drivingTrip } from './drivingTrip';

/** One block of a work layout, top to bottom. */
export type WorkLayoutBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'note'; text: string }
  | ({ kind: 'field' } & LayoutFieldSlot)
  | { kind: 'group'; title: string; initiallyOpen: boolean; reveal: number; fields: LayoutFieldSlot[] }
  /** The daily report's trips, opened from a saved report. */
  | { kind: 'openTrips'; reportId: string }
  /** The phase's place as text, with the button that lets it be changed. */
  | { kind: 'place'; text: string };

export interface DailyReportLayoutInputs {
  dailyPhase?: GuidedDailyPhase;
  /** The phase of an existing daily report is being completed. */
  correction: boolean;
  values: FormValues;
  /** The form's starting values: with `id` once the report is stored. */
  initial: FormValues;
  detailsOpen: boolean;
  /** The form resumed a draft of this device. */
  restored: boolean;
  /** The place of the phase is being changed. */
  placeEditing: boolean;
  /** Today's business date. */
  today: string;
  /** The host can open the trips of a saved report. */
  canOpenTrips: boolean;
  errorKey?: string;
  revealCounter: number;
}

const phaseKeys: Readonly<Record<GuidedDailyPhase, { time: string; place: string; placeLabel: string; actualTime: string }>> = Object.freeze({
  start: { time: 'departed_at', place: 'departure_location', placeLabel: '出発する場所', actualTime: '実際に出庫した日時' },
  finish: { time: 'returned_at', place: 'return_location', placeLabel: '戻る場所', actualTime: '実際に入庫した日時' },
});

/** The labels that a daily report's fields are shown under in its use, where they differ from the fields' own. */
export function dailyReportFieldLabels(dailyPhase: GuidedDailyPhase | undefined, correction: boolean): Readonly<Record<string, string>> {
  if (!dailyPhase) return { departure_location: phaseKeys.start.placeLabel, return_location: phaseKeys.finish.placeLabel };
  const { place, placeLabel, time, actualTime } = phaseKeys[dailyPhase];
  return correction ? { [place]: placeLabel, [time]: actualTime } : { [place]: placeLabel };
}

const targetKeys = ['service_date', 'driver_id', 'vehicle_id'];
const restoredDetailKeys = ['pickup_count', 'diesel_liters', 'notes'];
const otherRevealKeys = new Set(['pickup_count', 'diesel_liters', 'notes', 'departure_location', 'return_location', 'returned_at', 'departed_at']);

/** The place-editing flag of a guided step at the start: on when the step's place was not given. */
export function placeEditingAtStart(dailyPhase: GuidedDailyPhase | undefined, initial: FormValues): boolean {
  return dailyPhase !== undefined && !holdsValue(initial, phaseKeys[dailyPhase].place);
}

const revealOf = (keys: Iterable<string>, { errorKey, revealCounter }: DailyReportLayoutInputs) =>
  errorKey !== undefined && new Set(keys).has(errorKey) ? revealCounter : 0;

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The daily report in its uses: the guided departure and return ask for the odometer and the place (the time is
 * the moment of the press on the day itself), a correction completes the missing phase of a stored report, and the
 * whole report shows everything.
 */
export function dailyReportLayout(inputs: DailyReportLayoutInputs): WorkLayoutBlock[] {
  const { dailyPhase: phase, correction, values, initial, detailsOpen, restored } = inputs;
  const blocks: WorkLayoutBlock[] = [];
  if (!correction) {
    if (detailsOpen)
      blocks.push({ kind: 'group', title: '記録対象', initiallyOpen: true, reveal: revealOf(targetKeys, inputs), fields: targetKeys.map((key) => ({ key })) });
    else for (const key of targetKeys) if (!holdsValue(values, key)) blocks.push({ kind: 'field', key });
  }
  if (phase !== 'finish') {
    blocks.push({ kind: 'heading', text: phase ? '出発時の距離計は何kmですか？' : '出庫' }, { kind: 'field', key: 'odometer_start_km' });
    if (!phase) blocks.push({ kind: 'field', key: 'departed_at' });
  }
  if (!phase) {
    blocks.push({ kind: 'heading', text: '送迎の記録' });
    const id = textOf(initial.id);
    blocks.push(
      id !== '' && inputs.canOpenTrips ? { kind: 'openTrips', reportId: id } : { kind: 'note', text: 'まず日報を保存すると、送迎の記録を追加できます。' },
    );
  }
  if (phase !== 'start') {
    blocks.push({ kind: 'heading', text: phase ? '戻ったときの距離計は何kmですか？' : '業務終了時の入庫' });
    if (!phase)
      blocks.push({ kind: 'note', text: '途中で車庫に戻っても、営業を続ける間は空欄で保存できます。業務を終えたときの日時と距離計を入力してください。' });
    blocks.push({ kind: 'field', key: 'odometer_end_km' });
    if (!phase) blocks.push({ kind: 'field', key: 'returned_at' });
  }
  const shownLabels = dailyReportFieldLabels(phase, correction);
  const labelled = (key: string): LayoutFieldSlot => (Object.hasOwn(shownLabels, key) ? { key, label: shownLabels[key] } : { key });
  if (phase) {
    const { place } = phaseKeys[phase];
    // A refused place is shown as its field, so that the error has something to frame.
    const editable = inputs.placeEditing || !holdsValue(values, place) || inputs.errorKey === place;
    blocks.push(editable ? { kind: 'field', ...labelled(place) } : { kind: 'place', text: textOf(values[place]) });
    if (correction) blocks.push({ kind: 'field', ...labelled(phaseKeys[phase].time) });
  }
  const detailFields: LayoutFieldSlot[] = [];
  if (phase && !correction) detailFields.push({ key: phaseKeys[phase].time });
  if (!phase) detailFields.push(labelled('departure_location'), labelled('return_location'));
  detailFields.push(...restoredDetailKeys.map((key) => ({ key })));
  const pastGuidedDay = phase !== undefined && values.service_date !== inputs.today;
  const resumedDetails = restored && restoredDetailKeys.some((key) => holdsValue(values, key));
  blocks.push({
    kind: 'group',
    title: phase && !correction ? '時刻などを変更する' : 'そのほかの記録',
    initiallyOpen: !correction && (pastGuidedDay || resumedDetails),
    reveal: revealOf(otherRevealKeys, inputs),
    fields: detailFields,
  });
  return blocks;
}

/** The accompaniment at a medical visit: its times are asked only once it took place. */
export function accompanimentLayout(values: FormValues): WorkLayoutBlock[] {
  const blocks: WorkLayoutBlock[] = [{ kind: 'field', key: 'accompaniment_recorded' }];
  if (values.accompaniment_recorded === true || values.accompaniment_recorded === 'true') {
    blocks.push(
      { kind: 'note', text: '開始・終了日時は分かる範囲で入力できます。' },
      { kind: 'field', key: 'accompaniment_started_at' },
      { kind: 'field', key: 'accompaniment_ended_at' },
    );
  }
  return blocks;
}

export type TripPayment = 'cash' | 'card_ticket';

/** The payments a trip can be taken with, in the order their buttons are shown. */
export const tripPaymentChoices: readonly { payment: TripPayment; title: string }[] = [
  { payment: 'cash', title: '現金' },
  { payment: 'card_ticket', title: 'クレカ・チケット' },
];

/** How a time of the trip is entered while driving. */
export interface TripTimeSlot {
  key: 'boarded_at' | 'alighted_at';
  title: string;
  /** The recorded time, once set. */
  recorded?: string;
  /** The button that records the moment of the press, on the day itself while the time is empty. */
  button?: { disabled: boolean };
  /** The field itself, with its label. */
  field?: string;
}

export interface ActualTripLayoutInputs {
  values: FormValues;
  /** The trip belongs to a booking. */
  hasBooking: boolean;
  /** The trip's prepared date is today. */
  today: boolean;
  detailsOpen: boolean;
  errorKey?: string;
}

/** What the trip while driving shows, top to bottom. */
export interface ActualTripPlan {
  route: string;
  /** The switch between the ride and a cancellation at the pickup, while nobody has boarded. */
  cancelToggle?: string;
  cancelled: boolean;
  places: LayoutFieldSlot[];
  times: TripTimeSlot[];
  detailsToggle: string;
  detailFields: string[];
  paymentLabel: string;
  payment?: TripPayment;
  /** The amount field of the chosen payment. */
  amountField?: string;
}

const filled = (value: unknown): string | undefined => {
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
};

function recordedTime(value: unknown): string {
  return readableBusinessTime(textOf(value)) ?? textOf(value);
}

const tripPlaces = ['pickup_location', 'dropoff_location'].map((key) => ({ key, label: drivingTrip.fieldLabels[key] }));
const tripTimes = [
  { key: 'boarded_at', title: '乗せた' },
  { key: 'alighted_at', title: '降ろした' },
] as const;

/** The payment chosen for the trip, if any. */
function tripPayment(values: FormValues): TripPayment | undefined {
  return values.actual_payment === 'cash' || values.actual_payment === 'card_ticket' ? values.actual_payment : undefined;
}

/** The trip while driving: the ride's times by a button on the day itself, the cancellation at the pickup and the payment. */
export function actualTripLayout({ values, hasBooking, today, detailsOpen, errorKey }: ActualTripLayoutInputs): ActualTripPlan {
  const cancelled = values.cancelled_at_pickup === true;
  const payment = tripPayment(values);
  const boarded = holdsValue(values, 'boarded_at');
  return {
    route: rideRouteText(filled(values.pickup_location), filled(values.dropoff_location)),
    ...(hasBooking && !boarded ? { cancelToggle: cancelled ? '通常の送迎に戻す' : '迎え先でキャンセル' } : {}),
    cancelled,
    places: cancelled ? [] : tripPlaces.filter(({ key }) => detailsOpen || !holdsValue(values, key)),
    times: cancelled
      ? []
      : tripTimes.map(({ key, title }) => {
          const slot: TripTimeSlot = { key, title };
          if (holdsValue(values, key)) slot.recorded = `${title}時刻\u3000${recordedTime(values[key])}`;
          else if (today) slot.button = { disabled: key === 'alighted_at' && !boarded };
          if (detailsOpen || !today || errorKey === key) slot.field = drivingTrip.fieldLabels[key];
          return slot;
        }),
    detailsToggle: detailsOpen ? '変更項目を閉じる' : '場所・時刻などを変更する',
    detailFields: cancelled || !detailsOpen ? [] : ['male_passengers', 'female_passengers', 'toll_other_yen', 'notes'],
    paymentLabel: cancelled ? 'キャンセル料のお支払い' : 'お支払い',
    ...(payment ? { payment, amountField: payment === 'cash' ? 'cash_yen' : 'card_ticket_yen' } : {}),
  };
}

/** Switching to or from a cancellation at the pickup starts the ride's record afresh. */
export function cancelAtPickupChanges(values: FormValues): Record<string, unknown> {
  return {
    cancelled_at_pickup: values.cancelled_at_pickup !== true,
    boarded_at: '',
    alighted_at: '',
    male_passengers: '',
    female_passengers: '',
    toll_other_yen: '',
    actual_payment: '',
    cash_yen: '',
    card_ticket_yen: '',
  };
}

const amountText = (value: unknown): string | undefined => (value === undefined || value === null || value === '' ? undefined : textOf(value));

/** A chosen payment takes the amount already typed for either way of paying, else the planned fare. */
export function paymentChanges(values: FormValues, payment: TripPayment, plannedTotalYen: number | null | undefined): Record<string, unknown> {
  const [own, other] = payment === 'cash' ? (['cash_yen', 'card_ticket_yen'] as const) : (['card_ticket_yen', 'cash_yen'] as const);
  const planned = typeof plannedTotalYen === 'number' ? String(plannedTotalYen) : undefined;
  return { actual_payment: payment, [own]: amountText(values[own]) ?? amountText(values[other]) ?? planned ?? '', [other]: '' };
}

/** The payment is left to be recorded later. */
export const paymentLaterChanges: Readonly<Record<string, string>> = Object.freeze({ actual_payment: '', cash_yen: '', card_ticket_yen: '' });
