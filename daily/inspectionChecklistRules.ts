// What the inspection checklist shows, without a screen: the filters and their counts, which items and groups are
// shown, and each row's texts and the state of its controls.
import { getValueLabel, inspectionOutcomes, type InspectionOutcome, type RecordRow, type StatusTone } from '../contract';
import type { InspectionChecklistState } from './inspectionChecklistController';
import { isShownInConflict, isUnsaved, savedNotes, savedValue, type InspectionItem, type InspectionItemDraft } from './inspectionItemsRules';

export type InspectionFilter = 'all' | 'unentered' | 'attention';

export const inspectionFilters: readonly { readonly id: InspectionFilter; readonly label: string }[] = Object.freeze([
  { id: 'all', label: 'すべて' },
  { id: 'unentered', label: '未入力' },
  { id: 'attention', label: '要注意・要整備' },
]);

/** The tone of each outcome's badge; an item without a result is neutral. */
export const outcomeTones: Readonly<Record<InspectionOutcome, StatusTone>> = Object.freeze({
  good: 'success',
  attention: 'warning',
  repair_required: 'danger',
  not_applicable: 'neutral',
});

export const inspectionOutcomeChoices: readonly { readonly value: InspectionOutcome; readonly label: string }[] = Object.freeze(
  inspectionOutcomes.map((value) => ({ value, label: getValueLabel('result', value) })),
);

export const inspectionChecklistTexts = {
  unsavedNotice: '未保存の項目があります。各項目の「この項目を保存する」で記録してください。',
  pendingNotice: '保存結果を確認していない項目があります。「前回の保存結果を確認する」で確認してください。',
  persistAgain: '途中入力をもう一度端末に保存する',
  keptShown: '入力中の項目も表示しています。',
  nothingShown: 'この条件に当てはまる項目はありません。',
  readOnly: '保存済みの記録を表示しています。',
  conflictNotice: '保存済みの内容が更新されています。入力は残しています。最新の記録を確認してください。',
  reload: '最新の記録を読み込む',
  reloading: '読み込み中…',
  chooseFirst: '結果を選んでから保存してください。',
  save: 'この項目を保存する',
  saving: '保存中…',
  confirm: '前回の保存結果を確認する',
  revert: '保存済みの内容に戻す',
  revertQuestion: { title: '保存済みの内容に戻しますか？', message: '入力中の結果と備考を破棄し、保存済みの内容に戻します。', keep: '入力を続ける' },
  unentered: '未入力',
  unsavedBadge: '未保存の変更あり',
} as const;

/** Whether an item's saved result matches a filter; drafts never count. */
export function matchesFilter(filter: InspectionFilter, saved: RecordRow | undefined): boolean {
  const value = savedValue(saved);
  if (filter === 'unentered') return value === '';
  if (filter === 'attention') return value === 'attention' || value === 'repair_required';
  return true;
}

/** A filter button's title: "表示中：" while it is the selected one, its label, and how many items it matches. */
export function filterTitle(label: string, selected: boolean, count: number): string {
  return `${selected ? '表示中：' : ''}${label} ${count}件`;
}

/** One filter button: its title from the saved results of every item. */
export function filterButtons(
  items: readonly InspectionItem[],
  selected: InspectionFilter,
  savedOf: (code: string) => RecordRow | undefined,
): { id: InspectionFilter; title: string; selected: boolean }[] {
  return inspectionFilters.map(({ id, label }) => {
    const count = items.filter((item) => matchesFilter(id, savedOf(item.code))).length;
    return { id, title: filterTitle(label, id === selected, count), selected: id === selected };
  });
}

export interface ShownGroup {
  readonly category: string;
  readonly items: readonly InspectionItem[];
}

export interface ShownChecklist {
  readonly groups: readonly ShownGroup[];
  /** Some shown item is there only because it is being edited or saved. */
  readonly keptOutsideFilter: boolean;
  readonly anyUnsaved: boolean;
  readonly anyPending: boolean;
}

/**
 * The items under a filter, grouped by category in the order the categories first occur; an item being edited or
 * saved stays shown even when its saved result no longer matches, so that it never drops out from under the user.
 */
