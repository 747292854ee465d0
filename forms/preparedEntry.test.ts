/*
 * Checks the rules around a form that the backend prepares, in the order a form meets them. They
 * decide whether a new record is prepared at all, build the request, and then judge the answer:
 * whether it is the right report, whether a payment choice comes first, and which values the form
 * starts with. The last cases cover a change of date, vehicle or driver, which is decided before
 * asking again and compared with the answer afterwards. Cases share the `entry` builder and no
 * mutable state.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedEntry } from '../contract';
import {
  checkCorrectedReport,
  driverNotAvailable,
  isPreparedMode,
  otherReportPrepared,
  preparationDate,
  preparationReportId,
  preparedFormInitial,
  preparedTargetMismatch,
  prepareEntryRequest,
  type PrepareEntryRequestInputs,
  showsPaymentChooser,
  targetChangeDecision,
  targetChangeFailure,
  vehicleNotAvailable,
} from './preparedEntry';

/**
 * `input` is merged member by member over the defaults, but a member in `change` replaces the
 * default whole: `entry({ initial: { id: 'r2' } })` has no service date, driver or vehicle in
 * `initial`.
 */
function entry(change: Partial<PreparedEntry> = {}, input: Partial<PreparedEntry['input']> = {}): PreparedEntry {
  return {
    input: { organization_id: 'o1', operation: 'save_daily_report', date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1', daily_phase: 'combined', ...input },
    initial: { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1' },
    automatic_keys: [],
    draft_hash: 'hash',
    planned_total_yen: null,
    planned_times: false,
    ...change,
  };
}

describe('isPreparedMode', () => {
  // A stored record, known by its id, is edited as it stands and not prepared; an empty id still
  // counts as new. Booking and customer forms are not prepared even when new.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['save_daily_report', {}, true],
    ['save_daily_report', { id: 'r1' }, false],
    ['save_daily_report', { id: '' }, true],
    ['record_trip', { booking_id: 'b1' }, true],
    ['create_inspection', {}, true],
    ['record_maintenance', {}, true],
    ['create_booking', {}, false],
    ['save_customer', {}, false],
  ])('%s with %j: %s', (operation, initial, prepared) => {
    expect(isPreparedMode(operation, initial)).toBe(prepared);
  });
});

describe('the date and the report of a preparation', () => {
  // The first date that is not blank wins, in the order service, inspection, discovery. With
  // nothing but a null the result is undefined, so no date is passed on.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ service_date: '2026-03-05', inspection_date: '2026-03-06' }, '2026-03-05'],
    [{ service_date: '', inspection_date: '2026-03-06', discovered_on: '2026-03-07' }, '2026-03-06'],
    [{ discovered_on: '2026-03-07' }, '2026-03-07'],
    [{ service_date: null }, undefined],
  ])('takes the date of %j', (initial, date) => {
    expect(preparationDate(initial)).toBe(date);
  });

  it('takes the report fixed by the opener before the one of the initial values', () => {
    // The second argument is what the opener fixed, and it outranks the initial values in the
    // first.
    expect(preparationReportId({ daily_report_id: 'r1' }, { daily_report_id: 'r2' })).toBe('r2');
    expect(preparationReportId({ daily_report_id: 'r1' }, {})).toBe('r1');
    expect(preparationReportId({}, {})).toBeUndefined();
  });
});

describe('prepareEntryRequest', () => {
  const request = (inputs: Partial<PrepareEntryRequestInputs>) =>
    prepareEntryRequest({ organizationId: 'o1', operation: 'record_maintenance', initial: {}, ...inputs });
  // A daily report without a guided phase is prepared as 'combined'. Members outside the request,
  // such as `notes`, and blank ones, such as the empty `vehicle_id`, are left out. The trip rows
  // send either the return leg or the additional-trip mark, not both.
  it.each<[string, Partial<PrepareEntryRequestInputs>, Record<string, unknown>]>([
    ['a maintenance record with nothing given', {}, { organization_id: 'o1', operation: 'record_maintenance' }],
    ['the whole daily report', { operation: 'save_daily_report' }, { organization_id: 'o1', operation: 'save_daily_report', daily_phase: 'combined' }],
    [
      'the guided departure of a day, vehicle and driver',
      {
        operation: 'save_daily_report',
        dailyPhase: 'start',
        date: '2026-03-05',
        initial: { service_date: '2026-03-05', vehicle_id: 'v1', driver_id: 'd1', notes: 'x' },
      },
      { organization_id: 'o1', operation: 'save_daily_report', daily_phase: 'start', date: '2026-03-05', vehicle_id: 'v1', driver_id: 'd1' },
    ],
    [
      'the return leg of a booking into a report',
      { operation: 'record_trip', date: '2026-03-05', initial: { booking_id: 'b1', booking_leg: 'return', additional_trip: 'true' }, reportId: 'r1' },
      { organization_id: 'o1', operation: 'record_trip', date: '2026-03-05', booking_id: 'b1', booking_leg: 'return', daily_report_id: 'r1' },
    ],
    [
      'another trip of a booking',
      { operation: 'record_trip', initial: { booking_id: 'b1', booking_leg: 'outbound', additional_trip: true, vehicle_id: '' }, reportId: 'r1' },
      { organization_id: 'o1', operation: 'record_trip', booking_id: 'b1', additional_trip: true, daily_report_id: 'r1' },
    ],
  ])('%s', (_case, inputs, expected) => {
    const input = request(inputs);
    expect(input).toEqual(expected);
    // `toEqual` overlooks both key order and keys holding undefined; comparing the key lists
    // catches either.
    expect(Object.keys(input)).toEqual(Object.keys(expected));
  });
});

