/*
 * Checks how a failed or blocked save becomes the message and field key that a form shows. One
 * path goes through presentFormError, which takes an unknown failure plus the form's fields and
 * looks for the field first in the issue path, then in the label that begins the message. The
 * other goes through presentRequiredFormError, which scans values in field order before anything
 * is sent. Some cases use small hand-made field lists and others the real ones from workingFields
 * and fieldsFor, so a changed label or field order there can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDescriptor } from './model';
import { fieldsFor } from './fieldsFor';
import { presentFormError, presentRequiredFormError, type FormError } from './formError';
import { baseFields, workingFields } from './rawFormFields';

/**
 * Gives an optional, non-nullable field; `rest` is spread last, so it can override the defaults.
 */
const field = (key: string, label: string, rest: Partial<FieldDescriptor> = {}): FieldDescriptor => ({ key, label, required: false, nullable: false, ...rest });

/**
 * The labels are chosen to collide. 運転者 also begins 運転者の電話番号 and の may follow a name, so both
 * match that message and only length (3 against 8 characters) decides. 点検日（必須） has to match
 * without its mark.
 */
const fields = [
  field('driver_id', '運転者'),
  field('driver_phone', '運転者の電話番号'),
  field('address', '住所'),
  field('inspection_date', '点検日（必須）'),
  field('vehicle_id', '車両'),
];

describe('presentFormError at a field shown under a label of its form', () => {
  const booking = workingFields(baseFields({ operation: 'create_booking' }), {}, { operation: 'create_booking' });
  // A ride is prepared, so the report it goes into and its place among the trips are no fields.
  const ride = workingFields(baseFields({ operation: 'record_trip', actualTrip: true, prepared: {} }), {}, { operation: 'record_trip', actualTrip: true });

  // In the two rows named by the catalogue, the message begins with a label the form does not
  // show. For the customer's name, 利用者氏名 is matched because は follows it; those 5 characters are
  // replaced by お客さまの名前 and the rest, from は on, is kept.
  it.each<[string, string, readonly FieldDescriptor[], FormError]>([
    [
      'the fare, which the request derives the planned total from',
      '予定料金（円）は2,000,000,000以下にしてください',
      booking,
      { message: '予定料金（円）は2,000,000,000以下にしてください', fieldKey: 'planned_total_yen' },
    ],
    [
      "the customer's name, named by the catalogue's label",
      '利用者氏名は200文字以内で入力してください',
      booking,
      { message: 'お客さまの名前は200文字以内で入力してください', fieldKey: 'customer_name_snapshot' },
    ],
    [
      'the cash of a ride, named by the catalogue',
      '現金（円）は2,000,000,000以下にしてください',
      ride,
      { message: '受け取った金額（円）は2,000,000,000以下にしてください', fieldKey: 'cash_yen' },
    ],
    [
      'the place of a ride, already in its words',
      '乗せた場所は500文字以内で入力してください',
      ride,
      { message: '乗せた場所は500文字以内で入力してください', fieldKey: 'pickup_location' },
    ],
  ])('%s', (_case, message, working, expected) => {
    // Status 400 lets the failure name a field, and with no issues given only the label can find
    // it.
    expect(presentFormError({ status: 400, code: 'VALIDATION', message }, working)).toEqual(expected);
  });

  it('names a missing field and a number that does not read by the label its form shows', () => {
    expect(presentRequiredFormError(booking, { customer_name_snapshot: ' ' })).toEqual({
      message: 'お客さまの名前を入力してください',
      fieldKey: 'customer_name_snapshot',
    });
    // The scan returns the first failing field, so the 'x' texts fill the ride's other fields; a
    // missing one listed earlier would be reported in place of the cash.
    expect(presentRequiredFormError(ride, { boarded_at: 'x', alighted_at: 'x', pickup_location: 'x', dropoff_location: 'x', cash_yen: '千円' })).toEqual({
      message: '受け取った金額（円）は数字で入力してください',
      fieldKey: 'cash_yen',
    });
  });
});

