/*
 * Checks the work layout rules as plain data, without rendering. `daily` and `trip` fill in a
 * complete default input, so a case states only what it changes. `outline` flattens daily layouts
 * into lines whose order matters, while flags it leaves out, such as `reveal`, are checked on the
 * block itself. The payment cases feed their expected changes back into the trip layout, so both
 * rules must agree on the amount's field.
 */
import { describe, expect, it } from 'vitest';
import {
  accompanimentLayout,
  actualTripLayout,
  cancelAtPickupChanges,
  dailyReportLayout,
  paymentChanges,
  placeEditingAtStart,
  type DailyReportLayoutInputs,
  type WorkLayoutBlock,
} from './workLayoutsRules';

const today = '2026-03-05';
/**
 * Both places are filled, so a guided step shows its place as text; a case gets the field by
 * emptying the place, setting `placeEditing` or naming it in `errorKey`.
 */
const report = { service_date: today, driver_id: 'd1', vehicle_id: 'v1', departure_location: '本社車庫', return_location: '本社車庫' };

/**
 * `change` is spread last and replaces whole keys: a case that passes `values` loses the default
 * report unless it spreads `report` itself. The empty `initial` has no id, as for a report not
 * stored yet.
 */
function daily(change: Partial<DailyReportLayoutInputs>): DailyReportLayoutInputs {
  return {
    correction: false,
    values: report,
    initial: {},
    detailsOpen: false,
    restored: false,
    placeEditing: false,
    today,
    canOpenTrips: true,
    revealCounter: 0,
    ...change,
  };
}

/** A layout as short lines: what a user reads from top to bottom. */
function outline(blocks: readonly WorkLayoutBlock[]): string[] {
  return blocks.map((block) => {
    switch (block.kind) {
      case 'field':
        return block.label === undefined ? block.key : `${block.key}「${block.label}」`;
      case 'group':
        return `[${block.title}${block.initiallyOpen ? ' open' : ''}: ${block.fields.map((slot) => slot.key).join(' ')}]`;
      case 'openTrips':
        return `trips ${block.reportId}`;
      case 'place':
        return `place ${block.text}`;
      default:
        return block.text;
    }
  });
}

