import { groupedFields, type PreparedEntry, type ReferenceLists, visibleDailyKeys } from '../contract';
import { type FieldDescriptor, type FormValues, type GuidedDailyPhase, holdsValue, type ProfileLayoutKind, type SettingsGroup } from './model';
import { drivingTrip, profileFor } from './profiles';
import { sections } from './sections';

/** The layouts of a form: the settings cards, those that profiles draw themselves, and the generic two. */
export type FormLayoutKind = 'settings' | ProfileLayoutKind | 'grouped' | 'primary';

export interface LayoutChoiceInputs {
  operation: string;
  actualTrip?: boolean;
  /** The operation has settings groups. */
  hasSettingsGroups: boolean;
  /** `groupedFields` gives groups for the form's fields. */
  hasFieldGroups: boolean;
}

/** Which layout a form shows; the first rule that holds wins. */
export function chooseFormLayout({ operation, actualTrip = false, hasSettingsGroups, hasFieldGroups }: LayoutChoiceInputs): FormLayoutKind {
  if (hasSettingsGroups) return 'settings';
  if (actualTrip) return 'actualTrip';
  return profileFor(operation).layout ?? (hasFieldGroups ? 'grouped' : 'primary');
}

export interface MainButtonInputs {
  busy: boolean;
  pendingSubmission: boolean;
  operation: string;
  values: FormValues;
  actualTrip?: boolean;
  /** The phase of an existing daily report is being completed. */
  correction: boolean;
  dailyPhase?: GuidedDailyPhase;
  /** A prepared entry is given. */
  prepared: boolean;
}

/** The title of the form's main button; the first rule that holds wins. */
export function mainButtonTitle({
  busy,
  pendingSubmission,
  operation,
  values,
  actualTrip = false,
  correction,
  dailyPhase,
  prepared,
}: MainButtonInputs): string {
  if (busy) return '保存中…';
  if (pendingSubmission) return '保存結果を確認する';
  const own = actualTrip ? drivingTrip.mainButtonTitle(values) : profileFor(operation).mainButtonTitle?.(values, { dailyPhase, correction });
  return own ?? (prepared ? '内容を確認して記録する' : '保存する');
}

/** The title of the save button of the settings layout. */
export function settingsSaveTitle({ busy, pendingSubmission, operation }: Pick<MainButtonInputs, 'busy' | 'pendingSubmission' | 'operation'>): string {
  if (busy) return '保存中…';
  if (pendingSubmission) return '保存結果を確認する';
  return profileFor(operation).settingsSaveTitle ?? '保存する';
}

/** The working fields that show: while the details are closed, a field the server filled and that holds a value is hidden. */
export function visibleFields(
  fields: readonly FieldDescriptor[],
  prepared: PreparedEntry | undefined,
  values: FormValues,
  detailsOpen: boolean,
): FieldDescriptor[] {
  const keys = new Set(
    visibleDailyKeys(
      fields.map((field) => field.key),
      prepared?.automatic_keys,
      values,
      detailsOpen,
    ),
  );
  return fields.filter((field) => keys.has(field.key));
}

/** The fields that the generic form shows at once: the `primary` list of the section whose command is the operation. */
function primaryKeys(operation: string): readonly string[] {
  return sections.find((section) => section.command === operation)?.primary ?? [];
}

export interface PrimaryLayout {
  fields: FieldDescriptor[];
  /** The title of the button that shows or hides the other fields; none when every field is required or primary. */
  toggle?: string;
}

/** The primary-fields layout: required and primary fields, or every visible field while the others are shown. */
export function primaryLayout(
  operation: string,
  visible: readonly FieldDescriptor[],
  base: readonly FieldDescriptor[],
  otherFieldsShown: boolean,
): PrimaryLayout {
  const primary = new Set(primaryKeys(operation));
  const fields = otherFieldsShown ? [...visible] : visible.filter((field) => field.required || primary.has(field.key));
  // Whether a field waits behind the button follows the schema alone, not a rule that the values raise.
  const hasOthers = base.some((field) => !field.required && !primary.has(field.key));
  if (!hasOthers) return { fields };
  return { fields, toggle: otherFieldsShown ? 'その他の項目を閉じる' : 'その他の項目を入力する' };
}

