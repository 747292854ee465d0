import type { KeyboardTypeOptions } from 'react-native';
import {
  bookingLegIsOutsourced,
  bookingTimeMinuteInterval,
  departureTimeMinuteInterval,
  getValueLabel,
  recordLabel,
  type RecordRow,
  referenceListOf,
  type ReferenceLists,
  valueText,
} from '../contract';
import type { FieldDescriptor } from './model';
import type { SelectOption } from './ui';

export const noActiveVehicleNotice = '利用中の車両がありません。「設定」の「車両の登録情報」で、利用する車両を確認してください。';
export const noActiveDriverNotice = '利用中の運転者がいません。管理者が運転者の登録・利用状態を確認してください。';

/** A return to the garage is recorded in quarter hours. */
const returnTimeMinuteInterval = 15;

/** What a reference field shows: the rows to pick from, or a notice that none is in use. */
export type ReferenceChoice = { readonly options: readonly SelectOption[] } | { readonly notice: string };

// A booking that is cancelled or whose outbound leg went to another company is no longer the workspace's to record.
function recordable(booking: RecordRow): boolean {
  return booking.status !== 'cancelled' && !bookingLegIsOutsourced(booking, 'outbound');
}

/** The choices of a reference field (`vehicle_id`, `driver_id`, …), or undefined for a key that names no option list. */
export function referenceChoice(key: string, lists: ReferenceLists, activeOnly: boolean): ReferenceChoice | undefined {
  const listName = referenceListOf[key];
  if (listName === undefined) return undefined;
  const loaded = lists[listName];
  let rows = loaded ?? [];
  if (activeOnly) rows = rows.filter((row) => row.active === true);
  if (key === 'booking_id') rows = rows.filter(recordable);
  // Before the list has loaded the picker stays, empty: the notice would claim something not yet known.
  if (activeOnly && loaded !== undefined && rows.length === 0) return { notice: key === 'vehicle_id' ? noActiveVehicleNotice : noActiveDriverNotice };
  return { options: rows.map((row) => ({ value: valueText(row.id), label: recordLabel(row) })) };
}

/** The allowed values of a choice or yes/no field, each labelled in words. */
export function choiceOptions(field: FieldDescriptor): SelectOption[] {
  return (field.choices ?? ['true', 'false']).map((choice) => ({ value: choice, label: getValueLabel(field.key, choice) }));
}

/** The chosen items of a list field; an absent value is an empty list. */
export function chosenChoices(value: unknown): string[] {
  return Array.isArray(value) ? value.map(valueText) : [];
}

/** A list field's value after pressing one of its choices: a chosen one leaves, an unchosen one joins at the end. */
export function toggleChoice(value: unknown, choice: string): string[] {
  const list = chosenChoices(value);
  return list.includes(choice) ? list.filter((item) => item !== choice) : [...list, choice];
}

/** The minute step of a date-time field: the caller's, else the garage departure and return steps, else 1. */
export function fieldMinuteInterval(key: string, given: number | undefined): number {
  if (given !== undefined) return given;
  if (key === 'departed_at') return departureTimeMinuteInterval;
  if (key === 'returned_at') return returnTimeMinuteInterval;
  return 1;
}

/** Only a caller asking for the booking step gets the short form; a default step never does. */
export function fieldCompact(given: number | undefined): boolean {
  return given === bookingTimeMinuteInterval;
}

/** Departure and return may be cleared even where required: a day's times are entered as they happen. */
export function fieldAllowsClear(key: string): boolean {
  return key === 'departed_at' || key === 'returned_at';
}

// Telephone numbers of customers, requesters and the workspace, e-mail addresses, and amounts in yen typed as text.
const telephoneKey = /(^|_)phone($|_)/;
const emailKey = /(^|_)email$/;
const amountKey = /_yen$/;

/** The keyboard of a typed field: numbers on the decimal pad, a yen amount typed as text on the number pad, telephone numbers on the phone pad, addresses on the e-mail keyboard. */
export function fieldKeyboard(field: FieldDescriptor): KeyboardTypeOptions {
  if (field.type === 'number' || field.type === 'integer') return 'decimal-pad';
  if (amountKey.test(field.key)) return 'number-pad';
  if (telephoneKey.test(field.key)) return 'phone-pad';
  return emailKey.test(field.key) ? 'email-address' : 'default';
}

export function fieldMultiline(key: string): boolean {
  return /notes|details|instructions/.test(key);
}

/** The text a text input shows: a list joined with "、", anything else as its text. */
export function fieldText(value: unknown): string {
  return Array.isArray(value) ? value.map(valueText).join('、') : valueText(value);
}

/** A choice widget's value: a scalar as it stands, anything else as no choice. */
export function fieldScalar(value: unknown): string | number | boolean | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}
