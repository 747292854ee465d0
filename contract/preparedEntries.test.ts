/*
 * Exercises the path of a prepared entry and the check after first-run setup. The input cases
 * separate errors of the schema from the two cross-field rules on trips, and the change cases fix
 * what counts as a difference between edited and prepared values. The setup check runs against a
 * fake client that records its calls, so the order of the calls and the point where they stop are
 * tested along with the outcome. The workday settings schema is tested here too, as the source of
 * the defaults that the setup check reads.
 */
import { describe, expect, it } from 'vitest';
import { type OperationCaller, preparedChanges, prepareEntryInput, prepareSavedSetup, visibleDailyKeys } from './preparedEntries';
import { workdaySettingsInput } from './workdaySettings';
const organizationId = '4f1c2b6e-8d2a-4c1e-9b7a-2d3e4f5a6b7c';
const booking = '7a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';
const report = '9c8b7a6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const vehicle = '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f5a';

/**
 * Keeps only code, path and message, so that exact comparison does not depend on other members of
 * an issue. An empty list means that the input is valid.
 */
function issuesOf(input: unknown) {
  const result = prepareEntryInput.safeParse(input);
  return result.success ? [] : result.error.issues.map((issue) => ({ code: issue.code, path: issue.path, message: issue.message }));
}

describe('prepareEntryInput', () => {
  // Has neither booking nor daily report, so each case adds just the ids it is about.
  const trip = { organization_id: organizationId, operation: 'record_trip' };
  const additionalIssue = { code: 'custom', path: ['additional_trip'], message: '送迎の追加には同じ予約と日報を指定してください。' };
  const returnIssue = { code: 'custom', path: ['booking_leg'], message: '帰りの予約と日報を選択してください。' };

  // The issues are compared in the order in which the refinement adds them, `additional_trip`
  // before `booking_leg`. With both ids present, a return leg marked as additional breaks only the
  // second rule; without ids it breaks both.
  it.each([
    ['an additional trip without daily report', { ...trip, booking_id: booking, additional_trip: true }, [additionalIssue]],
    [
      'an additional trip of another operation',
      { ...trip, operation: 'save_daily_report', booking_id: booking, daily_report_id: report, additional_trip: true },
      [additionalIssue],
    ],
    ['an additional trip with both ids', { ...trip, booking_id: booking, daily_report_id: report, additional_trip: true }, []],
    ['a return leg with both ids', { ...trip, booking_id: booking, daily_report_id: report, booking_leg: 'return' }, []],
    ['a return leg without booking', { ...trip, daily_report_id: report, booking_leg: 'return' }, [returnIssue]],
    [
      'a return leg of an additional trip',
      { ...trip, booking_id: booking, daily_report_id: report, booking_leg: 'return', additional_trip: true },
      [returnIssue],
    ],
    ['a return leg of an additional trip without ids', { ...trip, booking_leg: 'return', additional_trip: true }, [additionalIssue, returnIssue]],
    ['a daily report', { organization_id: organizationId, operation: 'save_daily_report', date: '2026-05-01', daily_phase: 'start', vehicle_id: vehicle }, []],
  ])('%s', (_, input, issues) => {
    expect(issuesOf(input)).toEqual(issues);
  });

  it.each([
    ['an outbound leg', { ...trip, booking_id: booking, daily_report_id: report, booking_leg: 'outbound' }],
    ['additional_trip false', { ...trip, booking_id: booking, daily_report_id: report, additional_trip: false }],
    ['an undeclared member', { ...trip, id: booking }],
    ['an operation that is not prepared', { organization_id: organizationId, operation: 'save_vehicle' }],
    ['an unknown payment method', { ...trip, payment_method: 'invoice' }],
  ])('rejects %s by the schema, without the refinements', (_, input) => {
    expect(issuesOf(input).every((issue) => issue.code !== 'custom')).toBe(true);
    // `every` is true for an empty list, so the line above would also pass for a valid input. This
    // line makes sure that the input was rejected at all.
    expect(issuesOf(input)).not.toEqual([]);
  });
});