describe('the daily report layout', () => {
  // A guided step keeps its time in a group that is closed today and open for a past day; a
  // correction lifts the time out as a labelled field of its own. In the new whole report the
  // unset `vehicle_id` is asked for first, while the date and driver, already set, are not.
  // Without a stored id a hint takes the place of the trips; with `r1` that report's trips appear.
  it.each<[string, Partial<DailyReportLayoutInputs>, string[]]>([
    [
      'the guided departure of today',
      { dailyPhase: 'start' },
      ['出発時の距離計は何kmですか？', 'odometer_start_km', 'place 本社車庫', '[時刻などを変更する: departed_at pickup_count diesel_liters notes]'],
    ],
    [
      'the guided departure of a past day',
      { dailyPhase: 'start', values: { ...report, service_date: '2026-03-04' } },
      ['出発時の距離計は何kmですか？', 'odometer_start_km', 'place 本社車庫', '[時刻などを変更する open: departed_at pickup_count diesel_liters notes]'],
    ],
    [
      'the guided return with its place being changed',
      { dailyPhase: 'finish', placeEditing: true },
      [
        '戻ったときの距離計は何kmですか？',
        'odometer_end_km',
        'return_location「戻る場所」',
        '[時刻などを変更する: returned_at pickup_count diesel_liters notes]',
      ],
    ],
    [
      'the guided return with its place emptied',
      { dailyPhase: 'finish', values: { ...report, return_location: '' } },
      [
        '戻ったときの距離計は何kmですか？',
        'odometer_end_km',
        'return_location「戻る場所」',
        '[時刻などを変更する: returned_at pickup_count diesel_liters notes]',
      ],
    ],
    [
      'the correction of a departure',
      { dailyPhase: 'start', correction: true, detailsOpen: true, values: { ...report, service_date: '2026-03-01' } },
      [
        '出発時の距離計は何kmですか？',
        'odometer_start_km',
        'place 本社車庫',
        'departed_at「実際に出庫した日時」',
        '[そのほかの記録: pickup_count diesel_liters notes]',
      ],
    ],
    [
      'a new whole report without a vehicle',
      { values: { ...report, vehicle_id: '' } },
      [
        'vehicle_id',
        '出庫',
        'odometer_start_km',
        'departed_at',
        '送迎の記録',
        'まず日報を保存すると、送迎の記録を追加できます。',
        '業務終了時の入庫',
        '途中で車庫に戻っても、営業を続ける間は空欄で保存できます。業務を終えたときの日時と距離計を入力してください。',
        'odometer_end_km',
        'returned_at',
        '[そのほかの記録: departure_location return_location pickup_count diesel_liters notes]',
      ],
    ],
    [
      'a stored whole report with its target open',
      { initial: { id: 'r1' }, detailsOpen: true },
      [
        '[記録対象 open: service_date driver_id vehicle_id]',
        '出庫',
        'odometer_start_km',
        'departed_at',
        '送迎の記録',
        'trips r1',
        '業務終了時の入庫',
        '途中で車庫に戻っても、営業を続ける間は空欄で保存できます。業務を終えたときの日時と距離計を入力してください。',
        'odometer_end_km',
        'returned_at',
        '[そのほかの記録: departure_location return_location pickup_count diesel_liters notes]',
      ],
    ],
  ])('shows %s', (_case, change, expected) => {
    expect(outline(dailyReportLayout(daily(change)))).toEqual(expected);
  });

  it('opens the other records of a resumed draft that holds them, and the group of an error in it', () => {
    // `find` returns the first group. With the details closed that is the group of other records,
    // or in a guided step the one holding the time; opening the details of a whole report would
    // put the target group first.
    const group = (change: Partial<DailyReportLayoutInputs>) => dailyReportLayout(daily(change)).find((block) => block.kind === 'group');
    expect(group({ restored: true, values: { ...report, notes: '給油所で洗車' } })).toMatchObject({ initiallyOpen: true, reveal: 0 });
    // The filled departure and return places belong to this group too, yet they do not open it;
    // the note in the case above does.
    expect(group({ restored: true })).toMatchObject({ initiallyOpen: false });
    // `departed_at` lies in the group, so the counter 3 is passed on as `reveal`;
    // `odometer_start_km` has its field outside the group and leaves `reveal` at 0.
    expect(group({ dailyPhase: 'start', errorKey: 'departed_at', revealCounter: 3 })).toMatchObject({ reveal: 3 });
    expect(group({ dailyPhase: 'start', errorKey: 'odometer_start_km', revealCounter: 3 })).toMatchObject({ reveal: 0 });
  });

  it('edits the place at the start only when the step was given none, and shows a refused place as its field', () => {
    expect([
      placeEditingAtStart('start', { departure_location: '本社車庫' }),
      placeEditingAtStart('finish', { return_location: '' }),
      placeEditingAtStart(undefined, {}),
    ]).toEqual([false, true, false]);
    // The place is filled and `placeEditing` is false, so the error key alone turns the text into
    // a field that can be corrected.
    expect(outline(dailyReportLayout(daily({ dailyPhase: 'start', errorKey: 'departure_location', revealCounter: 1 })))).toContain(
      'departure_location「出発する場所」',
    );
  });
});

describe('the accompaniment layout', () => {
  // The answer may be a boolean or a text, so 'true' counts like true; an unanswered '' gives the
  // same single block as false.
  it.each<[unknown, number]>([
    [true, 4],
    ['true', 4],
    [false, 1],
    ['', 1],
  ])('asks for the times when the accompaniment was %j', (recorded, count) => {
    expect(accompanimentLayout({ accompaniment_recorded: recorded })).toHaveLength(count);
  });
});

