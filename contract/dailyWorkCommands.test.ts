/*
 * Exercises the command schemas by parsing inputs directly, with no backend involved. Small valid
 * fragments are spread into each case and then extended or overridden, so a row shows mainly what
 * matters to it. Plain acceptance is checked in one large table, while rules that span several
 * fields are checked down to the path and message of each issue. Two tests also look at the
 * exported JSON schema, since descriptions and required keys have to survive that conversion.
 */
import { describe, expect, it } from 'vitest';
import { dailyWorkCommands } from './dailyWorkCommands';
import { exportJsonSchema } from './exportJsonSchema';
import { z } from 'zod';
const organizationId = '4f1c2b6e-8d2a-4c1e-9b7a-2d3e4f5a6b7c';
const id = '7a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';
const vehicle = '9c8b7a6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const driver = '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f5a';
/**
 * Every time falls on the same day with the same offset, so comparing two of them is the same as
 * comparing their clock times.
 */
const at = (time: string) => `2026-05-01T${time}:00+09:00`;
/**
 * 32 lower-case hexadecimal digits, exactly the form that the draft_hash pattern accepts.
 */
const hash = 'a'.repeat(32);

type Name = keyof typeof dailyWorkCommands;

/**
 * Keeps only code, path and message, so an exact comparison does not depend on other properties of
 * an issue. Accepted input gives an empty list, which lets valid and invalid cases share one
 * table.
 */
function issuesOf(name: Name, input: unknown) {
  const result = dailyWorkCommands[name].safeParse(input);
  return result.success ? [] : result.error.issues.map((issue) => ({ code: issue.code, path: issue.path, message: issue.message }));
}

/**
 * Carries no expected_version on purpose: clearing a day status with this fragment alone has to
 * fail, and adding a version makes it pass.
 */
const day = { organization_id: organizationId, vehicle_id: vehicle, service_date: '2026-05-01' };
/**
 * Serves both save_daily_report and record_predeparture_roll_call, because both identify the day
 * by workspace, date, driver and vehicle rather than by a report id.
 */
const report = { organization_id: organizationId, service_date: '2026-05-01', driver_id: driver, vehicle_id: vehicle };
const trip = { organization_id: organizationId, daily_report_id: id, sequence: 1 };
const rollCall = { performed_at: at('07:50'), conductor_name: '運行 管理者' };
const context = { organization_id: organizationId, operation: 'save_daily_report', date: '2026-05-01' };

