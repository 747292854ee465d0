/*
 * Checks when an inspection counts as complete, what the detail view then offers, and how the bulk
 * action handles its operation key. The view cases start from inputs that satisfy each condition
 * and change one at a time, so a differing result points to that condition. The bulk cases use a
 * stub command that records each request before it succeeds or throws, which makes the keys of
 * failed presses visible too.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type RunCommand } from '../app/client';
import {
  allItemsRecorded,
  createBulkCheck,
  inspectionHeaderLines,
  inspectionViewFacts,
  type InspectionDetail,
  type InspectionViewInputs,
} from './inspectionDetailRules';
import { countingUUIDs, keyNumber } from './testing/inspectionStartFixtures';
import { checklistInspection, checklistItems, savedResult } from './testing/inspectionChecklistFixtures';

const today = '2026-04-05';

/**
 * Builds a loaded inspection from fixtures, copying items and results so that cases do not share
 * those objects. `id` and `version` are converted to the string and number that the typed result
 * requires.
 */
function detail(results: ReturnType<typeof savedResult>[], date = today, items = checklistItems): InspectionDetail {
  return {
    inspection: { id: checklistInspection, version: 1, inspection_date: date, vehicle_id: 'v1', inspector_name: '佐藤 一郎', notes: null },
    items: items.map((item) => ({ ...item })),
    results: results.map((result) => ({ ...result, id: String(result.id), version: Number(result.version) })),
  };
}

const everyItem = checklistItems.map((item) => savedResult(item.code, 'good'));

describe('allItemsRecorded', () => {
  // The third case has four results for four items, so comparing counts would call it complete.
  // Matching by code does not: `old_item` stands in for the first item, which is still open. An
  // empty item list is also incomplete, although `every` on an empty array returns true.
  it.each([
    ['every served item with a result', detail(everyItem), true],
    ['one served item without a result', detail(everyItem.slice(1)), false],
    ['as many results as items, one of them of an item no longer served', detail([...everyItem.slice(1), savedResult('old_item', 'good')]), false],
    ['no items at all', detail([], today, []), false],
    ['nothing loaded', undefined, false],
  ])('%s: %s', (_, given, complete) => {
    expect(allItemsRecorded(given)).toBe(complete);
  });
});

describe('inspectionViewFacts', () => {
  // Complete and ready to return as it stands; the cases below spread a single change over it.
  const base: InspectionViewInputs = {
    writer: true,
    detail: detail(everyItem),
    returnToToday: true,
    errorText: '',
    loading: false,
    dirty: false,
    busy: false,
    today,
  };
  // Loading, unsaved input and a running save hold back only the return. A missing writer role,
  // another route, a shown failure or an open item also makes `complete` false, and readiness
  // falls with it.
  it.each<[string, Partial<InspectionViewInputs>, boolean, boolean]>([
    ['every item recorded, opened from the guided workday', {}, true, true],
    ['while the record loads', { loading: true }, true, false],
    ['while an item holds input', { dirty: true }, true, false],
    ['while a save runs', { busy: true }, true, false],
    ['opened from the record list', { returnToToday: false }, false, false],
    ['for a viewer', { writer: false }, false, false],
    ['while a failure is shown', { errorText: '最新の内容を確認できませんでした。' }, false, false],
    ['with an item still open', { detail: detail(everyItem.slice(1)) }, false, false],
  ])('%s: complete %s, ready to return %s', (_, change, complete, ready) => {
    expect(inspectionViewFacts({ ...base, ...change })).toMatchObject({ complete, readyToReturn: ready });
  });

  it.each([
    [today, '今日に戻る'],
    ['2026-04-04', '業務画面に戻る'],
  ])('an inspection of %s goes back with "%s"', (date, title) => {
    expect(inspectionViewFacts({ ...base, detail: detail(everyItem, date) }).returnTitle).toBe(title);
  });

  // Unsaved input and a running save both disable the buttons, but only unsaved input shows the
  // waiting note, and only a running save changes the title.
  it.each<[string, Partial<InspectionViewInputs>, object]>([
    ['free', {}, { bulkTitle: '未入力だけ一括良好', bulkDisabled: false, bulkWaitsNote: false, pdfDisabled: false }],
    ['dirty', { dirty: true }, { bulkTitle: '未入力だけ一括良好', bulkDisabled: true, bulkWaitsNote: true, pdfDisabled: true }],
    ['busy', { busy: true }, { bulkTitle: '保存中…', bulkDisabled: true, bulkWaitsNote: false, pdfDisabled: true }],
  ])('the bulk and PDF buttons while %s', (_, change, expected) => {
    expect(inspectionViewFacts({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('inspectionHeaderLines', () => {
  it('names the vehicle, the inspector and the notes, or "未入力" without notes', () => {
    const vehicles = { list_vehicles: [{ id: 'v1', registration_number: '品川 300 あ 12-34' }] };
    expect(inspectionHeaderLines(detail([]).inspection, vehicles)).toEqual(['品川 300 あ 12-34', '点検者：佐藤 一郎', '点検全体の備考：未入力']);
    // With no vehicle list to look in, the line shows a placeholder text instead of the
    // registration number.
    expect(inspectionHeaderLines({ ...detail([]).inspection, notes: '前照灯を交換' }, {})).toEqual([
      '登録情報を確認中',
      '点検者：佐藤 一郎',
      '点検全体の備考：前照灯を交換',
    ]);
  });
});

describe('the operation key of "未入力だけ一括良好"', () => {
  // An outcome other than `'ok'` is thrown by the stub. In the second case press 1 fails with key
  // 1, press 2 repeats key 1 and succeeds, and press 3 therefore carries key 2.
  it.each<[string, ('ok' | unknown)[], string[]]>([
    ['a success makes a new key for the next press', ['ok', 'ok'], [keyNumber(1), keyNumber(2)]],
    [
      'a lost reply keeps the key, so the next press asks for the first outcome',
      [new ApiError('NETWORK', '通信できませんでした', 0), 'ok', 'ok'],
      [keyNumber(1), keyNumber(1), keyNumber(2)],
    ],
    ['a refusal keeps the key too', [new ApiError('FORBIDDEN', '権限がありません', 403), 'ok'], [keyNumber(1), keyNumber(1)]],
  ])('%s', async (_, outcomes, keys) => {
    const sent: { input: unknown; key: string | undefined }[] = [];
    const queue = [...outcomes];
    const run = (async (_name: string, input: unknown, key?: string) => {
      // Recorded before the outcome is decided, so a press that fails still leaves its key in
      // `sent`.
      sent.push({ input, key });
      const outcome = queue.shift();
      if (outcome !== 'ok') throw outcome;
      return { filled_count: 3 };
    }) as unknown as RunCommand;
    const bulk = createBulkCheck(countingUUIDs());
    // Each press is awaited because the key changes only after the command resolves; overlapping
    // presses would share one. The rejection is swallowed so that the next press still runs.
    for (let press = 0; press < outcomes.length; press += 1) await bulk.send(run, 'o1', checklistInspection).catch(() => undefined);
    expect(sent.map((request) => request.key)).toEqual(keys);
    expect(sent[0]?.input).toEqual({ organization_id: 'o1', inspection_id: checklistInspection });
  });
});
