/*
 * Tests the two decisions a form makes for its fields: which inputs a widget receives, and where a
 * changed value goes. Small builders supply a descriptor, a context and a prepared entry with
 * neutral defaults, so each table row states only what matters to its case. The operation name
 * selects the real profile, so the rows also pin down the profile rules for bookings, daily
 * reports, roll calls and accompaniments.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedEntry } from '../contract';
import type { FieldDescriptor } from './model';
import { type FieldRenderContext, fieldWidgetInputs, routeFieldChange } from './fieldRendering';
import { fieldsFor } from './fieldsFor';

/**
 * The key doubles as the label. Key and type are what the rules under test look at, so the other
 * properties stay fixed.
 */
const field = (key: string, type: FieldDescriptor['type'] = 'string'): FieldDescriptor => ({ key, label: key, type, required: false, nullable: true });
/**
 * Starts as an unlocked new customer without a prepared entry; `change` is spread last and
 * replaces whole properties, so a given `values` is not merged with the default.
 */
const context = (change: Partial<FieldRenderContext> = {}): FieldRenderContext => ({
  operation: 'save_customer',
  values: {},
  initial: {},
  correction: false,
  locked: false,
  ...change,
});
/**
 * Without a date the `date` key is left out of the input altogether, so no default day can be
 * taken from the entry.
 */
const prepared = (initial: Record<string, unknown> = {}, date?: string): PreparedEntry => ({
  input: { organization_id: 'o1', operation: 'save_daily_report', ...(date ? { date } : {}) },
  initial,
  automatic_keys: [],
  draft_hash: 'hash',
  planned_total_yen: null,
  planned_times: false,
});

describe('fieldWidgetInputs', () => {
  // Each row gives a name, the field, the context changes and the expected part of the inputs. In
  // the accompaniment row the start has no lower limit from its pair, so the booking's 09:00
  // applies, while the typed end of 12:00 wins over the booking's 15:00. A hinted day such as
  // 2026-03-04 becomes 09:00 on that day at +09:00. Vehicles and drivers depend on the operation:
  // a daily report limits them to active ones only with a prepared entry, a booking without one
  // too.
  it.each<[string, FieldDescriptor, Partial<FieldRenderContext>, Record<string, unknown>]>([
    ['a plain field', field('name'), {}, { bounds: {}, allowLegacyRegistration: false, activeReferencesOnly: false, disabled: false }],
    ['a locked form', field('name'), { locked: true }, { disabled: true }],
    ['a stored record keeps a legacy plate', field('registration_number'), { initial: { id: 'v1' } }, { allowLegacyRegistration: true }],
    [
      'the end of a ride after its start',
      field('alighted_at', 'datetime'),
      { values: { boarded_at: '2026-03-05T09:10' } },
      { bounds: { minimum: '2026-03-05T09:10' } },
    ],
    [
      'an accompaniment inside the booking, where no pair limits it',
      field('accompaniment_started_at', 'datetime'),
      {
        operation: 'save_booking_accompaniment',
        initial: { accompaniment_earliest_start: '2026-03-05T09:00', accompaniment_latest_end: '2026-03-05T15:00' },
        values: { accompaniment_ended_at: '2026-03-05T12:00' },
      },
      { bounds: { minimum: '2026-03-05T09:00', maximum: '2026-03-05T12:00' }, defaultDate: '2026-03-05T09:00' },
    ],
    [
      'a pickup offered from a calendar day',
      field('scheduled_pickup_at', 'datetime'),
      { operation: 'create_booking', initial: { booking_date_hint: '2026-03-09' } },
      { defaultDate: '2026-03-09T09:00:00+09:00', minuteInterval: 5 },
    ],
    ['a booking end on the booking step', field('scheduled_end_at', 'datetime'), { operation: 'update_booking' }, { minuteInterval: 5 }],
    [
      'a date-time on the day of the work',
      field('performed_at', 'datetime'),
      { operation: 'record_roll_call', initial: { work_date_hint: '2026-03-04' } },
      { defaultDate: '2026-03-04T09:00:00+09:00' },
    ],
    [
      'a date-time on the prepared day',
      field('departed_at', 'datetime'),
      { operation: 'save_daily_report', prepared: prepared({}, '2026-03-06') },
      { defaultDate: '2026-03-06T09:00:00+09:00' },
    ],
    [
      'a return completed afterwards, to the minute',
      field('returned_at', 'datetime'),
      { operation: 'save_daily_report', correction: true, dailyPhase: 'finish' },
      { minuteInterval: 1 },
    ],
    [
      'active vehicles only in a prepared daily report',
      field('vehicle_id'),
      { operation: 'save_daily_report', prepared: prepared() },
      { activeReferencesOnly: true },
    ],
    [
      'any driver in a daily report being edited',
      field('driver_id'),
      { operation: 'save_daily_report', initial: { id: 'r1' } },
      { activeReferencesOnly: false },
    ],
    ['active drivers only in a booking', field('driver_id'), { operation: 'create_booking' }, { activeReferencesOnly: true }],
  ])('%s', (_case, descriptor, change, expected) => {
    // Partial matching lets a row name only the inputs it is about; properties it leaves out are
    // not checked.
    expect(fieldWidgetInputs(descriptor, context(change))).toMatchObject(expected);
  });

  // Counterparts of rows above: the finish phase without `correction` gets no one-minute step, and
  // a plain `date` field gets no default even though the entry has a day.
  it.each<[string, FieldDescriptor, Partial<FieldRenderContext>]>([
    ['a guided return', field('returned_at', 'datetime'), { operation: 'save_daily_report', dailyPhase: 'finish' }],
    ['a date on the prepared day', field('service_date', 'date'), { operation: 'save_daily_report', prepared: prepared({}, '2026-03-06') }],
  ])('gives %s no default date and no minute step of its own', (_case, descriptor, change) => {
    const inputs = fieldWidgetInputs(descriptor, context(change));
    // Checks that the key itself is absent, so returning it with the value `undefined` would fail
    // here too.
    expect(inputs).not.toHaveProperty('defaultDate');
    expect(inputs).not.toHaveProperty('minuteInterval');
  });
});

