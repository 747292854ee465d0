/*
 * Tests the roll call operations against a database, through the API as an admin of one test
 * workspace. The first roll call of a day goes through predeparture, which needs no report id
 * because the operation finds or makes the day's report; its answer gives the id and version that
 * the later calls on that report use. The tests share the workspace but each block keeps to a
 * service date of its own, so that the report and roll calls of one do not disturb the counts of
 * another.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { normalRollCallNotes } from '../../../contract';
import { commandOk, createDailyTestWorkspace, createDailyWorkspace, expectContractResult, japanTime, queryOk, refusalOf } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const work = useTestWorkspace(() => createDailyTestWorkspace('rollcalls'));

/**
 * Valid answers of a roll call without an alcohol finding; a test spreads its own values over them
 * to change one thing at a time.
 */
const answers = (date: string, time = '08:00') => ({
  performed_at: japanTime(date, time),
  conductor_name: '佐藤 一郎',
  method: '対面',
  confirmation_notes: normalRollCallNotes('before'),
  alcohol_checked: true,
  alcohol_detected: false,
});
/**
 * The extra members are spread last, so they replace the workspace's ids as well as the answers.
 * The default key is new on each call, which makes the call a new request; a test of a resend has
 * to pass the same key twice.
 */
const predeparture = (date: string, extra: Record<string, unknown> = {}, key = randomUUID()) =>
  work.admin.call(
    'record_predeparture_roll_call',
    { organization_id: work.org, service_date: date, driver_id: work.driver, vehicle_id: work.vehicle, ...answers(date), ...extra },
    key,
  );
/**
 * In PostgreSQL count(*) is a bigint, which a driver may hand over as a string; the cast gives a
 * number that toBe can compare.
 */
const reportCount = async (date: string) =>
  (await work.db.query<{ n: number }>('SELECT count(*)::int AS n FROM daily_reports WHERE service_date = $1', [date])).rows[0]!.n;

