/*
 * Drives the inspection operations through the test API and checks both their answers and what a
 * later read shows. The tests share one workspace and one vehicle, and a vehicle can have one
 * inspection per date, so a counter gives each started inspection its own day. Successful calls go
 * through helpers that return the data, while expected refusals use raw answers, whose status and
 * error code are compared. Operation keys are fresh unless a test repeats one to see the stored
 * answer again.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { OperationInput } from '../../../contract';
import { commandOk, createDailyTestWorkspace, createDailyWorkspace, japanTime, queryOk, refusalOf, textOf } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const work = useTestWorkspace(() => createDailyTestWorkspace('inspections'));

/**
 * Raised before use, so the first inspection is dated 2026-06-01 and the next 2026-06-02. Two
 * tests on the same date would meet the INSPECTION_EXISTS refusal, because they use the same
 * vehicle.
 */
let day = 0;
const start = async () => {
  day += 1;
  const inspection_date = `2026-06-${String(day).padStart(2, '0')}`;
  return commandOk(work.admin, 'create_inspection', { organization_id: work.org, vehicle_id: work.vehicle, inspection_date, inspector_name: '佐藤 一郎' });
};
const detail = (id: string) => queryOk(work.admin, 'get_inspection', { organization_id: work.org, id });
/**
 * Gives back the raw answer, so a test can look at a refusal as well as a result. Each call gets
 * its own key and therefore counts as a new operation, not as a repeat. Passing `expected_version`
 * in `extra` turns the call from a first result into a change of an existing one.
 */
const record = (
  inspection_id: string,
  item_code: string,
  result: OperationInput<'record_inspection'>['result'],
  extra: Partial<OperationInput<'record_inspection'>> = {},
) => work.admin.call('record_inspection', { organization_id: work.org, inspection_id, item_code, result, ...extra }, randomUUID());

