/*
 * Checks the pure functions that decide what a form shows: which layout is used, the button
 * titles, which fields are visible or grouped, and the notes above the fields. They take plain
 * inputs and return plain data, so nothing is rendered here. Most field lists come from fieldsFor
 * and settingsGroupsFor, and the expected titles and keys therefore also pin down that
 * configuration. Tables with several rules rely on precedence: a row often sets a later rule's
 * input as well, to show that the earlier rule wins.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedEntry } from '../contract';
import type { FieldDescriptor } from './model';
import { fieldsFor } from './fieldsFor';
import {
  chooseFormLayout,
  groupedLayout,
  type LayoutChoiceInputs,
  mainButtonTitle,
  type MainButtonInputs,
  preparedNotes,
  primaryLayout,
  rollCallContextLine,
  settingsLayout,
  settingsSaveTitle,
  visibleFields,
} from './formLayout';
import { settingsGroupsFor } from './settingsGroupsFor';

const keys = (fields: readonly FieldDescriptor[]) => fields.map((field) => field.key);

/**
 * The defaults produce no note and no fare line: no added trip, no planned times and a null total.
 * Pass input changes as the second argument, because an `input` inside `change` would replace the
 * whole object, including its defaults.
 */
function entry(change: Partial<PreparedEntry> = {}, input: Partial<PreparedEntry['input']> = {}): PreparedEntry {
  return {
    input: { organization_id: 'o1', operation: 'record_trip', ...input },
    initial: {},
    automatic_keys: [],
    draft_hash: 'hash',
    planned_total_yen: null,
    planned_times: false,
    ...change,
  };
}

describe('chooseFormLayout', () => {
  const plain = { hasSettingsGroups: false, hasFieldGroups: false };
  // The first row switches everything on and still gets settings. record_trip appears twice: with
  // actualTrip it is the driving layout, without it the operation falls through to grouped. The
  // last row has no groups of either kind and ends at primary.
  it.each<[string, LayoutChoiceInputs, string]>([
    ['settings groups before everything', { operation: 'save_driver', actualTrip: true, hasSettingsGroups: true, hasFieldGroups: true }, 'settings'],
    ['a trip while driving', { operation: 'record_trip', actualTrip: true, ...plain, hasFieldGroups: true }, 'actualTrip'],
    ['a new booking', { operation: 'create_booking', ...plain, hasFieldGroups: true }, 'booking'],
    ['an accompaniment', { operation: 'save_booking_accompaniment', ...plain, hasFieldGroups: true }, 'accompaniment'],
    ['a daily report', { operation: 'save_daily_report', ...plain, hasFieldGroups: true }, 'dailyReport'],
    ['a trip entered afterwards', { operation: 'record_trip', ...plain, hasFieldGroups: true }, 'grouped'],
    ['a form without groups', { operation: 'save_customer', ...plain }, 'primary'],
  ])('%s', (_case, inputs, layout) => {
    expect(chooseFormLayout(inputs)).toBe(layout);
  });
});

describe('mainButtonTitle', () => {
  // Matches no special rule, so an unchanged base ends at the last fallback, 保存する.
  const base: MainButtonInputs = { busy: false, pendingSubmission: false, operation: 'save_customer', values: {}, correction: false, prepared: false };
  // 2 March 2026 is a Monday and weekday 1 is Monday, so the days up to 31 March are 2, 9, 16, 23
  // and 30: five bookings. Excluding the first four leaves one.
  const weekly = { repeat_booking: true, scheduled_pickup_at: '2026-03-02T09:00', repeat_until: '2026-03-31', repeat_weekdays: [1] };
  // An end date before the pickup leaves no day, and the title falls back to that of a single
  // booking; so do weekdays without repeat_booking. The text 'true' does not count as a
  // cancellation, only the boolean does. `prepared` matters only when the operation gives no title
  // of its own, which is why the guided departure keeps 出発する.
  it.each<[string, Partial<MainButtonInputs>, string]>([
    ['busy before everything', { busy: true, pendingSubmission: true, operation: 'create_booking' }, '保存中…'],
    ['a held request', { pendingSubmission: true, actualTrip: true }, '保存結果を確認する'],
    ['a weekly booking of five days', { operation: 'create_booking', values: weekly }, '5件の予約をまとめて保存'],
    [
      'a weekly booking with one day left',
      { operation: 'create_booking', values: { ...weekly, excluded_dates: ['2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23'] } },
      '1件の予約をまとめて保存',
    ],
    ['a weekly booking with no day left', { operation: 'create_booking', values: { ...weekly, repeat_until: '2026-03-01' } }, '予約を保存する'],
    ['a single booking', { operation: 'create_booking', values: { repeat_weekdays: [1] } }, '予約を保存する'],
    ['a ride cancelled at the pickup', { actualTrip: true, values: { cancelled_at_pickup: true }, prepared: true }, 'キャンセルを記録する'],
    ['a ride', { actualTrip: true, values: { cancelled_at_pickup: 'true' } }, 'この送迎を記録する'],
    ['a departure completed afterwards', { operation: 'save_daily_report', correction: true, dailyPhase: 'start' }, '出庫を保存する'],
    ['a return completed afterwards', { operation: 'save_daily_report', correction: true, dailyPhase: 'finish' }, '入庫を保存する'],
    ['the guided departure', { operation: 'save_daily_report', dailyPhase: 'start', prepared: true }, '出発する'],
    ['the guided return', { operation: 'save_daily_report', dailyPhase: 'finish' }, '車庫に戻った'],
    ['a whole daily report', { operation: 'save_daily_report', prepared: true }, 'この内容で日報を保存する'],
    ['another prepared record', { operation: 'record_maintenance', prepared: true }, '内容を確認して記録する'],
    ['anything else', {}, '保存する'],
  ])('%s', (_case, inputs, title) => {
    expect(mainButtonTitle({ ...base, ...inputs })).toBe(title);
  });

  it.each<[Partial<MainButtonInputs>, string]>([
    [{ busy: true, pendingSubmission: true }, '保存中…'],
    [{ pendingSubmission: true, operation: 'create_staff_invitation' }, '保存結果を確認する'],
    [{ operation: 'create_staff_invitation' }, '招待を作成する'],
    [{ operation: 'save_driver' }, '保存する'],
  ])('titles the settings button for %j as %s', (inputs, title) => {
    expect(settingsSaveTitle({ busy: false, pendingSubmission: false, operation: 'save_driver', ...inputs })).toBe(title);
  });
});