export function shownChecklist(
  items: readonly InspectionItem[],
  filter: InspectionFilter,
  drafts: Readonly<Record<string, InspectionItemDraft>>,
  savedOf: (code: string) => RecordRow | undefined,
): ShownChecklist {
  const groups: { category: string; items: InspectionItem[] }[] = [];
  let keptOutsideFilter = false;
  let anyUnsaved = false;
  let anyPending = false;
  for (const item of items) {
    const saved = savedOf(item.code);
    const draft = drafts[item.code];
    const unsaved = isUnsaved(draft, saved);
    anyUnsaved ||= unsaved;
    anyPending ||= draft?.pending === true;
    const matches = matchesFilter(filter, saved);
    if (!matches && !unsaved && draft?.busy !== true) continue;
    keptOutsideFilter ||= !matches;
    let group = groups.find((shown) => shown.category === item.category);
    if (!group) {
      group = { category: item.category, items: [] };
      groups.push(group);
    }
    group.items.push(item);
  }
  return { groups, keptOutsideFilter, anyUnsaved, anyPending };
}

/** The saved result's label as its badge shows it, and its tone. */
export function savedBadge(saved: RecordRow | undefined): { label: string; tone: StatusTone } {
  const value = savedValue(saved);
  if (value === '') return { label: inspectionChecklistTexts.unentered, tone: 'neutral' };
  return { label: getValueLabel('result', value), tone: outcomeTones[value] };
}

export interface ItemRowView {
  /** The saved result's badge: "保存済み：" and the label. */
  readonly badge: { readonly text: string; readonly tone: StatusTone };
  readonly unsaved: boolean;
  /** The saved notes under a closed row, or none. */
  readonly closedNotes?: string;
  readonly headerLabel: string;
  readonly headerDisabled: boolean;
  readonly savedNotes: string;
  /** The outcome shown: the draft's, else the saved one. */
  readonly value: InspectionOutcome | '';
  readonly notes: string;
  /** The outcome buttons and the notes cannot be changed now. */
  readonly inputsLocked: boolean;
  readonly conflictNotice: boolean;
  /** The item's own failure text, shown while it is unsaved; empty when none. */
  readonly error: string;
  readonly showReload: boolean;
  readonly showChooseFirst: boolean;
  readonly saveTitle: string;
  readonly saveDisabled: boolean;
  readonly showRevert: boolean;
  /** The server refused a resend: the user may drop the request and keep the input. */
  readonly showDropHeld: boolean;
}

/** One item row of the checklist as it is drawn now. */
export function itemRowView(
  item: InspectionItem,
  open: boolean,
  state: Pick<InspectionChecklistState, 'drafts' | 'locked'>,
  saved: RecordRow | undefined,
  checklistBusy: boolean,
  canReload: boolean,
): ItemRowView {
  const draft = state.drafts[item.code];
  const unsaved = isUnsaved(draft, saved);
  const busy = draft?.busy === true;
  const pending = draft?.pending === true;
  const conflict = isShownInConflict(draft, saved);
  const badge = savedBadge(saved);
  const notesSaved = savedNotes(saved);
  const value = draft ? draft.value : savedValue(saved);
  const error = unsaved ? (draft?.error ?? '') : '';
  let saveTitle: string = inspectionChecklistTexts.save;
  if (busy) saveTitle = inspectionChecklistTexts.saving;
  else if (pending) saveTitle = inspectionChecklistTexts.confirm;
  return {
    badge: { text: `保存済み：${badge.label}`, tone: badge.tone },
    unsaved,
    ...(!open && notesSaved !== '' ? { closedNotes: notesSaved } : {}),
    headerLabel: `${item.label} ${badge.label}${unsaved ? ' 未保存' : ''} ${open ? '閉じる' : '開く'}`,
    headerDisabled: busy,
    savedNotes: notesSaved,
    value,
    notes: draft ? draft.notes : notesSaved,
    inputsLocked: busy || pending || state.locked,
    conflictNotice: conflict && (draft?.error ?? '') === '',
    error,
    showReload: conflict && canReload,
    showChooseFirst: value === '',
    saveTitle,
    saveDisabled: !unsaved || value === '' || checklistBusy || (conflict && draft?.retryable !== true && !pending),
    showRevert: draft !== undefined && !pending,
    showDropHeld: pending && draft?.refusedResend === true,
  };
}

/** The item that is open when the checklist first shows: the first restored draft's, else none. */
export function firstOpenItem(drafts: Readonly<Record<string, InspectionItemDraft>>): string | undefined {
  return Object.keys(drafts)[0];
}