describe('the pre-duty roll call', () => {
  it("creates the day's report with the departure left empty, and a resend under its key changes nothing", async () => {
    const date = '2026-05-01';
    const key = randomUUID();
    const first = await predeparture(date, {}, key);
    const recorded = expectContractResult('record_predeparture_roll_call', first);
    expect(recorded).toMatchObject({ phase: 'before', conductor_name: '佐藤 一郎', method: '対面', alcohol_checked: true, alcohol_detected: false });
    // The texts are compared whole: had the handler run a second time, it would have answered
    // ROLL_CALL_EXISTS instead of the first result.
    expect((await predeparture(date, {}, key)).text).toBe(first.text);
    const detail = await queryOk(work.admin, 'get_daily_report', {
      organization_id: work.org,
      id: recorded.daily_report_id,
    });
    expect(detail.report).toMatchObject({
      service_date: date,
      driver_id: work.driver,
      vehicle_id: work.vehicle,
      departed_at: null,
      odometer_start_km: null,
      odometer_end_km: null,
    });
    expect(detail.roll_calls).toHaveLength(1);
  });

  it('keeps one roll call of a phase: a second one under a new key is refused and the first can be corrected', async () => {
    const date = '2026-05-02';
    const first = expectContractResult('record_predeparture_roll_call', await predeparture(date));
    // The time differs and the key is new, so this is a second roll call and not a resend.
    expect(refusalOf(await predeparture(date, answers(date, '08:05')))).toEqual([409, 'ROLL_CALL_EXISTS']);
    // The general operation without an id takes its insert path and has to meet the same refusal
    // as the pre-departure one.
    const second = await work.admin.call(
      'record_roll_call',
      { organization_id: work.org, daily_report_id: first.daily_report_id, phase: 'before', ...answers(date) },
      randomUUID(),
    );
    expect(refusalOf(second)).toEqual([409, 'ROLL_CALL_EXISTS']);
    // With the id and the version read, the same phase is accepted, because the check for an
    // existing roll call leaves out the record being corrected. An unmeasured reading is given as
    // alcohol_checked false with alcohol_detected null.
    const corrected = await commandOk(work.admin, 'record_roll_call', {
      organization_id: work.org,
      id: first.id,
      expected_version: first.version,
      daily_report_id: first.daily_report_id,
      phase: 'before',
      ...answers(date),
      alcohol_checked: false,
      alcohol_detected: null,
      confirmation_notes: '検知器で測れませんでした。',
    });
    expect(corrected).toMatchObject({ id: first.id, version: 2, alcohol_checked: false, alcohol_detected: null });
    // The limit is one roll call for each phase, so the same report still takes one of the phase
    // 'after'.
    const after = await commandOk(work.admin, 'record_roll_call', {
      organization_id: work.org,
      daily_report_id: first.daily_report_id,
      phase: 'after',
      ...answers(date, '18:00'),
    });
    expect(after.phase).toBe('after');
  });

  it('makes one report and one roll call of two first roll calls that race', async () => {
    const date = '2026-05-03';
    // Each call has its own key and time, so neither can be answered as a resend of the other.
    const racing = await Promise.all([predeparture(date), predeparture(date, answers(date, '08:01'))]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(racing.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(await reportCount(date)).toBe(1);
  });

  // Each case changes one member of a valid input. The words 'foreign' and 'second' stand for
  // drivers that the test body creates, since their ids do not exist when the table is built.
  it.each([
    ['an alcohol reading beyond any detector', { alcohol_mg_per_l: 5.01 }, 400, 'VALIDATION'],
    ['a negative alcohol reading', { alcohol_mg_per_l: -0.1 }, 400, 'VALIDATION'],
    ['a driver of another workspace', { driver_id: 'foreign' }, 400, 'INVALID_REFERENCE'],
    ["a driver other than the day's report's", { driver_id: 'second' }, 409, 'DRIVER_MISMATCH'],
  ])('refuses %s and writes nothing', async (_case, change, status, code) => {
    const date = '2026-05-04';
    // The report must already name the workspace's driver, or the last case would have nothing to
    // differ from. The cases share one date, so the insert leaves a report that is already there
    // as it is.
    await work.db.query(`INSERT INTO daily_reports (organization_id, service_date, vehicle_id, driver_id) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`, [
      work.org,
      date,
      work.vehicle,
      work.driver,
    ]);
    const input: Record<string, unknown> = { ...change };
    if (input.driver_id === 'foreign') input.driver_id = (await createDailyWorkspace(work.api)).driver;
    if (input.driver_id === 'second') input.driver_id = (await commandOk(work.admin, 'save_driver', { organization_id: work.org, name: '田中 次郎' })).id;
    expect(refusalOf(await predeparture(date, input))).toEqual([status, code]);
    // The report was inserted by the test itself, so the absence of roll calls on the date is what
    // shows that nothing was written.
    expect((await work.db.query('SELECT 1 FROM roll_calls c JOIN daily_reports r ON r.id = c.daily_report_id WHERE r.service_date = $1', [date])).rows).toEqual(
      [],
    );
  });

  it('is recorded on a day without service, and the day keeps its status', async () => {
    const date = '2026-05-05';
    await commandOk(work.admin, 'set_daily_report_day_status', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      service_date: date,
      day_status: 'no_service',
    });
    const recorded = expectContractResult('record_predeparture_roll_call', await predeparture(date));
    const detail = await queryOk(work.admin, 'get_daily_report', { organization_id: work.org, id: recorded.daily_report_id });
    // This differs from a trip, which is refused on a day with a status or clears that status.
    expect(detail.report.day_status).toBe('no_service');
  });

  it("lists a report's roll calls by its id", async () => {
    const recorded = expectContractResult('record_predeparture_roll_call', await predeparture('2026-05-06'));
    const listed = await queryOk(work.admin, 'get_roll_calls', { organization_id: work.org, parent_id: recorded.daily_report_id });
    expect(listed.map((row) => row.id)).toEqual([recorded.id]);
  });
});
