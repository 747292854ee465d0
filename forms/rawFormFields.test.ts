/*
 * Checks which fields a form works with, which of them are required, how they are labelled and
 * what they start with. `baseFields` gives the fields of an operation, `workingFields` adjusts
 * them to the typed values and to the use of the form, and `initialFormValues` fills the start
 * values. The tables pair one set of inputs with its expected result, so a new rule needs only a
 * new row.
 */
import { describe, expect, it } from 'vitest';
import { fieldsFor } from './fieldsFor';
import { baseFields, initialFormValues, workingFields, type FieldInputs } from './rawFormFields';

/**
 * Runs both steps as a form would and keeps only the keys of the required fields.
 */
const requiredKeys = (inputs: FieldInputs, values: Record<string, unknown>) =>
  workingFields(baseFields(inputs), values, inputs)
    .filter((field) => field.required)
    .map((field) => field.key);

/**
 * Written out by hand, unlike the two lists below, so a daily report whose schema requires other
 * keys fails these cases.
 */
const schemaRequired = ['service_date', 'driver_id', 'vehicle_id'];
// The keys that the schemas themselves require, so that the cases below show only what the form adds.
const tripRequired = fieldsFor('record_trip')
  .filter((field) => field.required)
  .map((field) => field.key);
const rollCallRequired = fieldsFor('record_roll_call')
  .filter((field) => field.required)
  .map((field) => field.key);
/**
 * What a ride being driven requires on top of the schema, as long as it isn't cancelled at the
 * pickup.
 */
const trip = ['boarded_at', 'alighted_at', 'pickup_location', 'dropoff_location'];

describe('workingFields', () => {
  // For a daily report, one typed value makes its partner required too: a start odometer of
  // "12000" calls for `departed_at`, and a return time calls for `odometer_end_km`. An empty
  // string or null counts as not typed. The guided phases require their place, time and odometer
  // from the start, with nothing typed. For a trip being driven, a cancellation lifts the four
  // ride fields, but only as the boolean true, and a chosen payment requires its own amount.
  it.each<[string, FieldInputs, Record<string, unknown>, string[]]>([
    ['a daily report with nothing typed', { operation: 'save_daily_report' }, {}, schemaRequired],
    [
      'only the start odometer typed',
      { operation: 'save_daily_report' },
      { odometer_start_km: '12000' },
      [...schemaRequired, 'departed_at', 'odometer_start_km'],
    ],
    ['both cleared again', { operation: 'save_daily_report' }, { odometer_start_km: '', departed_at: null }, schemaRequired],
    [
      'only the return time typed',
      { operation: 'save_daily_report' },
      { returned_at: '2026-03-05T18:00' },
      [...schemaRequired, 'returned_at', 'odometer_end_km'],
    ],
    [
      'the guided departure',
      { operation: 'save_daily_report', dailyPhase: 'start' },
      {},
      [...schemaRequired, 'departed_at', 'departure_location', 'odometer_start_km'],
    ],
    [
      'the guided return',
      { operation: 'save_daily_report', dailyPhase: 'finish' },
      {},
      [...schemaRequired, 'returned_at', 'return_location', 'odometer_end_km'],
    ],
    ['another operation with the same values', { operation: 'record_roll_call' }, { odometer_start_km: '1' }, rollCallRequired],
    ['a trip while driving', { operation: 'record_trip', actualTrip: true }, {}, [...tripRequired, ...trip]],
    ['a trip cancelled at the pickup', { operation: 'record_trip', actualTrip: true }, { cancelled_at_pickup: true }, tripRequired],
    ['a cancellation only as the boolean true', { operation: 'record_trip', actualTrip: true }, { cancelled_at_pickup: 'true' }, [...tripRequired, ...trip]],
    ['cash paid', { operation: 'record_trip', actualTrip: true }, { cancelled_at_pickup: true, actual_payment: 'cash' }, [...tripRequired, 'cash_yen']],
    [
      'card or ticket paid',
      { operation: 'record_trip', actualTrip: true },
      { cancelled_at_pickup: true, actual_payment: 'card_ticket' },
      [...tripRequired, 'card_ticket_yen'],
    ],
    ['a trip entered afterwards', { operation: 'record_trip' }, {}, tripRequired],
  ])('%s', (_case, inputs, values, expected) => {
    // Both sides are sorted, so the order of the fields doesn't matter, but a missing, extra or
    // repeated key still fails. The copy keeps `sort` from changing the table's own array.
    expect(requiredKeys(inputs, values).sort()).toEqual([...expected].sort());
  });
});