describe('visibleFields and the primary-fields layout', () => {
  const maintenance = fieldsFor('record_maintenance');
  // Both keys are marked as filled by the server, but the test's values leave vehicle_id blank.
  // Only discovered_on may therefore be hidden, and the user can still fill in the vehicle.
  const prepared = entry({ automatic_keys: ['discovered_on', 'vehicle_id'] }, { operation: 'record_maintenance' });

  it('hides a field that the server filled while it holds a value and the details are closed', () => {
    const values = { discovered_on: '2026-03-05', vehicle_id: '' };
    expect(keys(visibleFields(maintenance, prepared, values, false))).not.toContain('discovered_on');
    expect(keys(visibleFields(maintenance, prepared, values, false))).toContain('vehicle_id');
    expect(keys(visibleFields(maintenance, prepared, values, true))).toEqual(keys(maintenance));
    expect(keys(visibleFields(maintenance, undefined, values, false))).toEqual(keys(maintenance));
  });

  it('shows the required and primary fields, then every field behind the button', () => {
    const customer = fieldsFor('save_customer');
    // Raises notes to required in the visible list only, as a rule driven by values would. The
    // untouched list goes in as the base, which alone decides whether the button is offered.
    const raised = customer.map((field) => (field.key === 'notes' ? { ...field, required: true } : field));
    expect(primaryLayout('save_customer', raised, customer, false)).toEqual({
      fields: raised.filter((field) => ['name', 'postal_code', 'address', 'address_detail', 'phone', 'notes'].includes(field.key)),
      toggle: 'その他の項目を入力する',
    });
    expect(primaryLayout('save_customer', raised, customer, true)).toEqual({ fields: raised, toggle: 'その他の項目を閉じる' });
  });

  it('offers no button when every field is required or primary', () => {
    const fields: FieldDescriptor[] = [
      { key: 'name', label: '氏名・名称', required: true, nullable: false },
      { key: 'phone', label: '電話番号', required: false, nullable: true },
    ];
    expect(primaryLayout('save_customer', fields, fields, false)).toEqual({ fields });
    // An operation without a section has no primary keys, so the optional phone now waits behind
    // the button.
    expect(primaryLayout('no_section', fields, fields, false).toggle).toBe('その他の項目を入力する');
  });
});

describe('groupedLayout', () => {
  it('leaves the alcohol reading out of both roll-call forms and reveals the group of the error field', () => {
    for (const operation of ['record_roll_call', 'record_predeparture_roll_call']) {
      const fields = fieldsFor(operation);
      // The counter 3 must reach only the group holding the error field instructions; the other
      // groups keep 0.
      const groups = groupedLayout(operation, fields, 'instructions', 3);
      expect(groups?.flatMap((group) => keys(group.fields))).not.toContain('alcohol_mg_per_l');
      expect(groups?.map((group) => [group.title, group.reveal])).toContainEqual(['確認内容', 3]);
      expect(groups?.every((group) => group.reveal === 0 || group.title === '確認内容')).toBe(true);
    }
  });

  it('opens a group that is marked open or holds a required field, and gives none for a plain form', () => {
    // Making driver_id required is what opens 担当・車両 here, since a group starts open when it is
    // marked so or holds a required field.
    const fields = fieldsFor('update_booking').map((field) => (field.key === 'driver_id' ? { ...field, required: true } : field));
    const groups = groupedLayout('update_booking', fields, undefined, 0) ?? [];
    expect(groups.map((group) => [group.title, group.initiallyOpen])).toEqual([
      ['利用者・日時・経路', true],
      ['介助・運行条件', false],
      ['担当・車両', true],
      ['連絡先・依頼者', false],
      ['その他の項目', false],
    ]);
    expect(groupedLayout('save_customer', fieldsFor('save_customer'), undefined, 0)).toBeUndefined();
  });
});

