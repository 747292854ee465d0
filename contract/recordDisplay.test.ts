/*
 * Pins the exact texts, orders and fallbacks that the display helpers derive from plain records.
 * Most cases are table rows handed straight to one helper, so expected values are literal Japanese
 * wording and a change of wording has to be made here too. The helpers keep no state between
 * calls, so the cases can run in any order. The menu case also depends on the feature flags as
 * they are currently set.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingCustomerValues,
  dailyReportMissingFields,
  detailKeys,
  groupedFields,
  menuLinks,
  normalRollCallNotes,
  plannedChargeLabel,
  recordLinks,
  recordValue,
  rollCallDefaults,
  rollCallStatus,
  todayBookingCards,
} from './recordDisplay';
/**
 * Option lists as `recordValue` receives them, keyed by list name. `drv-2` is deliberately in
 * neither list, which gives the case of a reference that cannot be resolved.
 */
const lists = {
  list_vehicles: [{ id: 'veh-1', registration_number: '品川 300 さ 12-34' }],
  list_drivers: [{ id: 'drv-1', name: '山田' }],
};

describe('recordValue', () => {
  // The alcohol keys are decided before the general empty check, so a missing value reads 未確認
  // rather than 未入力, and only a strict `true` counts as checked. For `_at` keys, 15:05Z plus nine
  // hours is 00:05 on the next day in Japan, while a time without a zone keeps its clock reading.
  // Text that is no date falls through to the label table, so `cancelled` becomes 取消. Zero is not
  // empty and shows as 0.
  it.each([
    ['alcohol_checked', undefined, '未確認'],
    ['alcohol_checked', true, '確認済み'],
    ['alcohol_checked', 'yes', '未確認'],
    ['alcohol_detected', undefined, '未確認'],
    ['alcohol_detected', null, '未確認'],
    ['alcohol_detected', true, '検出'],
    ['alcohol_detected', false, '検出なし'],
    ['active', false, '利用停止中'],
    ['active', true, '利用中'],
    ['notes', '', '未入力'],
    ['notes', null, '未入力'],
    ['series_id', 'b1f0c6de-0000-4000-8000-000000000000', '登録情報を確認中'],
    ['vehicle_id', 'veh-1', '品川 300 さ 12-34'],
    ['driver_id', 'drv-2', '登録情報を確認中'],
    ['departed_at', '2025-03-31T15:05:00Z', '2025/04/01 00:05'],
    ['returned_at', '2025-04-01T18:30:00', '2025/04/01 18:30'],
    ['reviewed_at', '確認中', '確認中'],
    ['cancelled_at', 'cancelled', '取消'],
    ['equipment', [], '指定なし'],
    ['equipment', ['車椅子', 'other'], '車椅子・その他'],
    ['companion_present', true, '同伴者あり'],
    ['return_required', false, '帰りの送迎なし'],
    ['status', 'in_progress', '運行中'],
    ['care_level_snapshot', '要介護1', '要介護1'],
    ['odometer_start_km', 0, '0'],
    ['diesel_liters', 12.5, '12.5'],
  ])('shows %s = %j as %s', (key, value, text) => {
    expect(recordValue(key, value, lists)).toBe(text);
  });

  // A list that is absent and a list without the row end the same way: no row is found, so the raw
  // id never reaches the screen.
  it('shows a reference as being checked while the option lists are still empty', () => {
    expect(recordValue('vehicle_id', 'veh-1')).toBe('登録情報を確認中');
    expect(recordValue('vehicle_id', 'veh-1', { list_vehicles: [] })).toBe('登録情報を確認中');
  });
});

describe('detailKeys', () => {
  it('lists a booking lead keys first, keeps empty must-show keys and drops empty or hidden ones', () => {
    // The keys are out of display order on purpose, so the expected order can only come from the
    // layout. `driver_id` is null but must be shown; `scheduled_end_at` and `purpose` are empty
    // and may be dropped; `notes` is no lead key and so comes last.
    const booking = {
      id: 'b1',
      reception_number: 12,
      notes: '杖あり',
      status: 'confirmed',
      scheduled_pickup_at: '2025-04-01T09:00:00+09:00',
      scheduled_end_at: null,
      pickup_location: '自宅',
      driver_id: null,
      purpose: '',
      dropoff_location: '病院',
      customer_name_snapshot: '佐藤',
    };
    expect(detailKeys(booking, 'bookings')).toEqual(['scheduled_pickup_at', 'pickup_location', 'dropoff_location', 'driver_id', 'notes']);
  });

  it('never lists a field the record lacks, even a must-show one', () => {
    // `pickup_location` is a must-show key too, but presence in the record is tested first. A null
    // value keeps its row, a missing key does not.
    expect(detailKeys({ id: 'b2', scheduled_pickup_at: '2025-04-01T09:00:00+09:00' }, 'bookings')).toEqual(['scheduled_pickup_at']);
  });

  it('shows every daily-report lead key that the record has, empty or not', () => {
    // For a daily report the must-show set is the lead list itself, so the null `driver_id` and
    // `odometer_end_km` stay. `service_date` is hidden, and `extra_note` follows the lead keys.
    const report = { id: 'r1', service_date: '2025-04-01', extra_note: 'x', odometer_end_km: null, vehicle_id: 'veh-1', driver_id: null };
    expect(detailKeys(report, 'daily')).toEqual(['driver_id', 'vehicle_id', 'odometer_end_km', 'extra_note']);
  });
});

