/*
 * Checks the checklist's display rules as plain data in, plain data out, with no screen or
 * controller. Saved results and drafts go in separately, so the cases can show which outputs
 * follow the saved record and which follow input still being entered. A shared set of saved
 * results leaves one item without a result, and the filter and grouping cases read it through a
 * lookup function. The row cases instead pass the saved record directly, next to a draft built
 * from common defaults.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../contract';
import { filterButtons, itemRowView, shownChecklist, type InspectionFilter } from './inspectionChecklistRules';
import { freshDraft, type InspectionDrafts, type InspectionItemDraft } from './inspectionItemsRules';
import { checklistItems, savedResult } from './testing/inspectionChecklistFixtures';

/**
 * `lights` has no entry here on purpose: `savedOf('lights')` gives undefined, which makes it the
 * one unentered item. The two brake items fall under the attention filter, while `tire_pressure`
 * matches only the filter for all items.
 */
const results: Record<string, RecordRow> = {
  brake_pedal: savedResult('brake_pedal', 'attention', 1, '踏みしろが大きい'),
  brake_effect: savedResult('brake_effect', 'repair_required', 1),
  tire_pressure: savedResult('tire_pressure', 'good', 1),
};
const savedOf = (code: string) => results[code];
const lights = checklistItems[3]!;
/**
 * `change` is spread last, so a case can override even the default `value`. The base is a draft
 * begun with no saved result, so passing a saved record beside it makes the input stale.
 */
const draft = (change: Partial<InspectionItemDraft> = {}): InspectionItemDraft => ({ ...freshDraft(undefined, 'k'), value: 'attention', ...change });

describe('filterButtons', () => {
  it('counts every filter from the saved results, and marks the selected one', () => {
    // Of four items, only `lights` has no result (1), and `attention` plus `repair_required` make
    // 2. The prefix 表示中： belongs to the selected filter alone.
    expect(filterButtons(checklistItems, 'unentered', savedOf).map((button) => button.title)).toEqual([
      'すべて 4件',
      '表示中：未入力 1件',
      '要注意・要整備 2件',
    ]);
  });
});

describe('shownChecklist', () => {
  // Leaves out `lights`, so each remaining item has a saved result and the unentered filter
  // matches nothing.
  const recorded = checklistItems.slice(0, 3);
  // `kept` is true only when a shown item fails the filter. With `tire_pressure` saved as good and
  // the same value in its draft, `busy` alone keeps it listed under the unentered filter.
  it.each<[string, InspectionFilter, InspectionDrafts, typeof checklistItems, string[][], boolean]>([
    [
      'every item by category',
      'all',
      {},
      checklistItems,
      [
        ['ブレーキ', 'brake_pedal', 'brake_effect'],
        ['タイヤ', 'tire_pressure'],
        ['灯火装置', 'lights'],
      ],
      false,
    ],
    ['the items needing care', 'attention', {}, checklistItems, [['ブレーキ', 'brake_pedal', 'brake_effect']], false],
    [
      'an item being entered, under a filter it does not match',
      'attention',
      { lights: draft() },
      checklistItems,
      [
        ['ブレーキ', 'brake_pedal', 'brake_effect'],
        ['灯火装置', 'lights'],
      ],
      true,
    ],
    [
      'an item saving, though its input equals what is saved',
      'unentered',
      { tire_pressure: { ...draft({ value: 'good' }), busy: true } },
      checklistItems,
      [
        ['タイヤ', 'tire_pressure'],
        ['灯火装置', 'lights'],
      ],
      true,
    ],
    ['no group when no item matches', 'unentered', {}, recorded, [], false],
  ])('shows %s', (_, filter, drafts, items, groups, kept) => {
    const shown = shownChecklist(items, filter, drafts, savedOf);
    // Flattens each group to its category followed by its item codes, so one comparison checks
    // grouping, category order and item order.
    expect(shown.groups.map((group) => [group.category, ...group.items.map((item) => item.code)])).toEqual(groups);
    expect(shown.keptOutsideFilter).toBe(kept);
  });
});

describe('itemRowView', () => {
  // `busy` here means that some save is running in the checklist; the row's own save is the
  // draft's `busy`. The first only disables saving, while the second also locks the inputs and the
  // header. The row is open and reloading is allowed in each of these cases.
  const row = (given: InspectionDrafts, saved: RecordRow | undefined, busy = false, locked = false) =>
    itemRowView(lights, true, { drafts: given, locked }, saved, busy, true);

  // The conflict notice gives way to the draft's own error text, so the two conflict cases differ
  // in `conflictNotice` although both offer a reload.
  it.each<[string, InspectionDrafts, RecordRow | undefined, boolean, Partial<ReturnType<typeof itemRowView>>]>([
    ['a clean item without a result', {}, undefined, false, { saveTitle: 'この項目を保存する', saveDisabled: true, showChooseFirst: true, showRevert: false }],
    ['an edited item', { lights: draft() }, undefined, false, { saveDisabled: false, showRevert: true, inputsLocked: false, unsaved: true }],
    ['an edited item while another saves', { lights: draft() }, undefined, true, { saveDisabled: true, showRevert: true, inputsLocked: false }],
    [
      'an item saving',
      { lights: { ...draft({ pending: true }), busy: true } },
      undefined,
      true,
      { saveTitle: '保存中…', saveDisabled: true, inputsLocked: true, headerDisabled: true },
    ],
    [
      'a pending item',
      { lights: draft({ pending: true, retryable: true }) },
      undefined,
      false,
      { saveTitle: '前回の保存結果を確認する', saveDisabled: false, inputsLocked: true, showRevert: false },
    ],
    [
      'a conflict that may not be sent again',
      { lights: draft({ conflict: true, error: '保存済みの記録が更新されています。' }) },
      undefined,
      false,
      { saveDisabled: true, conflictNotice: false, error: '保存済みの記録が更新されています。', showReload: true },
    ],
    [
      'a stale input without an error text',
      { lights: draft({ notes: '暗い' }) },
      savedResult('lights', 'good', 1),
      false,
      { saveDisabled: true, conflictNotice: true, showReload: true },
    ],
    [
      'a pending item whose resend was refused',
      { lights: { ...draft({ pending: true, retryable: true }), refusedResend: true } },
      undefined,
      false,
      { showDropHeld: true },
    ],
  ])('%s', (_, given, saved, busy, expected) => {
    expect(row(given, saved, busy)).toMatchObject(expected);
  });

  it('speaks the header as the label, the saved result, the unsaved mark and the way it opens', () => {
    // The draft holds `attention`, yet label and badge say 良好 because both read the saved result.
    // The saved notes appear only because the row is closed.
    expect(itemRowView(lights, false, { drafts: { lights: draft() }, locked: false }, savedResult('lights', 'good', 1, '点灯'), false, false)).toMatchObject({
      headerLabel: '灯火装置の点灯具合 良好 未保存 開く',
      badge: { text: '保存済み：良好', tone: 'success' },
      closedNotes: '点灯',
    });
  });
});