describe('preparedChanges', () => {
  // Times are compared as instants only if both sides carry an offset: 09:00+09:00 equals 00:00Z
  // and is dropped, while 09:01+09:00 is a minute later and is kept as written. Other values are
  // compared by their JSON text, so 5 differs from '5' and an object with reordered keys counts as
  // changed. Null and absent are equal, but an empty text is a change against an absent value.
  it.each([
    [
      'an unchanged date, a new note and a context key',
      { service_date: '2026-05-01', notes: 'x', daily_report_id: report },
      { service_date: '2026-05-01', notes: null },
      { notes: 'x' },
    ],
    ['the same instant in another zone', { departed_at: '2026-05-01T09:00:00+09:00' }, { departed_at: '2026-05-01T00:00:00Z' }, {}],
    ['another instant', { departed_at: '2026-05-01T09:01:00+09:00' }, { departed_at: '2026-05-01T00:00:00Z' }, { departed_at: '2026-05-01T09:01:00+09:00' }],
    [
      'a prepared time that is no offset date-time',
      { departed_at: '2026-05-01T09:00:00+09:00' },
      { departed_at: '2026-05-01T09:00' },
      { departed_at: '2026-05-01T09:00:00+09:00' },
    ],
    ['a same text that is no offset date-time', { departed_at: '2026-05-01T09:00' }, { departed_at: '2026-05-01T09:00' }, {}],
    ['null against null', { notes: null }, { notes: null }, {}],
    ['null against an absent value', { notes: null }, {}, {}],
    ['null against a number', { odometer_start_km: null }, { odometer_start_km: 120 }, { odometer_start_km: null }],
    ['an empty text against an absent value', { notes: '' }, {}, { notes: '' }],
    ['a number against the same number as text', { pickup_count: 5 }, { pickup_count: '5' }, { pickup_count: 5 }],
    ['an equal list', { equipment: ['車椅子'] }, { equipment: ['車椅子'] }, {}],
    ['a reordered object', { extra: { a: 1, b: 2 } }, { extra: { b: 2, a: 1 } }, { extra: { a: 1, b: 2 } }],
    ['sequence and booking', { sequence: 2, booking_id: booking }, { sequence: 1 }, {}],
    ['an inherited key', { toString: 'x' }, {}, { toString: 'x' }],
  ])('%s', (_, values, initial, changes) => {
    expect(preparedChanges(values, initial)).toEqual(changes);
  });

  it('keeps the members in the order of the values', () => {
    expect(Object.keys(preparedChanges({ b: 1, a: 2, c: 3 }, { c: 3 }))).toEqual(['b', 'a']);
  });
});

describe('visibleDailyKeys', () => {
  const keys = ['service_date', 'vehicle_id', 'driver_id', 'notes'];
  const automatic = ['vehicle_id', 'driver_id'];

  // An automatic field is hidden only while it holds something. In the first row `vehicle_id` is
  // filled and disappears, whereas the empty `driver_id` stays visible so that it can be filled
  // in.
  it.each([
    ['hides filled automatic fields', automatic, { vehicle_id: vehicle, driver_id: '' }, false, ['service_date', 'driver_id', 'notes']],
    ['shows every field when asked', automatic, { vehicle_id: vehicle, driver_id: '' }, true, keys],
    ['shows automatic fields that hold null', automatic, { vehicle_id: null }, false, keys],
    ['shows everything without automatic keys', undefined, { vehicle_id: vehicle }, false, keys],
  ])('%s', (_, automaticKeys, values, showAll, visible) => {
    expect(visibleDailyKeys(keys, automaticKeys, values, showAll)).toEqual(visible);
  });
});