describe('daily work inputs', () => {
  // Limits are tested from both sides: 1000 characters pass and 1001 fail, 2,000,000,000 yen pass
  // and one more fails. For an optional text such as the roll call method, null is accepted but a
  // lone full-width space is refused. The pre-departure roll call refuses phase and
  // daily_report_id as undeclared keys, although record_roll_call requires both.
  it.each<[Name, unknown, boolean]>([
    ['set_daily_report_day_status', { ...day, day_status: 'day_off' }, true],
    ['set_daily_report_day_status', { ...day, day_status: 'holiday' }, false],
    ['clear_daily_report_day_status', day, false],
    ['clear_daily_report_day_status', { ...day, expected_version: 2 }, true],
    ['save_daily_report', { ...report, departure_location: 'x'.repeat(1000) }, true],
    ['save_daily_report', { ...report, departure_location: 'x'.repeat(1001) }, false],
    ['save_daily_report', { ...report, odometer_start_km: 12345.6, diesel_liters: 0 }, true],
    ['save_daily_report', { ...report, odometer_start_km: -1 }, false],
    ['save_daily_report', { ...report, driver_id: undefined }, false],
    ['save_daily_report', { ...report, id, expected_version: 0 }, false],
    ['record_trip', { ...trip, sequence: 0 }, false],
    ['record_trip', { ...trip, booking_id: null, cash_yen: 2_000_000_000, male_passengers: 100_000 }, true],
    ['record_trip', { ...trip, cash_yen: 2_000_000_001 }, false],
    ['record_trip', { ...trip, female_passengers: 1.5 }, false],
    ['record_roll_call', { organization_id: organizationId, daily_report_id: id, phase: 'after', ...rollCall, method: null }, true],
    ['record_roll_call', { organization_id: organizationId, daily_report_id: id, phase: 'after', ...rollCall, method: '　' }, false],
    ['record_roll_call', { organization_id: organizationId, daily_report_id: id, ...rollCall }, false],
    ['record_roll_call', { organization_id: organizationId, daily_report_id: id, phase: 'before', ...rollCall, alcohol_mg_per_l: 0.05 }, true],
    ['record_roll_call', { organization_id: organizationId, daily_report_id: id, phase: 'before', ...rollCall, alcohol_mg_per_l: -0.01 }, false],
    ['record_predeparture_roll_call', { ...report, ...rollCall }, true],
    ['record_predeparture_roll_call', { ...report, ...rollCall, phase: 'before' }, false],
    ['record_predeparture_roll_call', { ...report, ...rollCall, daily_report_id: id }, false],
    ['record_predeparture_roll_call', { ...report, performed_at: at('07:50') }, false],
    ['create_inspection', { organization_id: organizationId, vehicle_id: vehicle, inspection_date: '2026-05-01', inspector_name: '点検 太郎' }, true],
    ['create_inspection', { organization_id: organizationId, vehicle_id: vehicle, inspection_date: '2026-05-01', inspector_name: '' }, false],
    ['check_all_inspection_items', { organization_id: organizationId, inspection_id: id }, true],
    ['record_inspection', { organization_id: organizationId, inspection_id: id, item_code: 'brake', result: 'repair_required' }, true],
    ['record_inspection', { organization_id: organizationId, inspection_id: id, item_code: 'brake', result: 'bad' }, false],
    [
      'record_maintenance',
      { organization_id: organizationId, vehicle_id: vehicle, discovered_on: '2026-05-01', issue: 'ブレーキ鳴き', serviced_on: null },
      true,
    ],
    [
      'record_maintenance',
      { organization_id: organizationId, vehicle_id: vehicle, discovered_on: '2026-05-01', issue: 'ブレーキ鳴き', status: 'closed' },
      false,
    ],
  ])('%s with %j is valid: %s', (name, input, valid) => {
    // Only the verdict is compared, so a failing row does not reveal which rule refused it; keep
    // the rest of such an input valid when adding one.
    expect(dailyWorkCommands[name].safeParse(input).success).toBe(valid);
  });

  // The result is an empty text and not null, so code that reads these places must treat '' as not
  // entered, as the missing-field check of the daily report does.
  it('trims the places of a daily report, so spaces only become an empty text', () => {
    const parsed = dailyWorkCommands.save_daily_report.parse({ ...report, departure_location: '   ', return_location: ' 車庫 ' });
    expect([parsed.departure_location, parsed.return_location]).toEqual(['', '車庫']);
  });

  // An order violation is reported on the later field of the pair, so the message lands beside the
  // end time or service date. Equal times are in order: boarding and alighting both at 09:00 give
  // no issue, while 08:59 does.
  it.each<[Name, unknown, unknown[]]>([
    [
      'save_daily_report',
      { ...report, departed_at: at('08:00'), returned_at: at('07:59') },
      [{ code: 'custom', path: ['returned_at'], message: '入庫日時は出庫日時以降にしてください' }],
    ],
    [
      'record_trip',
      { ...trip, boarded_at: at('09:00'), alighted_at: at('08:59') },
      [{ code: 'custom', path: ['alighted_at'], message: '降車日時は乗車日時以降にしてください' }],
    ],
    ['record_trip', { ...trip, boarded_at: at('09:00'), alighted_at: at('09:00') }, []],
    [
      'record_maintenance',
      { organization_id: organizationId, vehicle_id: vehicle, discovered_on: '2026-05-02', issue: '傷', serviced_on: '2026-05-01' },
      [{ code: 'custom', path: ['serviced_on'], message: '整備日は発見日以降にしてください' }],
    ],
  ])('%s reports the date order', (name, input, issues) => {
    expect(issuesOf(name, input)).toEqual(issues);
  });
});