describe('routeFieldChange', () => {
  // The real field list is needed because the edited check converts the form values through these
  // descriptors before comparing them with the prepared ones.
  const base = fieldsFor('save_daily_report');
  // Holds the same four values as the default form below, so an unchanged report counts as not
  // edited.
  const entry = prepared({ service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1', odometer_start_km: 12000 });
  // `change` goes into the context only; `base` and `targetChange` are set after it, so a row that
  // needs another `targetChange` spreads the result and overrides it.
  const daily = (change: Partial<FieldRenderContext> = {}) => ({
    ...context({
      operation: 'save_daily_report',
      prepared: entry,
      values: { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1', odometer_start_km: 12000 },
      ...change,
    }),
    base,
    targetChange: true,
  });

  // A changed target needs both a prepared entry and a target handler; lacking either, the new
  // driver is stored as an ordinary value. The date row expects `service_date` renamed to `date`.
  // An odometer typed as 12050 against the prepared 12000 makes `edited` true, although the field
  // being changed is the vehicle. The accompaniment rows can use an empty `base`, since without a
  // prepared entry the edited check is not reached.
  it.each<[string, string, unknown, ReturnType<typeof daily>, ReturnType<typeof routeFieldChange>]>([
    ['a change while locked', 'notes', 'x', daily({ locked: true }), { kind: 'ignore' }],
    ['the same driver again', 'driver_id', 'd1', daily(), { kind: 'ignore' }],
    ['another date of an untouched report', 'service_date', '2026-03-06', daily(), { kind: 'target', changes: { date: '2026-03-06' }, edited: false }],
    [
      'another vehicle after the odometer was typed',
      'vehicle_id',
      'v2',
      daily({ values: { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1', odometer_start_km: '12050' } }),
      { kind: 'target', changes: { vehicle_id: 'v2' }, edited: true },
    ],
    ['another driver without a target handler', 'driver_id', 'd2', { ...daily(), targetChange: false }, { kind: 'values', changes: { driver_id: 'd2' } }],
    ['another driver of a report not prepared', 'driver_id', 'd2', daily({ prepared: undefined }), { kind: 'values', changes: { driver_id: 'd2' } }],
    ['another field of a prepared report', 'notes', '給油', daily(), { kind: 'values', changes: { notes: '給油' } }],
    [
      'an accompaniment that did not take place',
      'accompaniment_recorded',
      'false',
      { ...context({ operation: 'save_booking_accompaniment' }), base: [], targetChange: false },
      { kind: 'values', changes: { accompaniment_recorded: 'false', accompaniment_started_at: '', accompaniment_ended_at: '' } },
    ],
    [
      'an accompaniment that took place',
      'accompaniment_recorded',
      'true',
      { ...context({ operation: 'save_booking_accompaniment' }), base: [], targetChange: false },
      { kind: 'values', changes: { accompaniment_recorded: 'true' } },
    ],
  ])('%s', (_case, key, value, given, expected) => {
    // Compares the whole result, so an extra change fails: answering 'true' must leave both
    // accompaniment times out, while 'false' must clear them.
    expect(routeFieldChange(key, value, given)).toEqual(expected);
  });
});
