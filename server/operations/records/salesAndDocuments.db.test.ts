/*
 * Exercises sales, maintenance records and the document profile through the operations themselves,
 * on workspaces made for the tests. The sales and maintenance groups use the workspace in `work`,
 * while the profile group creates its own with an empty inspector name. Each test builds on its
 * earlier steps: the versions returned or counted so far are what the next write must send, so the
 * order of the calls matters.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { commandOk, createDailyTestWorkspace, createDailyWorkspace, numberOf, queryOk, refusalOf, todayInJapan, type HelperInput } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const work = useTestWorkspace(() => createDailyTestWorkspace('sales'));

/**
 * Saves a daily report for the date and records one trip in it for each entry of `takings`. An
 * entry names only the amounts it needs; the others are not sent.
 */
async function tripsOn(date: string, takings: Record<string, number>[]) {
  const report = await commandOk(work.admin, 'save_daily_report', {
    organization_id: work.org,
    driver_id: work.driver,
    vehicle_id: work.vehicle,
    service_date: date,
  });
  for (const amounts of takings) await commandOk(work.admin, 'record_trip', { organization_id: work.org, daily_report_id: report.id, sequence: 1, ...amounts });
}

describe('sales', () => {
  it("total the takings of today and of the month, tolls left out, and track the month's goal with its version", async () => {
    const date = todayInJapan();
    const monthStart = `${date.slice(0, 7)}-01`;
    const summary = () => queryOk(work.viewer, 'get_sales_summary', { organization_id: work.org });
    // With neither trips nor a goal the sums are 0, while the goal and what remains of it are
    // null.
    expect(await summary()).toEqual({
      date,
      month_start: monthStart,
      today_sales_yen: 0,
      month_sales_yen: 0,
      goal_yen: null,
      remaining_yen: null,
      goal_version: 0,
    });

    // Counts as 3000 + 2500 = 5500; with the toll of 800 it would be 6300.
    await tripsOn(date, [{ cash_yen: 3000, toll_other_yen: 800 }, { card_ticket_yen: 2500 }]);
    // The first of the month counts for the month but not for today, unless today is the first.
    if (date !== monthStart) await tripsOn(monthStart, [{ cash_yen: 1000 }]);
    // On the first of a month the extra trip is not recorded, so the month then equals today.
    const before = date === monthStart ? 0 : 1000;
    // Last month's takings are not this month's.
    const lastMonth = new Date(Date.parse(`${monthStart}T12:00:00+09:00`) - 86_400_000).toISOString().slice(0, 10);
    // Noon in Japan on the first is 03:00 UTC on the same date, so going back 24 hours and reading
    // the UTC date gives the last day of the month before. The large amount would show at once if
    // it leaked into this month.
    await tripsOn(lastMonth, [{ cash_yen: 99_999 }]);
    expect(await summary()).toMatchObject({ today_sales_yen: 5500, month_sales_yen: 5500 + before });

    // Uses the plain call instead of `commandOk`, so that refusals can be examined as well as
    // results.
    const save = (input: HelperInput<'save_monthly_sales_goal', 'organization_id' | 'month_start'>, user = work.admin) =>
      user.call('save_monthly_sales_goal', { organization_id: work.org, month_start: monthStart, ...input }, randomUUID());
    expect((await save({ goal_yen: 5000, expected_version: 0 })).body.data).toEqual({ month_start: monthStart, goal_yen: 5000, goal_version: 1 });
    // The takings are already at least 5500, above the goal of 5000, so what remains stops at 0
    // instead of going negative.
    expect(await summary()).toMatchObject({ goal_yen: 5000, remaining_yen: 0, goal_version: 1 });
    // The row now exists, so a save that still expects version 0 cannot create it again.
    expect(refusalOf(await save({ goal_yen: 9000, expected_version: 0 }))).toEqual([409, 'PT409']);
    expect((await save({ goal_yen: 100_000, expected_version: 1 })).body.data).toMatchObject({ goal_version: 2 });
    // Comes to 93,500, or 94,500 on the first of a month.
    expect(await summary()).toMatchObject({ goal_yen: 100_000, remaining_yen: 100_000 - 5500 - before });
    // Removing the goal counts as a change like any other: the version rises to 3 instead of
    // falling back to 0.
    expect((await save({ goal_yen: null, expected_version: 2 })).body.data).toEqual({ month_start: monthStart, goal_yen: null, goal_version: 3 });
    expect(await summary()).toMatchObject({ goal_yen: null, remaining_yen: null, goal_version: 3 });
    // Version 3 is the current one, so this refusal comes from the viewer's rights and not from a
    // version conflict.
    expect(refusalOf(await save({ goal_yen: 1, expected_version: 3 }, work.viewer))).toEqual([403, 'FORBIDDEN']);
  });
});