describe('groupedFields', () => {
  const field = (key: string) => ({ key, label: key });

  it('uses the booking table for every booking operation and never puts customer_id among the rest', () => {
    const fields = ['customer_id', 'notes', 'vehicle_id', 'customer_name_snapshot', 'scheduled_pickup_at'].map(field);
    const groups = groupedFields('update_booking', fields);
    // Fields follow the order of the group's keys, not that of the input, and groups left without
    // a field disappear. `keys` still lists the whole group, so `driver_id` appears there although
    // no such field was given. `customer_id` belongs to no group and is kept out of the last one
    // explicitly.
    expect(groups).toEqual([
      { title: '利用者・日時・経路', open: true, keys: expect.any(Array), fields: [field('customer_name_snapshot'), field('scheduled_pickup_at')] },
      { title: '担当・車両', keys: ['driver_id', 'vehicle_id'], fields: [field('vehicle_id')] },
      { title: 'その他の項目', keys: [], fields: [field('notes')] },
    ]);
    // `toEqual` treats an undefined property as absent, so this separate check is what proves that
    // a closed group carries no `open` key at all.
    expect(groups?.[1]).not.toHaveProperty('open');
  });

  // The booking table is chosen by the operation name containing `booking`; other operations need
  // an exact table name.
  it.each(['create_booking', 'save_booking_accompaniment'])('groups %s as a booking', (operation) => {
    expect(groupedFields(operation, [field('driver_id')])?.[0]?.title).toBe('担当・車両');
  });

  // `constructor` would be found on the table object's prototype by a plain lookup; the
  // own-property check keeps it from passing as a group table.
  it.each(['save_customer', 'record_predeparture_roll_call', 'constructor'])('gives nothing for %s', (operation) => {
    expect(groupedFields(operation, [field('name')])).toBeUndefined();
  });

  it('groups a roll call form without the alcohol reading', () => {
    const keys = ['daily_report_id', 'phase', 'performed_at', 'conductor_name', 'alcohol_checked', 'alcohol_detected', 'confirmation_notes', 'notes'];
    const groups = groupedFields('record_roll_call', keys.map(field));
    expect(groups?.map((group) => [group.title, group.fields.map((f) => f.key)])).toEqual([
      ['点呼の記録', ['daily_report_id', 'phase', 'performed_at', 'conductor_name']],
      ['確認内容', ['alcohol_checked', 'alcohol_detected', 'confirmation_notes']],
      ['その他の項目', ['notes']],
    ]);
  });
});

describe('rollCallStatus', () => {
  const checked = { alcohol_checked: true, alcohol_detected: false };
  // The order of the checks decides: a detected reaction wins over everything, then a check that
  // was not made, then missing values. Normal notes alone are therefore not enough without both
  // alcohol values. Notes are compared as whole texts for their phase, so the same health note
  // succeeds before the trip and only warns after it.
  it.each([
    [null, 'neutral', '未確認'],
    [{ ...checked, alcohol_detected: true, phase: 'before' }, 'danger', 'アルコール反応あり'],
    [{ alcohol_checked: false, alcohol_detected: false, phase: 'before' }, 'warning', '検知器で測れなかった'],
    [{ alcohol_checked: true, alcohol_detected: null, phase: 'before' }, 'warning', '確認が必要'],
    [{ phase: 'before', confirmation_notes: '体調・疲労・睡眠に異常なし' }, 'warning', '確認が必要'],
    [{ ...checked, phase: 'before', confirmation_notes: '体調・疲労・睡眠に異常なし' }, 'success', '確認済み・異常なし'],
    [{ ...checked, phase: 'before', confirmation_notes: normalRollCallNotes('before') }, 'success', '確認済み・異常なし'],
    [{ ...checked, phase: 'after', confirmation_notes: '体調・疲労・睡眠に異常なし' }, 'warning', '記録内容を確認'],
    [{ ...checked, phase: 'after', confirmation_notes: '車両・道路・運行状況に異常なし' }, 'success', '確認済み・異常なし'],
    [{ ...checked, phase: 'after', confirmation_notes: null }, 'warning', '記録内容を確認'],
  ])('of %j is %s %s', (rollCall, tone, label) => {
    expect(rollCallStatus(rollCall)).toEqual({ tone, label });
  });

  // `rollCallStatus` accepts notes by exact match, so if one of these texts changes, the previous
  // wording must stay in the accepted list or roll calls already saved with it turn into warnings.
  it.each([
    ['before', '日常点検の実施結果および体調・疲労・睡眠の状況を確認。異常なし。'],
    ['after', '車両・道路・運行の状況を確認。異常なし。'],
  ])('gives the one-tap notes of phase %s', (phase, notes) => {
    expect(normalRollCallNotes(phase)).toBe(notes);
  });
});