describe('checkCorrectedReport', () => {
  it('refuses a correction that prepared another report', () => {
    // The prepared id must equal the report under correction. Without such a report, as in the
    // last assertion, nothing is compared and a missing id passes.
    expect(() => checkCorrectedReport(entry({ initial: { id: 'r2' } }), 'r1')).toThrow(otherReportPrepared);
    expect(() => checkCorrectedReport(entry({ initial: { id: 'r1' } }), 'r1')).not.toThrow();
    expect(() => checkCorrectedReport(entry({ initial: {} }), undefined)).not.toThrow();
  });
});

describe('showsPaymentChooser', () => {
  const trip = (planned: number | null, method?: 'cash') =>
    entry({ planned_total_yen: planned }, { operation: 'record_trip', ...(method ? { payment_method: method } : {}) });
  // A planned fare of 0 is still a fare and brings up the chooser; null means there is none. A
  // method already in the prepared input, a chooser already passed or a ride recorded while
  // driving each suppress it.
  it.each<[string, string, PreparedEntry, boolean, boolean, boolean]>([
    ['a trip with a planned fare of 0', 'record_trip', trip(0), false, false, true],
    ['a trip without a planned fare', 'record_trip', trip(null), false, false, false],
    ['a trip whose method is chosen', 'record_trip', trip(3000, 'cash'), false, false, false],
    ['a trip whose chooser was passed', 'record_trip', trip(3000), true, false, false],
    ['a ride recorded while driving', 'record_trip', trip(3000), false, true, false],
    ['another operation', 'save_daily_report', trip(3000), false, false, false],
  ])('%s', (_case, operation, prepared, passed, actualTrip, shown) => {
    expect(showsPaymentChooser(operation, prepared, passed, actualTrip)).toBe(shown);
  });
});

describe('preparedFormInitial', () => {
  it('overlays the prepared values and empties a ride’s planned times', () => {
    const prepared = entry({ initial: { boarded_at: '2026-03-05T09:00:00+09:00', pickup_location: '自宅' } });
    expect(preparedFormInitial({ work_date_hint: '2026-03-05', pickup_location: '駅' }, prepared, false)).toEqual({
      work_date_hint: '2026-03-05',
      pickup_location: '自宅',
      boarded_at: '2026-03-05T09:00:00+09:00',
    });
    // With the last argument true, both times come out as empty text, even `alighted_at`, which
    // the preparation did not hold, so planned times are not taken for actual ones.
    expect(preparedFormInitial({}, prepared, true)).toEqual({ pickup_location: '自宅', boarded_at: '', alighted_at: '' });
  });
});

describe('targetChangeDecision', () => {
  const lists = {
    list_vehicles: [
      { id: 'v1', active: true },
      { id: 'v2', active: true },
      { id: 'v3', active: false },
    ],
    list_drivers: [
      { id: 'd1', active: true },
      { id: 'd2', active: 'true' },
    ],
  };
  // Being in use requires the boolean true, so d2 with the text 'true' is refused, and so is v9,
  // which is missing from the list. Choosing what is already prepared asks for nothing new;
  // another usable target leads to a fresh preparation.
  it.each<[string, Record<string, unknown>, ReturnType<typeof targetChangeDecision>]>([
    ['a vehicle out of use', { vehicle_id: 'v3' }, { kind: 'refuse', message: vehicleNotAvailable }],
    ['a vehicle not in the lists', { vehicle_id: 'v9' }, { kind: 'refuse', message: vehicleNotAvailable }],
    ['a driver whose state is not exactly in use', { driver_id: 'd2' }, { kind: 'refuse', message: driverNotAvailable }],
    ['the prepared vehicle again', { vehicle_id: 'v1' }, { kind: 'unchanged' }],
    ['the prepared date again', { date: '2026-03-05' }, { kind: 'unchanged' }],
    ['another vehicle in use', { vehicle_id: 'v2' }, { kind: 'prepare' }],
    ['another date', { date: '2026-03-06' }, { kind: 'prepare' }],
  ])('%s', (_case, changes, decision) => {
    expect(targetChangeDecision(changes, entry(), lists)).toEqual(decision);
  });

  it('counts the prepared initial date as the current one where the input names none', () => {
    // Passing undefined overrides the builder's default date, which leaves `service_date` in
    // `initial` as the current one.
    const prepared = entry({}, { date: undefined });
    expect(targetChangeDecision({ date: '2026-03-05' }, prepared, lists)).toEqual({ kind: 'unchanged' });
  });
});

describe('the answer to a target change', () => {
  it('is refused when the backend could not take the chosen vehicle or driver, and says the input stays', () => {
    // The answer still names v1 and d1, so a request for v2 or d2 was not met. A differing date
    // alone, as in the third assertion, is no mismatch.
    const answer = entry({ initial: { service_date: '2026-03-05', vehicle_id: 'v1', driver_id: 'd1' } });
    expect(preparedTargetMismatch({ vehicle_id: 'v2' }, answer)).toBe(
      '選んだ車両は現在利用できません。元の入力内容を残しています。車両の利用状態を確認してください。',
    );
    expect(preparedTargetMismatch({ driver_id: 'd2' }, answer)).toBe(
      '選んだ運転者は現在利用できません。元の入力内容を残しています。運転者の利用状態を確認してください。',
    );
    expect(preparedTargetMismatch({ vehicle_id: 'v1', date: '2026-03-06' }, answer)).toBeUndefined();
    // An empty reason is replaced by a general sentence; the assurance that the input stays
    // follows in both cases.
    expect(targetChangeFailure('')).toBe('記録対象を変更できませんでした。 入力中の内容はこの画面に残しています。');
    expect(targetChangeFailure('通信できませんでした')).toBe('通信できませんでした 入力中の内容はこの画面に残しています。');
  });
});