describe('prepareSavedSetup', () => {
  type Replies = Record<string, unknown>;
  const settings = { default_driver_id: 'd1', default_vehicle_id: 'v1' };

  // Answers each operation from the given replies; a reply that is an `Error` becomes a rejection,
  // and an operation without a reply resolves to undefined.
  function client(replies: Replies) {
    const calls: unknown[][] = [];
    const caller: OperationCaller = {
      call(operation, ...rest) {
        // Recorded before the reply is chosen, so a call that fails is counted too. The rest
        // arguments show exactly what was passed, including an operation key if there were one.
        calls.push([operation, ...rest]);
        const reply = replies[operation];
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    };
    return { caller, calls };
  }

  // The wanted workspace stands second, so a check of the first row alone would fail.
  const ready: Replies = {
    list_workspaces: [{ id: 'other' }, { id: organizationId }],
    get_workday_settings: settings,
    list_vehicles: [{ id: 'v1', active: true }],
  };

  it('checks the workspace, its settings and its vehicles, one call after another', async () => {
    const { caller, calls } = client(ready);
    await expect(prepareSavedSetup(caller, organizationId)).resolves.toBe('ready');
    expect(calls).toEqual([
      ['list_workspaces', {}],
      ['get_workday_settings', { organization_id: organizationId }],
      ['list_vehicles', { organization_id: organizationId }],
    ]);
  });

  const vehicleMessage = '登録情報は保存済みですが、利用する車両を確認できませんでした。もう一度確認してください';
  // Each row spoils one part of the good replies. In the last one the listed vehicle has no id
  // either, so the undefined default matches it; the `active` check is what turns that row down,
  // and the separate check for a present default would do so as well.
  it.each<[string, Replies, string]>([
    ['a workspace that is not listed', { ...ready, list_workspaces: [{ id: 'other' }] }, '登録した事業者を確認できません。ログイン状態を確認してください'],
    ['an inactive default vehicle', { ...ready, list_vehicles: [{ id: 'v1', active: false }] }, vehicleMessage],
    ['an unlisted default vehicle', { ...ready, list_vehicles: [{ id: 'v2', active: true }] }, vehicleMessage],
    ['no default driver', { ...ready, get_workday_settings: { ...settings, default_driver_id: '' } }, vehicleMessage],
    ['no default vehicle', { ...ready, get_workday_settings: { default_driver_id: 'd1' }, list_vehicles: [{ active: true }] }, vehicleMessage],
  ])('fails for %s', async (_, replies, message) => {
    await expect(prepareSavedSetup(client(replies).caller, organizationId)).rejects.toThrow(message);
  });

  it('passes on the failure of a call', async () => {
    const failure = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });
    const { caller, calls } = client({ ...ready, get_workday_settings: failure });
    // The very same error object must arrive, so its `code` and `status` stay readable for the
    // caller.
    await expect(prepareSavedSetup(caller, organizationId)).rejects.toBe(failure);
    // The workspaces and the settings were asked for; the vehicles must not be requested after the
    // failure.
    expect(calls).toHaveLength(2);
  });
});

describe('workdaySettingsInput', () => {
  // A valid base in which null stands for a value not chosen. The members themselves are required,
  // so the rows that set one to undefined are rejected.
  const settings = {
    organization_id: organizationId,
    expected_version: 0,
    default_driver_id: null,
    default_vehicle_id: vehicle,
    inspector_name: '',
    initial_odometer_km: null,
  };

  // The length limits are tried on both sides for the garage address, 500 and 501. An optional
  // garage name may be null but not blank, while the inspector name may be empty.
  it.each([
    ['version 0 and empty names', settings, true],
    ['no default driver member', { ...settings, default_driver_id: undefined }, false],
    ['no odometer member', { ...settings, initial_odometer_km: undefined }, false],
    ['a fractional odometer reading', { ...settings, initial_odometer_km: 12.5 }, true],
    ['an odometer reading above the limit', { ...settings, initial_odometer_km: 100_000_000 }, false],
    ['a garage name of spaces only', { ...settings, garage_name: '  ' }, false],
    ['null setup texts', { ...settings, garage_name: null, garage_address: null, roll_call_conductor_name: null, roll_call_method: null }, true],
    ['a garage address of 500 code units', { ...settings, garage_address: 'あ'.repeat(500) }, true],
    ['a garage address of 501 code units', { ...settings, garage_address: 'あ'.repeat(501) }, false],
    ['an inspector name of 201 code units', { ...settings, inspector_name: 'あ'.repeat(201) }, false],
    ['a negative version', { ...settings, expected_version: -1 }, false],
    ['an undeclared member', { ...settings, garage: 'x' }, false],
  ])('with %s is valid: %s', (_, input, valid) => {
    expect(workdaySettingsInput.safeParse(input).success).toBe(valid);
  });

  // Only the outer spaces go; the one between the two parts of the name stays.
  it('trims the inspector name', () => {
    expect(workdaySettingsInput.parse({ ...settings, inspector_name: ' 点検 太郎 ' }).inspector_name).toBe('点検 太郎');
  });
});