describe('rollCallDefaults', () => {
  // Both names are trimmed before they are compared, and a method from the settings wins over the
  // driver's own check. A method of blanks counts as none. Two empty names do not match each
  // other, since a conductor name is required first.
  it.each([
    [{ roll_call_conductor_name: ' 山田 ' }, '山田 ', { conductor_name: '山田', method: '本人による確認' }],
    [{ roll_call_conductor_name: '山田' }, '佐藤', { conductor_name: '山田', method: '' }],
    [{ roll_call_conductor_name: '山田', roll_call_method: ' 対面 ' }, '山田', { conductor_name: '山田', method: '対面' }],
    [{ roll_call_method: '  ' }, '', { conductor_name: '', method: '' }],
    [null, undefined, { conductor_name: '', method: '' }],
  ])('of %j with the usual driver %j is %j', (settings, driver, defaults) => {
    expect(rollCallDefaults(settings, driver)).toEqual(defaults);
  });
});

describe('todayBookingCards', () => {
  it('shows a booking once, as its outbound row in the place of its first row', () => {
    const other = { id: 'o', booking_leg: 'outbound' };
    const back = { id: 'b', booking_leg: 'return' };
    const out = { id: 'b', booking_leg: 'outbound' };
    // The return row opens the card and marks it as a round trip. The outbound row then replaces
    // its content but keeps its place in the map and inherits the mark, although it says nothing
    // of a return itself.
    expect(todayBookingCards([back, other, out])).toEqual([
      { ...out, round_trip: true },
      { ...other, round_trip: false },
    ]);
  });

  // The return row first sets the mark to true; the cancellation time on the outbound row that
  // follows turns it to false.
  it('is no round trip when the outbound row says the return was cancelled', () => {
    const back = { id: 'b', booking_leg: 'return' };
    const out = { id: 'b', booking_leg: 'outbound', return_cancelled_at: '2025-04-01T01:00:00Z' };
    expect(todayBookingCards([back, out])).toEqual([{ ...out, round_trip: false }]);
  });

  it('keeps the outbound row when the return follows it, and a lone return row as it is', () => {
    // On its own this row gives no round trip. The return row after it changes only the mark and
    // leaves the outbound content, including `return_required: false`, untouched.
    const out = { id: 'b', booking_leg: 'outbound', return_required: false };
    const back = { id: 'b', booking_leg: 'return' };
    const lone = { id: 'c', booking_leg: 'return' };
    expect(todayBookingCards([out, back, lone])).toEqual([
      { ...out, round_trip: true },
      { ...lone, round_trip: true },
    ]);
  });
});

describe('bookingCustomerValues', () => {
  it('copies the customer, with empty texts for what the customer lacks', () => {
    // A null postal code and the absent address members both become empty texts. Only the id and
    // the name are copied without that fallback.
    expect(bookingCustomerValues({ id: 'c1', name: '佐藤 花子', phone: '0312345678', postal_code: null, care_level: '要介護2' })).toEqual({
      customer_id: 'c1',
      customer_name_snapshot: '佐藤 花子',
      customer_phone_snapshot: '0312345678',
      customer_postal_code_snapshot: '',
      customer_address_snapshot: '',
      customer_address_detail_snapshot: '',
      care_level_snapshot: '要介護2',
    });
  });
});

describe('plannedChargeLabel', () => {
  // An empty charge list is decided first, whatever the total is. A total of 0 is a real amount
  // and shows as 0円, while null and text that is no number read as 未入力.
  it.each([
    [[{ kind: 'fare' }], 12300, '保存済み予定合計：12,300円'],
    [[{ kind: 'fare' }], 0, '保存済み予定合計：0円'],
    [[], 12300, '予定料金は未入力です'],
    [[{ kind: 'fare' }], null, '保存済み予定合計：未入力'],
    [[{ kind: 'fare' }], 'たくさん', '保存済み予定合計：未入力'],
  ])('of %j and %j is %s', (charges, total, text) => {
    expect(plannedChargeLabel(charges, total)).toBe(text);
  });
});

describe('link tables', () => {
  it('lists the record links in order', () => {
    expect(recordLinks.map((link) => link.id)).toEqual(['inspections', 'daily', 'maintenance']);
  });

  it('leaves the partner network and team management out of the menu while their flags are off', () => {
    expect(menuLinks.map((link) => link.id)).toEqual(['reports', 'customers', 'vehicles', 'settings']);
    // `reports` comes first only because the flagged link ahead of it is filtered out. The entry
    // is rebuilt from its three display members, so `flag` does not reach the screens.
    expect(menuLinks[0]).toEqual({ id: 'reports', label: '書類', description: 'PDFの作成・作成履歴' });
  });
});

describe('missing daily-report fields', () => {
  // The helper lives in `dailyReportTexts`; this holds the re-export in place for callers that
  // import it from here.
  it('is offered here as well', () => {
    expect(dailyReportMissingFields(undefined, [])).toEqual(['出庫・入庫の記録']);
  });
});