describe('the daily inspection', () => {
  it('serves the 28 items of the checklist, each with its code, label, category and method', async () => {
    const { items } = await detail((await start()).id);
    expect(items).toHaveLength(28);
    expect(new Set(items.map((item) => item.code)).size).toBe(28);
    // The exact list of keys also fails when an item carries one more column, such as the
    // `position` the checklist is sorted by.
    for (const item of items) expect(Object.keys(item).sort()).toEqual(['category', 'code', 'label', 'method']);
    expect(items[0]).toEqual({
      code: 'brake_pedal',
      category: 'ブレーキ',
      label: 'ブレーキ・ペダルの踏みしろ',
      method: 'ペダルをいっぱいに踏み込み、床板とのすき間と踏みごたえが適当であることを確かめる',
    });
    // A Set keeps the order of first insertion, so this compares the order in which the categories
    // first appear on the checklist, not just their names.
    expect([...new Set(items.map((item) => item.category))]).toEqual([
      'ブレーキ',
      'タイヤ',
      'バッテリ',
      '原動機',
      '灯火装置・方向指示器',
      'ウインド・ウォッシャ・ワイパー',
      '運行で異状があった箇所',
      '福祉装備',
      '車内・非常用具',
    ]);
  });

  it('keeps one result per item: of two first results that race one is applied and the other answers 409', async () => {
    const inspection = await start();
    // Neither call names a version, so both try to insert the first result of the item. The insert
    // that meets the other's row gets nothing back and is answered with 409. Which call wins is
    // open, hence the sorted statuses.
    const racing = await Promise.all([record(inspection.id, 'tire_pressure', 'good'), record(inspection.id, 'tire_pressure', 'attention')]);
    expect(racing.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const { results } = await detail(inspection.id);
    expect(results).toHaveLength(1);
    // The expected result is taken from the winning answer, because either `good` or `attention`
    // may have been applied.
    const applied = racing.find((answer) => answer.status === 200)!.body.data!;
    expect(results[0]).toMatchObject({ item_code: 'tire_pressure', result: applied.result, version: 1 });

    // With a version the call updates the row: version 1 matches and becomes 2. The next call
    // still names version 1 and is refused, so a stale screen cannot overwrite the newer result.
    const changed = await record(inspection.id, 'tire_pressure', 'repair_required', { expected_version: 1, notes: '空気圧低下' });
    expect(changed.body.data).toMatchObject({ result: 'repair_required', notes: '空気圧低下', version: 2 });
    expect(refusalOf(await record(inspection.id, 'tire_pressure', 'good', { expected_version: 1 }))).toEqual([409, 'PT409']);
  });

  // The second column is an item code in the first case, but `foreign` is a switch that makes the
  // test start an inspection in another workspace.
  it.each([
    ['an item that is not on the checklist', 'tyre_colour', 400, 'VALIDATION'],
    ['an inspection of another workspace', 'foreign', 404, 'NOT_FOUND'],
  ])('refuses a result for %s', async (_case, code, status, error) => {
    let inspectionId = (await start()).id;
    if (code === 'foreign') {
      const other = await createDailyWorkspace(work.api);
      inspectionId = (
        await commandOk(other.admin, 'create_inspection', {
          organization_id: other.org,
          vehicle_id: other.vehicle,
          inspection_date: '2026-06-30',
          inspector_name: '他社',
        })
      ).id;
    }
    // The foreign case sends the valid code `wiper`, so its 404 can come only from the inspection
    // and not from an unknown item.
    expect(refusalOf(await record(inspectionId, code === 'foreign' ? 'wiper' : code, 'good'))).toEqual([status, error]);
  });

  it('marks only the unentered items good, once under one key', async () => {
    const inspection = await start();
    await record(inspection.id, 'wiper', 'attention');
    const key = randomUUID();
    const all = (operationKey: string) =>
      work.admin.call('check_all_inspection_items', { organization_id: work.org, inspection_id: inspection.id }, operationKey);
    // Of 28 items `wiper` already has a result, which leaves 27 to fill. The same key then returns
    // the identical text, still saying 27, whereas a new key runs the operation again, finds
    // nothing unentered and answers 0.
    const first = await all(key);
    expect(first.body.data).toEqual({ filled_count: 27 });
    expect((await all(key)).text).toBe(first.text);
    expect((await all(randomUUID())).body.data).toEqual({ filled_count: 0 });
    const { results } = await detail(inspection.id);
    expect(results.filter((result) => result.result === 'good')).toHaveLength(27);
    expect(results.find((result) => result.item_code === 'wiper')?.result).toBe('attention');

    // No other test uses this date in the workspace, so the day's counts come from this inspection
    // alone: one inspection, with `wiper` as its one item asking for attention.
    const today = await queryOk(work.admin, 'get_today_work', {
      organization_id: work.org,
      date: textOf(inspection.inspection_date, 'the date of the inspection'),
    });
    expect(today).toMatchObject({ inspection_recorded_count: 1, inspection_attention_count: 1 });
  });

  it('refuses a second inspection of one vehicle-day started directly', async () => {
    const inspection = await start();
    // This calls the operation without a preparation. A prepared start of the same vehicle-day
    // would continue the existing inspection instead of being refused.
    const again = await work.admin.call(
      'create_inspection',
      {
        organization_id: work.org,
        vehicle_id: work.vehicle,
        inspection_date: textOf(inspection.inspection_date, 'the date of the inspection'),
        inspector_name: '佐藤 一郎',
      },
      randomUUID(),
    );
    expect(refusalOf(again)).toEqual([409, 'INSPECTION_EXISTS']);
  });

  it('sets the reviewer and the inspector in pairs and keeps the results', async () => {
    const inspection = await start();
    await record(inspection.id, 'lights', 'good');
    // Version 1 is still accepted although a result was recorded just before, so recording results
    // does not raise the version of the inspection itself. The inspector's fields are not sent and
    // keep their values: the name stays and `inspected_at` remains null.
    const reviewed = await commandOk(work.admin, 'update_inspection', {
      organization_id: work.org,
      inspection_id: inspection.id,
      expected_version: 1,
      reviewer_name: '運行 管理者',
      reviewed_at: japanTime(String(inspection.inspection_date), '09:00'),
    });
    expect(reviewed).toMatchObject({ version: 2, inspector_name: '佐藤 一郎', reviewer_name: '運行 管理者', inspected_at: null });
    // The review has moved the inspection to version 2, so this change naming version 1 is refused
    // even though it touches other fields than the review did.
    const stale = await work.admin.call(
      'update_inspection',
      { organization_id: work.org, inspection_id: inspection.id, expected_version: 1, inspector_name: '別', inspected_at: japanTime('2026-06-01', '08:00') },
      randomUUID(),
    );
    expect(refusalOf(stale)).toEqual([409, 'PT409']);
    expect((await detail(inspection.id)).results).toHaveLength(1);
  });
});