describe('presentFormError', () => {
  // An issue path is read after its leading wrappers are dropped: input, context, values,
  // vehicle_id leaves vehicle_id. When what is left is no key of the form, as with stops, the
  // label decides. 住所録 names nothing because 録 is not among the characters that may follow a
  // label. Any status other than 400, including 0, rules out a field even if the message begins
  // with a label; without a status, the code must be VALIDATION or absent.
  it.each<[string, unknown, readonly FieldDescriptor[], FormError]>([
    ['a message of white space only', { message: ' \u3000 ' }, fields, { message: '入力内容を確認してください' }],
    ['no message at all', { status: 500 }, fields, { message: '入力内容を確認してください' }],
    ['nothing', undefined, fields, { message: '入力内容を確認してください' }],
    ['a number', 42, fields, { message: '入力内容を確認してください' }],
    ['a list', ['運転者を選んでください'], fields, { message: '入力内容を確認してください' }],
    ['a plain text, trimmed', ' 住所：番地がありません ', fields, { message: '住所：番地がありません', fieldKey: 'address' }],
    [
      'the longer of two labels that begin the message',
      { status: 400, message: '運転者の電話番号を入力してください' },
      fields,
      { message: '運転者の電話番号を入力してください', fieldKey: 'driver_phone' },
    ],
    [
      'a label followed by a full-width colon',
      { status: 400, message: '住所：番地がありません' },
      fields,
      { message: '住所：番地がありません', fieldKey: 'address' },
    ],
    ['a label followed by another word', { status: 400, message: '住所録が見つかりません' }, fields, { message: '住所録が見つかりません' }],
    [
      'a label with the required mark',
      { status: 400, message: '点検日を選択してください' },
      fields,
      { message: '点検日を選択してください', fieldKey: 'inspection_date' },
    ],
    ['a label that is the whole message', new Error('車両'), fields, { message: '車両', fieldKey: 'vehicle_id' }],
    [
      'a tie of two fields with one label',
      { status: 400, message: '電話番号を確認してください' },
      [field('phone', '電話番号'), field('customer_phone_snapshot', '電話番号')],
      { message: '電話番号を確認してください' },
    ],
    [
      'the issue path behind input, context and values',
      { status: 400, message: '形式が正しくありません', issues: [{ path: ['input', 'context', 'values', 'vehicle_id'] }] },
      fields,
      { message: '形式が正しくありません', fieldKey: 'vehicle_id' },
    ],
    [
      'the issues of details',
      { code: 'VALIDATION', message: '確認してください', details: { issues: [{ path: ['values', 'address', 0] }] } },
      fields,
      { message: '確認してください', fieldKey: 'address' },
    ],
    [
      'a path to no field of the form, where the label decides',
      { status: 400, message: '車両を選択してください', issues: [{ path: ['input', 'stops', 0] }] },
      fields,
      { message: '車両を選択してください', fieldKey: 'vehicle_id' },
    ],
    ['a network failure', { status: 0, code: 'NETWORK', message: '車両：通信できませんでした' }, fields, { message: '車両：通信できませんでした' }],
    [
      'a conflict, whatever it says',
      { status: 409, code: 'PT409', message: '車両は他の端末で変更されています' },
      fields,
      { message: '車両は他の端末で変更されています' },
    ],
    [
      'a code other than VALIDATION without a status',
      { code: 'UNAVAILABLE', message: '車両を確認してください' },
      fields,
      { message: '車両を確認してください' },
    ],
    [
      'a code VALIDATION without a status',
      { code: 'VALIDATION', message: '車両を確認してください' },
      fields,
      { message: '車両を確認してください', fieldKey: 'vehicle_id' },
    ],
  ])('%s', (_case, error, given, expected) => {
    // toEqual treats an undefined property as absent, so rows without fieldKey hold whether the
    // key is left out or undefined.
    expect(presentFormError(error, given)).toEqual(expected);
  });

  it('names a field of the real catalogue from the message the server writes for it', () => {
    // Uses the real daily report fields, so the match depends on the label's exact wording,
    // including the full-width brackets.
    expect(presentFormError({ status: 400, code: 'VALIDATION', message: '出庫時距離計（km）は0以上にしてください' }, fieldsFor('save_daily_report'))).toEqual({
      message: '出庫時距離計（km）は0以上にしてください',
      fieldKey: 'odometer_start_km',
    });
  });
});

describe('presentRequiredFormError', () => {
  // departed_at is made required so that the row with a blank date-time has a field to fail on.
  // The spread makes a copy, leaving the descriptor from fieldsFor unchanged.
  const daily = fieldsFor('save_daily_report').map((entry) => (entry.key === 'departed_at' ? { ...entry, required: true } : entry));
  // Passes every check by itself; the rows below spread it and spoil one or two values. Short ids
  // are enough, since the scan does not look them up.
  const ready = { service_date: '2026-03-05', driver_id: 'd', vehicle_id: 'v', departed_at: '2026-03-05T08:30' };

  // Both checks run on one field before the scan moves to the next, so position decides: a blank
  // service_date is reported ahead of the unreadable odometer text. A blank such as ' ' counts as
  // missing. A grouping comma makes a number unreadable, while full-width digits are accepted.
  it.each<[string, Record<string, unknown>, FormError | undefined]>([
    ['every required field holds a value', ready, undefined],
    ['the first missing field', { ...ready, driver_id: ' ', vehicle_id: '' }, { message: '運転者を選択してください', fieldKey: 'driver_id' }],
    ['a missing date-time', { ...ready, departed_at: '' }, { message: '出庫日時を選択してください', fieldKey: 'departed_at' }],
    [
      'a number text with a grouping comma',
      { ...ready, odometer_start_km: '1,200' },
      { message: '出庫時距離計（km）は数字で入力してください', fieldKey: 'odometer_start_km' },
    ],
    ['a word in a number field', { ...ready, diesel_liters: 'abc' }, { message: '給油（L）は数字で入力してください', fieldKey: 'diesel_liters' }],
    ['full-width digits', { ...ready, odometer_start_km: '１２００' }, undefined],
    [
      'the field that comes first, whichever check it fails',
      { ...ready, service_date: '', odometer_start_km: 'x' },
      { message: '運行日を選択してください', fieldKey: 'service_date' },
    ],
  ])('%s', (_case, values, expected) => {
    expect(presentRequiredFormError(daily, values)).toEqual(expected);
  });
});