describe('settingsLayout', () => {
  it('fills the groups in their own order, opens one that holds a value, and gathers the visible fields of no group', () => {
    const profile = fieldsFor('update_workspace_profile');
    const extraField: FieldDescriptor = { key: 'memo', label: 'memo', required: false, nullable: true };
    const groups = settingsGroupsFor('update_workspace_profile') ?? [];
    // Groups take their fields from the working list, while the others come from the visible list,
    // so memo is passed in both and lands only in the others. The filled assistant name opens the
    // second group. The error on phone gives the first group the reveal counter 2 but leaves
    // initiallyOpen false, as the two are decided separately.
    const layout = settingsLayout(groups, [...profile, extraField], [extraField], { operation_assistant_name: '補助 花子' }, 'phone', 2);
    expect(layout.groups.map(({ group, initiallyOpen, reveal, fields }) => [group.title, initiallyOpen, reveal, keys(fields)])).toEqual([
      ['営業所の基本情報', false, 2, ['name', 'office_name', 'address', 'phone']],
      ['運行管理の担当者', true, 0, ['operation_manager_name', 'operation_assistant_name']],
    ]);
    expect(layout.others).toEqual([extraField]);
  });
});

describe('preparedNotes', () => {
  // An added trip drops the details button, and its note depends on whether a pickup place was
  // carried over. The fare line is left out only for a null total, so a planned 0 yen still shows.
  // A payment method already chosen changes the sentence after the amount from checking the money
  // received to recording the planned sum.
  it.each<[string, string, PreparedEntry, boolean, ReturnType<typeof preparedNotes>]>([
    ['the details button of a prepared form', 'record_maintenance', entry(), false, { detailsButton: '詳細を変更', notes: [] }],
    ['while the details are open', 'record_maintenance', entry(), true, { detailsButton: '詳しい項目を閉じる', notes: [] }],
    ['no button on a daily report', 'save_daily_report', entry(), false, { notes: [] }],
    [
      'an added trip that goes on from the last drop-off',
      'record_trip',
      entry({ initial: { pickup_location: '市民病院' } }, { additional_trip: true }),
      false,
      { notes: ['この予約の前の送迎のお送り先を、今回のお迎え場所に入れています。違う場合は変更してください。'] },
    ],
    [
      'an added trip without a place',
      'record_trip',
      entry({}, { additional_trip: true }),
      false,
      { notes: ['この予約に送迎を追加します。今回の経路と時刻を入力してください。'] },
    ],
    [
      'planned times and a fare to be checked',
      'record_trip',
      entry({ planned_times: true, planned_total_yen: 12800 }),
      false,
      {
        detailsButton: '詳細を変更',
        notes: ['予約の日時・経路で記録します。実際と違う場合は「詳細を変更」で直してください。'],
        fare: '予定料金：12,800円。受け取った金額を確認して入力してください。',
      },
    ],
    [
      'a fare taken with the chosen method',
      'record_trip',
      entry({ planned_total_yen: 0 }, { payment_method: 'cash' }),
      false,
      { detailsButton: '詳細を変更', notes: [], fare: '予定料金：0円。この金額で記録します。違う場合は詳細から変更できます。' },
    ],
  ])('%s', (_case, operation, prepared, detailsOpen, notes) => {
    // The operation is passed separately and need not match the one inside the entry, because
    // preparedNotes reads only the added trip flag and the payment method from its input.
    expect(preparedNotes(operation, prepared, detailsOpen)).toEqual(notes);
  });
});

describe('rollCallContextLine', () => {
  const lists = { list_drivers: [{ id: 'd1', name: '森 一郎' }], list_vehicles: [{ id: 'v1', registration_number: '品川 300 あ 12-34' }] };
  // The ids are resolved to names through the lists. Without a service_date there is no line at
  // all, even when the driver is known, and an ordinary roll call gets none even with a date.
  it('names the day, the driver and the vehicle of a pre-departure roll call opened for a day', () => {
    const line = rollCallContextLine('record_predeparture_roll_call', { service_date: '2026-03-05', driver_id: 'd1', vehicle_id: 'v1' }, lists);
    expect(line).toBe('3月5日(木) · 森 一郎 · 品川 300 あ 12-34');
    expect(rollCallContextLine('record_predeparture_roll_call', { driver_id: 'd1' }, lists)).toBeUndefined();
    expect(rollCallContextLine('record_roll_call', { service_date: '2026-03-05' }, lists)).toBeUndefined();
  });
});
