/*
 * Checks how an inspection is started from the guided workday when the user picks another vehicle,
 * and when the start itself loses its reply. The helper prepares two vehicles and a booking for
 * the usual one; the page then does the work, and queries per vehicle confirm what was stored. The
 * second vehicle's inspection is created first and left empty, so that the later bulk action on
 * the usual vehicle can be shown not to touch it. The lost commit is resumed from a draft after a
 * reload and must end in a single record.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { businessDate } from '../contract';
import { callAppOperation, chromiumOfFile, createAppAccount, signInOnPage } from './formPages';
import { stackRoutes } from './pageReading';

const browser = chromiumOfFile();

interface InspectionAnswer {
  inspection: { id: string; vehicle_id: string };
  items: { code: string }[];
  results: { item_code: string; result: string }[];
}

/** A workspace with workday settings, its usual vehicle, a second vehicle and one booking of today for the usual pair. */
async function inspectionDay() {
  const account = await createAppAccount('inspection', 'ひだまり介護タクシー');
  const [workspace] = await callAppOperation<{ id: string }[]>(account, 'list_workspaces', {});
  const organizationId = workspace!.id;
  // Writes carry a fresh key for each call, while the query helper below sends none. Both add the
  // organization id, so callers pass just the remaining input.
  const command = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input }, randomUUID());
  const query = <Data>(operation: string, input: Record<string, unknown>) =>
    callAppOperation<Data>(account, operation, { organization_id: organizationId, ...input });
  const driver = await command<{ id: string }>('save_driver', { name: '山田 太郎' });
  const usual = await command<{ id: string }>('save_vehicle', { registration_number: '品川 300 あ 12-34', model_name: 'ハイエース' });
  const second = await command<{ id: string }>('save_vehicle', { registration_number: '品川 300 い 56-78', model_name: 'セレナ' });
  // The inspector's name differs from the driver's, so the name shown on the page later proves
  // which setting it was taken from.
  await command('save_workday_settings', {
    expected_version: 0,
    default_driver_id: driver.id,
    default_vehicle_id: usual.id,
    inspector_name: '佐藤 一郎',
    initial_odometer_km: 12000,
    roll_call_conductor_name: '佐藤 一郎',
    roll_call_method: '対面',
  });
  const today = businessDate();
  // The pickup time carries the +09:00 offset, which keeps the booking on today's date in Japan
  // whatever time zone the test machine uses.
  await command('create_booking_schedule', {
    customer_name_snapshot: '鈴木 花子',
    scheduled_pickup_at: `${today}T09:00:00+09:00`,
    pickup_location: '自宅',
    dropoff_location: '中央病院',
    vehicle_id: usual.id,
    driver_id: driver.id,
  });
  const vehicles = await query<{ id: string; registration_number: string; model_name: string }[]>('list_vehicles', {});
  // Plates are looked up in the server's own list instead of repeating the literals above, so the
  // page checks follow the form the server returns. An unknown id gives an empty string.
  const plate = (id: string) => vehicles.find((vehicle) => vehicle.id === id)?.registration_number ?? '';
  // Fetches the details in parallel and keeps the listed order. A vehicle without an inspection
  // today gives an empty array.
  const inspectionsOf = async (vehicleId: string) => {
    const listed = await query<{ id: string }[]>('list_inspections', { from: today, to: today, vehicle_id: vehicleId });
    return Promise.all(listed.map((row) => query<InspectionAnswer>('get_inspection', { id: row.id })));
  };
  return { account, today, usual: usual.id, second: second.id, plate, inspectionsOf };
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** The day as the record target card writes it, for example 2026年4月5日(日). */
const dayText = (date: string) =>
  new Intl.DateTimeFormat('ja-JP', { timeZone: 'Asia/Tokyo', year: 'numeric', month: 'long', day: 'numeric', weekday: 'short' }).format(
    new Date(`${date}T12:00:00+09:00`),
  );