describe('update_inspection', () => {
  // A valid identity and version without any change; by itself it fails, because at least one
  // inspection field has to be given.
  const target = { organization_id: organizationId, inspection_id: id, expected_version: 4 };
  const reviewPair = '確認者と確認日時を両方指定してください';
  const inspectionPair = '点検者と完了日時を両方指定してください';

  // Half a pair is reported on the half that is absent. With one of each pair, the inspector issue
  // comes before the reviewer issue, following the order of the pair table. With none given, both
  // pairs are evenly absent, so only the general issue with an empty path appears.
  it.each([
    ['the reviewer alone', { reviewer_name: '管理 花子' }, [{ code: 'custom', path: ['reviewed_at'], message: reviewPair }]],
    ['the review time alone', { reviewed_at: at('08:45') }, [{ code: 'custom', path: ['reviewer_name'], message: reviewPair }]],
    ['the inspector alone', { inspector_name: '点検 太郎' }, [{ code: 'custom', path: ['inspected_at'], message: inspectionPair }]],
    [
      'one of each pair',
      { inspected_at: at('08:30'), reviewer_name: '管理 花子' },
      [
        { code: 'custom', path: ['inspector_name'], message: inspectionPair },
        { code: 'custom', path: ['reviewed_at'], message: reviewPair },
      ],
    ],
    ['all four', { inspected_at: at('08:30'), inspector_name: '点検 太郎', reviewer_name: '管理 花子', reviewed_at: at('08:45') }, []],
    ['one full pair', { reviewer_name: '管理 花子', reviewed_at: at('08:45') }, []],
    ['none', {}, [{ code: 'custom', path: [], message: '更新する点検情報を指定してください' }]],
  ])('with %s', (_, extra, issues) => {
    expect(issuesOf('update_inspection', { ...target, ...extra })).toEqual(issues);
  });

  // The extra values are spread last, so an explicit undefined replaces version 4 of the target
  // and stands for a version that was not sent.
  it.each([
    ['inspected_at null', { inspected_at: null, inspector_name: '点検 太郎' }],
    ['no expected_version', { expected_version: undefined, reviewer_name: '管理 花子', reviewed_at: at('08:45') }],
  ])('rejects %s', (_, extra) => {
    expect(dailyWorkCommands.update_inspection.safeParse({ ...target, ...extra }).success).toBe(false);
  });

  // Covers one required and one optional field, because a description set before optional() must
  // still be found on the exported property.
  it('carries its field descriptions into the exported schema', () => {
    const exported = exportJsonSchema(dailyWorkCommands.update_inspection) as {
      properties: Record<string, { description?: string }>;
    };
    expect(exported.properties.expected_version?.description).toBe('get_inspectionで取得したinspection.version。古い版への上書きは拒否されます。');
    expect(exported.properties.reviewed_at?.description).toBe('記録を確認した実際の日時。点検記録のreviewed_atに保存します。例：2026-10-28T08:45:00+09:00。');
  });
});

describe('commit_prepared_entry', () => {
  // The nested object and array show that the change set accepts values of any shape under text
  // keys; this schema does not check them against the fields of the operation.
  const commit = { context, draft_hash: hash, values: { notes: 'x', anything: { nested: [1] } } };

  // The context is validated by its own schema, including the rules across its members:
  // additional_trip is refused together with save_daily_report. Both levels are strict, so an
  // organization beside the context and an id inside it fail alike.
  it.each([
    ['a prepared draft', commit, true],
    ['an empty change set', { ...commit, values: {} }, true],
    ['upper-case digits', { ...commit, draft_hash: 'A'.repeat(32) }, false],
    ['31 digits', { ...commit, draft_hash: 'a'.repeat(31) }, false],
    ['an organization beside the context', { ...commit, organization_id: organizationId }, false],
    ['no values', { context, draft_hash: hash }, false],
    ['a context that fails its own rules', { ...commit, context: { ...context, additional_trip: true } }, false],
    ['a context with an undeclared member', { ...commit, context: { ...context, id } }, false],
  ])('with %s is valid: %s', (_, input, valid) => {
    expect(dailyWorkCommands.commit_prepared_entry.safeParse(input).success).toBe(valid);
  });

  // Checks the parsed output, not just acceptance: code after parsing receives a real boolean and
  // needs no fallback.
  it('treats a missing mark_unentered_good as false', () => {
    expect(dailyWorkCommands.commit_prepared_entry.parse(commit).mark_unentered_good).toBe(false);
  });

  // A field with a default must be optional for the sender even though it is present after
  // parsing. The key list also fixes the order of declaration, in which the spread confirmation
  // field comes first.
  it('exports mark_unentered_good as not required', () => {
    const exported = exportJsonSchema(dailyWorkCommands.commit_prepared_entry) as { required: string[]; properties: object };
    expect(Object.keys(exported.properties)).toEqual(['confirm_clear_day_status', 'context', 'draft_hash', 'values', 'mark_unentered_good']);
    expect(exported.required).toEqual(['context', 'draft_hash', 'values']);
  });
});