describe('the labels of the working fields', () => {
  // Gives undefined when the form has no such field, which is how the table tells an absent field
  // from one with another label.
  const labelOf = (inputs: FieldInputs, key: string) => workingFields(baseFields(inputs), {}, inputs).find((field) => field.key === key)?.label;

  // The same key can carry different labels: `cash_yen` is "受け取った金額（円）" while driving and "現金（円）"
  // when entered afterwards, and `departed_at` changes once the departure is a correction.
  it.each<[string, FieldInputs, string, string | undefined]>([
    ['the customer of a new booking', { operation: 'create_booking' }, 'customer_name_snapshot', 'お客さまの名前'],
    ['the place of a new booking', { operation: 'create_booking' }, 'dropoff_location', '行き先'],
    ['the fare of a new booking, which its layout keeps', { operation: 'create_booking' }, 'planned_total_yen', '予定料金（円）'],
    ['the customer of a stored booking', { operation: 'update_booking' }, 'customer_name_snapshot', '利用者氏名'],
    ['the fare of a stored booking, which its form does not take', { operation: 'update_booking' }, 'planned_total_yen', undefined],
    ['the cash of a ride being driven', { operation: 'record_trip', actualTrip: true }, 'cash_yen', '受け取った金額（円）'],
    ['the boarding of a ride being driven', { operation: 'record_trip', actualTrip: true }, 'boarded_at', '乗せた日時'],
    ['the cash of a trip entered afterwards', { operation: 'record_trip' }, 'cash_yen', '現金（円）'],
    ['the place of the guided departure', { operation: 'save_daily_report', dailyPhase: 'start' }, 'departure_location', '出発する場所'],
    ['the time of the guided departure', { operation: 'save_daily_report', dailyPhase: 'start' }, 'departed_at', '出庫日時'],
    ['the time of a completed departure', { operation: 'save_daily_report', dailyPhase: 'start', correction: true }, 'departed_at', '実際に出庫した日時'],
    ['the return place of the whole report', { operation: 'save_daily_report' }, 'return_location', '戻る場所'],
  ])('%s is labelled as its layout shows it', (_case, inputs, key, label) => {
    expect(labelOf(inputs, key)).toBe(label);
  });

  it('keeps the fields that only the layout shows out of the fields of the request', () => {
    // The table above finds a label for this same key, so it is `workingFields` that adds the fare
    // for the layout; the fields of the request must stay without it.
    expect(baseFields({ operation: 'create_booking' }).map((field) => field.key)).not.toContain('planned_total_yen');
  });
});

describe('baseFields', () => {
  it('leaves out the keys of extra, and the context keys of a prepared entry', () => {
    const keys = (inputs: FieldInputs) => baseFields(inputs).map((field) => field.key);
    expect(keys({ operation: 'record_trip' })).toContain('daily_report_id');
    // The key alone takes the field out, since its value is already supplied from outside the
    // form.
    expect(keys({ operation: 'record_trip', extra: { daily_report_id: 'r1' } })).not.toContain('daily_report_id');
    // An empty object is enough: that a prepared entry exists, not what it holds, removes the
    // three context keys.
    const prepared = keys({ operation: 'record_trip', prepared: {} });
    expect(prepared.filter((key) => ['sequence', 'booking_id', 'daily_report_id'].includes(key))).toEqual([]);
    expect(prepared).toContain('boarded_at');
  });
});

describe('initialFormValues', () => {
  it('takes the initial value of every field, else an empty list or the empty text, and nothing else', () => {
    // Four fields cover the cases: a text that is given, a list left out, a boolean that is false
    // and a text that is null.
    const fields = baseFields({ operation: 'create_booking' }).filter((field) =>
      ['customer_name_snapshot', 'equipment', 'companion_present', 'notes'].includes(field.key),
    );
    // `false` must survive as a real answer and not be taken for a missing value, while null
    // becomes the empty text. `booking_date_hint` belongs to none of the fields passed in, so it
    // is dropped.
    expect(initialFormValues(fields, { customer_name_snapshot: '山田', companion_present: false, notes: null, booking_date_hint: '2026-03-05' })).toEqual({
      customer_name_snapshot: '山田',
      equipment: [],
      companion_present: false,
      notes: '',
    });
  });
});