describe('the trip while driving', () => {
  const ride = { pickup_location: '自宅', dropoff_location: '病院', boarded_at: '', alighted_at: '', cancelled_at_pickup: false };
  const trip = (values: Record<string, unknown>, change: Partial<Parameters<typeof actualTripLayout>[0]> = {}) =>
    actualTripLayout({ values: { ...ride, ...values }, hasBooking: true, today: true, detailsOpen: false, ...change });

  it('offers the times by a press on the day itself, and the ride in fields on another day', () => {
    expect(trip({}).times).toEqual([
      { key: 'boarded_at', title: '乗せた', button: { disabled: false } },
      { key: 'alighted_at', title: '降ろした', button: { disabled: true } },
    ]);
    // 00:05 UTC is 09:05 in Japan, the time shown. The recorded boarding replaces its own button
    // and enables the one for alighting.
    expect(trip({ boarded_at: '2026-03-05T00:05:00.000Z' }).times).toEqual([
      { key: 'boarded_at', title: '乗せた', recorded: '乗せた時刻\u300009:05' },
      { key: 'alighted_at', title: '降ろした', button: { disabled: false } },
    ]);
    expect(trip({}, { today: false }).times).toEqual([
      { key: 'boarded_at', title: '乗せた', field: '乗せた日時' },
      { key: 'alighted_at', title: '降ろした', field: '降ろした日時' },
    ]);
    // An error adds the field beside the button, so the time can be corrected although the press
    // is still disabled.
    expect(trip({}, { errorKey: 'alighted_at' }).times[1]).toMatchObject({ button: { disabled: true }, field: '降ろした日時' });
  });

  it('shows the places only while they are empty or the details are open', () => {
    expect(trip({}).places).toEqual([]);
    expect(trip({ dropoff_location: '' }).places).toEqual([{ key: 'dropoff_location', label: '降ろした場所' }]);
    expect(trip({}, { detailsOpen: true })).toMatchObject({
      places: [
        { key: 'pickup_location', label: '乗せた場所' },
        { key: 'dropoff_location', label: '降ろした場所' },
      ],
      detailsToggle: '変更項目を閉じる',
      detailFields: ['male_passengers', 'female_passengers', 'toll_other_yen', 'notes'],
    });
    expect(trip({ pickup_location: ' ', dropoff_location: '' }).route).toBe('お迎え先未定 → 行き先未定');
  });

  it('cancels at the pickup only before boarding and for a booking, and then asks only for the cancellation fee', () => {
    expect(trip({}).cancelToggle).toBe('迎え先でキャンセル');
    expect(trip({}, { hasBooking: false }).cancelToggle).toBeUndefined();
    expect(trip({ boarded_at: '2026-03-05T00:05:00.000Z' }).cancelToggle).toBeUndefined();
    // The details are open here and still none of their fields show: the cancellation takes
    // precedence over `detailsOpen`.
    expect(trip({ cancelled_at_pickup: true }, { detailsOpen: true })).toMatchObject({
      cancelToggle: '通常の送迎に戻す',
      cancelled: true,
      places: [],
      times: [],
      detailFields: [],
      paymentLabel: 'キャンセル料のお支払い',
    });
    // Undoing a cancellation clears the payment and its amount as well, so a cancellation fee is
    // not carried over as the fare.
    expect(cancelAtPickupChanges({ cancelled_at_pickup: true })).toMatchObject({
      cancelled_at_pickup: false,
      boarded_at: '',
      cash_yen: '',
      actual_payment: '',
    });
  });

  // An amount already typed wins over the planned fare and moves along with the payment: 2500 in
  // cash becomes 2500 by card, and the cash field is emptied. The planned fare fills in only when
  // nothing was typed; null leaves the field empty, while 0 is a real fare and gives '0'.
  it.each<[string, Record<string, unknown>, 'cash' | 'card_ticket', number | null, Record<string, unknown>]>([
    ['cash with the planned fare', {}, 'cash', 3000, { actual_payment: 'cash', cash_yen: '3000', card_ticket_yen: '' }],
    ['cash over an amount already typed', { cash_yen: '2500' }, 'cash', 3000, { actual_payment: 'cash', cash_yen: '2500', card_ticket_yen: '' }],
    ['a card taking the cash amount over', { cash_yen: '2500' }, 'card_ticket', 3000, { actual_payment: 'card_ticket', card_ticket_yen: '2500', cash_yen: '' }],
    ['a card without a planned fare', {}, 'card_ticket', null, { actual_payment: 'card_ticket', card_ticket_yen: '', cash_yen: '' }],
    ['cash with a planned fare of 0', { card_ticket_yen: '' }, 'cash', 0, { actual_payment: 'cash', cash_yen: '0', card_ticket_yen: '' }],
  ])('takes the amount of %s', (_case, values, payment, planned, expected) => {
    expect(paymentChanges(values, payment, planned)).toEqual(expected);
    expect(trip(expected)).toMatchObject({ payment, amountField: payment === 'cash' ? 'cash_yen' : 'card_ticket_yen' });
  });
});