describe('maintenance', () => {
  it('creates and changes a defect record against its version and lists it by month and inspection', async () => {
    const inspection = await commandOk(work.admin, 'create_inspection', {
      organization_id: work.org,
      vehicle_id: work.vehicle,
      inspection_date: '2026-07-01',
      inspector_name: '佐藤 一郎',
    });
    // The given fields are spread last, so a call can add to the defaults or replace them, as the
    // one with another workspace's vehicle does below.
    const record = (input: Record<string, unknown>) =>
      work.admin.call(
        'record_maintenance',
        { organization_id: work.org, vehicle_id: work.vehicle, discovered_on: '2026-07-01', issue: 'ブレーキ鳴き', ...input },
        randomUUID(),
      );
    const created = (await record({ inspection_id: inspection.id })).body.data!;
    expect(created).toMatchObject({ version: 1, status: 'open', inspection_id: inspection.id });
    // This change does not send the inspection, and the next check expects the link to it to
    // remain.
    const changed = (await record({ id: created.id, expected_version: 1, status: 'completed', serviced_on: '2026-07-03', service_provider: '町の整備工場' }))
      .body.data!;
    expect(changed).toMatchObject({ version: 2, status: 'completed', inspection_id: inspection.id, serviced_on: '2026-07-03' });
    // The change above raised the record to version 2, so version 1 is now out of date.
    expect(refusalOf(await record({ id: created.id, expected_version: 1, status: 'open' }))).toEqual([409, 'PT409']);
    const other = await createDailyWorkspace(work.api);
    // Only the vehicle is foreign; the request still names this workspace, so what is tested is
    // the check of the reference.
    expect(refusalOf(await record({ vehicle_id: other.vehicle }))).toEqual([400, 'INVALID_REFERENCE']);

    const listed = (input: Record<string, unknown>) => queryOk(work.admin, 'list_maintenance', { organization_id: work.org, ...input });
    // Exactly one row also shows that the two refused calls left no record in this month.
    expect((await listed({ from: '2026-07-01', to: '2026-07-31' })).map((row) => row.id)).toEqual([created.id]);
    expect(await listed({ from: '2026-08-01', to: '2026-08-31' })).toEqual([]);
    // Version 2 shows that the list gives the record as last changed, not as created.
    expect((await listed({ parent_id: inspection.id })).map((row) => row.version)).toEqual([2]);
  });
});

/**
 * Checks only the fields that the test uses later. The loose object lets the vehicle's other
 * columns pass instead of failing on them.
 */
const profileVehicles = z.array(
  z.object({ vehicle: z.looseObject({ id: z.string(), version: z.number(), registration_number: z.string() }), missing: z.array(z.string()) }),
);

describe('the document profile', () => {
  it('names what the documents still miss, and the workday settings say whether it is complete', async () => {
    // The empty inspector name makes the inspector count as missing from the start.
    const fresh = await createDailyWorkspace(work.api, { inspector_name: '' });
    const status = () =>
      queryOk(fresh.admin, 'get_document_profile_status', {
        organization_id: fresh.org,
      });
    // The same verdict as the status gives, read from the workday settings; the test compares both
    // before and after the profile is filled in.
    const complete = async () => (await queryOk(fresh.admin, 'get_workday_settings', { organization_id: fresh.org })).document_profile_complete;
    const first = await status();
    // The status is a loose record in the contract: the test reads its vehicles through the shape it expects.
    const vehicles = profileVehicles.parse(first.vehicles);
    expect(first).toMatchObject({ complete: false, organization_missing: ['office_name', 'address', 'phone'], inspector_missing: true, driver_missing: false });
    // Each vehicle is listed with its own gaps, including the one that is not chosen as the
    // default below.
    expect(vehicles.map((entry) => [entry.vehicle.id, entry.missing])).toEqual([
      [fresh.vehicle, ['registered_name', 'model_code', 'seating_capacity', 'body_shape']],
      [fresh.otherVehicle, ['registered_name', 'model_code', 'seating_capacity', 'body_shape']],
    ]);
    expect(await complete()).toBe(false);

    // Read first because the update must send the current version of the workspace.
    const workspace = await queryOk(fresh.admin, 'get_workspace', { organization_id: fresh.org });
    await commandOk(fresh.admin, 'update_workspace_profile', {
      organization_id: fresh.org,
      expected_version: numberOf(workspace?.version, 'the version of the workspace'),
      name: '青空介護タクシー',
      office_name: '本社営業所',
      address: '東京都品川区1-2-3',
      phone: '03-1234-5678',
    });
    const settings = await queryOk(fresh.admin, 'get_workday_settings', { organization_id: fresh.org });
    // Fills in the inspector name, the gap that the workspace profile does not cover.
    await commandOk(fresh.admin, 'save_workday_settings', {
      organization_id: fresh.org,
      expected_version: numberOf(settings.version, 'the version of the settings'),
      default_driver_id: fresh.driver,
      default_vehicle_id: fresh.vehicle,
      inspector_name: '佐藤 一郎',
      initial_odometer_km: null,
    });
    // Both vehicles need their details before the profile can count as complete. The registration
    // number is sent back as it was read, so only the missing details are new.
    for (const vehicle of vehicles) {
      await commandOk(fresh.admin, 'save_vehicle_profile', {
        organization_id: fresh.org,
        id: vehicle.vehicle.id,
        expected_version: vehicle.vehicle.version,
        registration_number: vehicle.vehicle.registration_number,
        model_name: 'ハイエース',
        registered_name: 'トヨタ',
        model_code: '3BA-TRH200K',
        seating_capacity: 7,
        body_shape: 'バン',
      });
    }
    // Every gap named at the start is now closed, so the lists are empty and the flags are false.
    expect(await status()).toMatchObject({ complete: true, organization_missing: [], inspector_missing: false, driver_missing: false });
    expect(await complete()).toBe(true);
  });
});