describe('the inspection start of the guided workday against the server', () => {
  it('starts another vehicle’s inspection item by item, then the usual one all good through a lost reply resumed from the drafts panel', async () => {
    const day = await inspectionDay();
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await signInOnPage(await context.newPage(), day.account);

    await page.getByText('次は点検').waitFor();
    await button(page, '出発前の確認をする').click();
    await page.getByRole('heading', { name: '日常点検の記録' }).waitFor();
    await page.getByText(`日付：${dayText(day.today)}`).waitFor();
    await page.getByText(`車両：${day.plate(day.usual)}`).waitFor();
    await page.getByText('点検者：佐藤 一郎').waitFor();
    // The route is still a form prefilled with the day and the usual vehicle, and carries the flag
    // for returning to today.
    expect((await stackRoutes(page)).at(-1)).toEqual({
      name: 'Form',
      params: { operation: 'create_inspection', initial: { inspection_date: day.today, vehicle_id: day.usual }, returnToTodayAfterInspection: true },
    });

    // This once, the second vehicle: its inspection is another record than the one the workday asked for.
    await button(page, '記録対象を変更').click();
    await button(page, /^点検する車両（必須）：/).click();
    await page.getByRole('dialog').waitFor();
    await button(page, `セレナ ・ ${day.plate(day.second)}`).click();
    // Waits until the picker has left the page, so that the vehicle text is read from the card and
    // not from the dialog's options.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText(`車両：${day.plate(day.second)}`).waitFor();
    await button(page, '自分でチェックを入れます').click();
    // The form is gone from the stack, so going back from the new inspection leads to Home and not
    // to a form already used.
    await expect.poll(async () => (await stackRoutes(page)).map((route) => route.name)).toEqual(['Home', 'Detail']);
    const [secondInspection] = await day.inspectionsOf(day.second);
    // An exact match: the flag for returning to today must be absent, because this record is not
    // the inspection the workday asked for.
    expect((await stackRoutes(page)).at(-1)?.params).toEqual({ section: 'inspections', id: secondInspection?.inspection.id });
    expect(secondInspection?.results).toEqual([]);

    // The back control may be exposed as a link or as a button, and either is accepted.
    await page
      .getByRole('link', { name: '戻る', exact: true })
      .or(page.getByRole('button', { name: '戻る', exact: true }))
      .click();
    await button(page, '出発前の確認をする').click();
    // The change of vehicle was for one time: a new start offers the usual vehicle again.
    await page.getByText(`車両：${day.plate(day.usual)}`).waitFor();

    // The commit reaches the server; its reply never comes back.
    let cut = 0;
    await page.route('**/v1/operations/commit_prepared_entry', async (route) => {
      cut += 1;
      await route.fetch();
      await route.abort('failed');
    });
    await button(page, '未入力だけ一括良好').click();
    await page.getByRole('alert').filter({ hasText: '通信できませんでした。通信状態を確認して、もう一度お試しください' }).first().waitFor();
    await button(page, '保存結果を確認する').waitFor();
    expect(cut).toBe(1);
    await page.unroute('**/v1/operations/commit_prepared_entry');

    await page.reload();
    await button(page, new RegExp(`^日常点検 ${day.today}を再開する`)).click();
    await page.getByText('入力途中を再開しました。内容と保存状況を確認してください。').waitFor();
    await page.getByText('前回の保存結果を確認します。入力内容と操作を変えずに確認してください。').waitFor();
    // While the outcome is unknown, the resumed form offers the check of the earlier result and
    // not the bulk action.
    expect(await button(page, '未入力だけ一括良好').count()).toBe(0);
    await button(page, '保存結果を確認する').click();

    await button(page, '点検の記録を確認').waitFor();
    expect((await stackRoutes(page)).map((route) => route.name)).toEqual(['Home']);
    expect(await page.getByText(/^日常点検 .+を再開する/).count()).toBe(0);
    const usualInspections = await day.inspectionsOf(day.usual);
    // A single inspection shows that confirming the result did not create a second one.
    expect(usualInspections).toHaveLength(1);
    const [usual] = usualInspections;
    // Without this check, two empty lists would pass the comparison below.
    expect(usual!.items.length).toBeGreaterThan(0);
    // Both sides are sorted because results and items may come in different orders. Pairs sort by
    // their joined text, so "a,good" comes before "b,good".
    expect(usual!.results.map((result) => [result.item_code, result.result]).sort()).toEqual(usual!.items.map((item) => [item.code, 'good']).sort());
    expect((await day.inspectionsOf(day.second))[0]?.results).toEqual([]);
    await context.close();
  });
});