export interface LayoutGroup {
  title: string;
  initiallyOpen: boolean;
  /** The reveal counter when the group holds the error field, else 0. */
  reveal: number;
  fields: FieldDescriptor[];
}

/** The groups of the grouped layout, or none when the operation keeps a plain layout. */
export function groupedLayout(
  operation: string,
  visible: readonly FieldDescriptor[],
  errorKey: string | undefined,
  revealCounter: number,
): LayoutGroup[] | undefined {
  const { like = operation, without = [] } = profileFor(operation).fieldGroups ?? {};
  const fields = visible.filter((field) => !without.includes(field.key));
  const groups = groupedFields(like, fields);
  if (!groups || groups.length === 0) return undefined;
  return groups.map((group) => ({
    title: group.title,
    initiallyOpen: group.open === true || group.fields.some((field) => field.required),
    reveal: group.fields.some((field) => field.key === errorKey) ? revealCounter : 0,
    fields: group.fields,
  }));
}

export interface SettingsLayoutGroup {
  group: SettingsGroup;
  /** Open at the start: one of its fields holds a value. */
  initiallyOpen: boolean;
  reveal: number;
  fields: FieldDescriptor[];
}

export interface SettingsLayout {
  groups: SettingsLayoutGroup[];
  /** The visible fields that no group names, for the card "その他の項目". */
  others: FieldDescriptor[];
}

/** The settings layout: each group's working fields in the group's order, then the visible fields of no group. */
export function settingsLayout(
  groups: readonly SettingsGroup[],
  working: readonly FieldDescriptor[],
  visible: readonly FieldDescriptor[],
  values: FormValues,
  errorKey: string | undefined,
  revealCounter: number,
): SettingsLayout {
  const byKey = new Map(working.map((field) => [field.key, field]));
  const grouped = new Set(groups.flatMap((group) => group.fields));
  return {
    groups: groups.map((group) => ({
      group,
      initiallyOpen: group.fields.some((key) => holdsValue(values, key)),
      reveal: errorKey !== undefined && group.fields.includes(errorKey) ? revealCounter : 0,
      fields: group.fields.flatMap((key) => byKey.get(key) ?? []),
    })),
    others: visible.filter((field) => !grouped.has(field.key)),
  };
}

export interface PreparedNotes {
  /** The title of the button that opens or closes the details, when the form offers it. */
  detailsButton?: string;
  notes: string[];
  /** The muted line of the planned fare. */
  fare?: string;
}

/** An amount of yen with Japanese digit grouping, for example 3,000. */
export const yen = (amount: number) => amount.toLocaleString('ja-JP');

/** What a prepared form says about its preparation above its fields. */
export function preparedNotes(operation: string, prepared: PreparedEntry, detailsOpen: boolean): PreparedNotes {
  const additional = prepared.input.additional_trip === true;
  const result: PreparedNotes = { notes: [] };
  if (!profileFor(operation).ownDetailsToggle && !additional) result.detailsButton = detailsOpen ? '詳しい項目を閉じる' : '詳細を変更';
  if (additional) {
    result.notes.push(
      holdsValue(prepared.initial, 'pickup_location')
        ? 'この予約の前の送迎のお送り先を、今回のお迎え場所に入れています。違う場合は変更してください。'
        : 'この予約に送迎を追加します。今回の経路と時刻を入力してください。',
    );
  }
  if (prepared.planned_times) result.notes.push('予約の日時・経路で記録します。実際と違う場合は「詳細を変更」で直してください。');
  if (prepared.planned_total_yen !== null) {
    const follow = prepared.input.payment_method ? 'この金額で記録します。違う場合は詳細から変更できます。' : '受け取った金額を確認して入力してください。';
    result.fare = `予定料金：${yen(prepared.planned_total_yen)}円。${follow}`;
  }
  return result;
}

/** The muted line above the fields, from what the opener fixed: the day, driver and vehicle of a pre-departure roll call. */
export function rollCallContextLine(operation: string, extra: FormValues, lists: ReferenceLists): string | undefined {
  return profileFor(operation).contextLine?.(extra, lists);
}

/** What the stored record holds beyond the form's fields, which the form shows and leaves as it is. */
export function storedFactLines(operation: string, initial: FormValues): readonly string[] {
  return profileFor(operation).storedFacts?.(initial) ?? [];
}
