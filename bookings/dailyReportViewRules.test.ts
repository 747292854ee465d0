/*
 * Checks which parts, buttons and form parameters the daily report rules produce for a given
 * answer, role and focus, without drawing a screen. Small builders vary one complete report and
 * one complete trip, so each case names only what differs. The table of cases sends an answer
 * through the view and flattens the result into ordered short texts, which fixes presence and
 * order together. The later groups look at what those texts leave out: the parameters each button
 * carries, the field lines, and the wording of trip and suggestion cards.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyReportView,
  suggestionHeading,
  tripAmountsLine,
  tripFirstLine,
  tripsInOrder,
  type DailyReportAnswer,
  type DailyReportParts,
  type DailyReportViewInputs,
} from './dailyReportViewRules';

const reportId = '00000000-0000-4000-8000-0000000000d1';
const driverId = '00000000-0000-4000-8000-0000000000a1';
const vehicleId = '00000000-0000-4000-8000-0000000000c1';
const bookingId = '00000000-0000-4000-8000-0000000000b1';

/**
 * A report that lacks nothing, so a case creates a gap by setting a field to null. Times are UTC
 * instants while the view shows Japan time: 23:30Z on 4 April reads as 08:30 on 5 April, which is
 * why the departure fits the service date.
 */
const complete = {
  id: reportId,
  version: 3,
  service_date: '2025-04-05',
  driver_id: driverId,
  vehicle_id: vehicleId,
  day_status: null,
  departed_at: '2025-04-04T23:30:00.000Z',
  departure_location: '本社車庫',
  odometer_start_km: 12010,
  returned_at: '2025-04-05T09:00:00.000Z',
  return_location: '本社車庫',
  odometer_end_km: 12042,
};

/**
 * The sequence is also the last digit of the id, so trip(1) gives the same id on every call and
 * different sequences never collide. Changes are spread last and can therefore blank a field with
 * null or undefined.
 */
const trip = (sequence: number, change: Record<string, unknown> = {}) => ({
  id: `00000000-0000-4000-8000-00000000001${sequence}`,
  version: 1,
  daily_report_id: reportId,
  booking_id: bookingId,
  sequence,
  boarded_at: '2025-04-05T00:10:00.000Z',
  alighted_at: '2025-04-05T00:40:00.000Z',
  pickup_location: '自宅',
  dropoff_location: '中央病院',
  cash_yen: 1200,
  card_ticket_yen: 0,
  ...change,
});

/**
 * A roll call with a negative alcohol result; its card is expected to read as confirmed without
 * abnormality.
 */
const before = {
  id: 'r-before',
  version: 1,
  phase: 'before',
  conductor_name: '佐藤 一郎',
  alcohol_checked: true,
  alcohol_detected: false,
  confirmation_notes: '体調・疲労・睡眠に異常なし',
};
/**
 * The alcohol result is null here and there are no confirmation notes; the card is expected to ask
 * for confirmation instead.
 */
const after = { id: 'r-after', version: 1, phase: 'after', conductor_name: '佐藤 一郎', alcohol_checked: true, alcohol_detected: null };

/**
 * The booking holds the times of both legs, and booking_leg in the initial values decides which
 * one the heading uses: "return" picks 06:00Z, shown as 15:00.
 */
const suggestion = {
  booking: {
    id: bookingId,
    customer_name_snapshot: '鈴木 花子',
    scheduled_pickup_at: '2025-04-05T00:00:00.000Z',
    return_pickup_at: '2025-04-05T06:00:00.000Z',
  },
  initial: { booking_id: bookingId, booking_leg: 'return', pickup_location: '中央病院', dropoff_location: '自宅' },
};

/**
 * Report changes are merged field by field into the complete report, whereas parts replace whole
 * entries of the answer. An explicit undefined in parts also wins over the default, which is how a
 * case removes next_sequence.
 */
function detail(report: Record<string, unknown> = {}, parts: Partial<DailyReportAnswer> = {}): DailyReportAnswer {
  return {
    report: { ...complete, ...report } as DailyReportAnswer['report'],
    trips: [],
    roll_calls: [],
    totals: {},
    next_sequence: 3,
    ...parts,
  };
}

/**
 * Without inputs this is the full view of a writer with the report loaded: no focus, no reference
 * names.
 */
const view = (answer: DailyReportAnswer, inputs: Partial<DailyReportViewInputs> = {}) =>
  dailyReportView({ detail: answer, writer: true, loading: false, lists: {}, ...inputs });

/** The view's parts and buttons in the order the screen draws them, as short texts. */
function outline(shown: DailyReportParts): string[] {
  const parts: string[] = [];
  const { header } = shown;
  if (header) {
    parts.push(header.heading);
    if (header.dayStatusLine) parts.push(header.dayStatusLine);
    if (header.holidayLine) parts.push(header.holidayLine);
    // The edit button has two possible places. As the main action it comes before the missing
    // card; otherwise it follows the PDF button and is marked （下）, so a wrong position fails the
    // comparison.
    if (header.edit?.primary) parts.push('[日報を編集する]');
    if (header.missing) parts.push(`${header.missing.lead}${header.missing.items}`);
    if (header.missing?.guided) parts.push(`[${header.missing.guided.title}]`);
    parts.push(header.pdfDisabled ? '[日報のPDFを作成する](無効)' : '[日報のPDFを作成する]');
    if (header.edit && !header.edit.primary) parts.push('[日報を編集する](下)');
  }
  // The suffix （予約） separates a suggestion's record button from the general one under the trips,
  // which has the same label.
  for (const card of shown.suggestions) parts.push(card.heading, ...(card.record ? ['[送迎を記録する](予約)'] : []));
  for (const card of shown.trips)
    parts.push(card.firstLine, ...(card.edit ? ['[この送迎を編集する]'] : []), ...(card.addTrip ? ['[この予約に送迎を追加]'] : []));
  if (shown.addTrip) parts.push('[送迎を記録する]');
  // The trips focus returns before roll calls are built, so the whole part may be absent, not
  // merely empty.
  if (shown.rollCalls) {
    parts.push(...shown.rollCalls.phaseButtons.map((button) => `[${button.title}]`));
    for (const card of shown.rollCalls.cards) parts.push(`${card.line} ${card.status.label}`, ...(card.edit ? ['[この点呼を編集する]'] : []));
    if (shown.rollCalls.record) parts.push('[点呼を記録する]');
  }
  return parts;
}

/**
 * Trip 1 is listed as continuable, which gives its card the button for a further trip. Only the
 * roll call before duty exists, so the phase button for after duty is the one still expected.
 */
const withTrip = detail({}, { trips: [trip(1)], roll_calls: [before], continuable_trip_ids: [trip(1).id], suggested_trips: [suggestion] });
const trip1 = '09:10 · 1回目\u3000自宅 → 中央病院';
const rollCallBefore = '乗務前\u3000佐藤 一郎 確認済み・異常なし';

describe('what the daily report view shows', () => {
  // Each row holds a name, an answer, the inputs and the expected texts. In the row with only trip
  // fields missing, trip 2 comes first in the answer but is drawn second, its blank drop-off
  // counts as missing, and trip 1, cancelled at pickup, adds nothing despite having no boarding
  // time. Gaps in trips alone disable the PDF but offer no guided step. A day off hides the edit
  // and phase buttons, yet a writer can still record a general roll call.
  it.each([
    [
      'a writer, the full view',
      withTrip,
      { writer: true },
      [
        '2025-04-05 の運行日報',
        '[日報を編集する]',
        '[日報のPDFを作成する]',
        '15:00 鈴木 花子 様（帰り）',
        '[送迎を記録する](予約)',
        trip1,
        '[この送迎を編集する]',
        '[この予約に送迎を追加]',
        '[送迎を記録する]',
        '[乗務後の点呼を記録]',
        rollCallBefore,
        '[この点呼を編集する]',
        '[点呼を記録する]',
      ],
    ],
    [
      'a viewer, the full view',
      withTrip,
      { writer: false },
      ['2025-04-05 の運行日報', '[日報のPDFを作成する]', '15:00 鈴木 花子 様（帰り）', trip1, rollCallBefore],
    ],
    [
      'a writer, the trips',
      withTrip,
      { writer: true, focus: 'trips' },
      ['15:00 鈴木 花子 様（帰り）', '[送迎を記録する](予約)', trip1, '[この送迎を編集する]', '[この予約に送迎を追加]'],
    ],
    ['a viewer, the trips', withTrip, { writer: false, focus: 'trips' }, ['15:00 鈴木 花子 様（帰り）', trip1]],
    [
      'a writer, the report of today with nothing missing',
      withTrip,
      { writer: true, focus: 'today-report' },
      [
        '2025-04-05 の運行日報',
        '[日報のPDFを作成する]',
        '[日報を編集する](下)',
        '15:00 鈴木 花子 様（帰り）',
        '[送迎を記録する](予約)',
        trip1,
        '[この送迎を編集する]',
        '[この予約に送迎を追加]',
        '[乗務後の点呼を記録]',
        rollCallBefore,
        '[この点呼を編集する]',
        '[点呼を記録する]',
      ],
    ],
    [
      'a writer, the report of today without its departure',
      detail({ departed_at: null, departure_location: '', odometer_start_km: null, returned_at: null, return_location: null, odometer_end_km: null }),
      { writer: true, focus: 'today-report' },
      [
        '2025-04-05 の運行日報',
        '日報を作るには、以下の記録が必要です。出庫日時、出庫場所、出庫時の距離計、入庫日時、入庫場所、入庫時の距離計',
        '[出庫を記録]',
        '[日報のPDFを作成する](無効)',
        '[日報を編集する](下)',
        '[乗務前の点呼を記録]',
        '[乗務後の点呼を記録]',
        '[点呼を記録する]',
      ],
    ],
    [
      'a writer, the report of today without its return',
      detail({ returned_at: null, return_location: null, odometer_end_km: null }),
      { writer: true, focus: 'today-report' },
      [
        '2025-04-05 の運行日報',
        '日報を作るには、以下の記録が必要です。入庫日時、入庫場所、入庫時の距離計',
        '[入庫を記録]',
        '[日報のPDFを作成する](無効)',
        '[日報を編集する](下)',
        '[乗務前の点呼を記録]',
        '[乗務後の点呼を記録]',
        '[点呼を記録する]',
      ],
    ],
    [
      'a writer, the report of today with only trip fields missing',
      detail({}, { trips: [trip(2, { alighted_at: null, dropoff_location: ' ' }), trip(1, { cancelled_at_pickup: true, boarded_at: null })] }),
      { writer: true, focus: 'today-report' },
      [
        '2025-04-05 の運行日報',
        '日報を作るには、以下の記録が必要です。2便目の降車日時、2便目の降車地',
        '[日報のPDFを作成する](無効)',
        '[日報を編集する](下)',
        '迎車後キャンセル（キャンセル料） · 1回目\u3000自宅 → 中央病院',
        '[この送迎を編集する]',
        '09:10 · 2回目\u3000自宅 → 未入力',
        '[この送迎を編集する]',
        '[乗務前の点呼を記録]',
        '[乗務後の点呼を記録]',
        '[点呼を記録する]',
      ],
    ],
    [
      'a viewer, the report of today without its return',
      detail({ returned_at: null, return_location: null, odometer_end_km: null }),
      { writer: false, focus: 'today-report' },
      ['2025-04-05 の運行日報', '日報を作るには、以下の記録が必要です。入庫日時、入庫場所、入庫時の距離計', '[日報のPDFを作成する](無効)'],
    ],
    [
      'a writer, a day off',
      detail({ day_status: 'day_off', departed_at: null, odometer_start_km: null }, { roll_calls: [after] }),
      { writer: true },
      [
        '2025-04-05 の運行日報',
        '休日・走行距離 0 km',
        '点検・点呼は休日のため不要',
        '[日報のPDFを作成する]',
        '乗務後\u3000佐藤 一郎 確認が必要',
        '[この点呼を編集する]',
        '[点呼を記録する]',
      ],
    ],
    [
      'a writer, a day off in the report of today',
      detail({ day_status: 'day_off', departed_at: null, departure_location: null, returned_at: null, return_location: null }),
      { writer: true, focus: 'today-report' },
      ['2025-04-05 の運行日報', '休日・走行距離 0 km', '点検・点呼は休日のため不要', '[日報のPDFを作成する]', '[点呼を記録する]'],
    ],
    [
      'a writer, no service',
      detail({ day_status: 'no_service' }),
      { writer: true },
      ['2025-04-05 の運行日報', '運行なし・走行距離 0 km', '[日報のPDFを作成する]', '[乗務前の点呼を記録]', '[乗務後の点呼を記録]', '[点呼を記録する]'],
    ],
    [
      'a viewer, no service',
      detail({ day_status: 'no_service' }),
      { writer: false },
      ['2025-04-05 の運行日報', '運行なし・走行距離 0 km', '[日報のPDFを作成する]'],
    ],
  ] as const)('%s', (_case, answer, inputs, parts) => {
    // The texts carry no form parameters, amounts, routes or field lines, so a change to those
    // passes here and has to be caught by the tests below.
    expect(outline(view(answer, inputs))).toEqual(parts);
  });

  // The guided button stays in place during a reload and is only disabled, because the flag is
  // taken directly from the loading input.
  it('disables the guided step while the report loads again', () => {
    const missingReturn = detail({ returned_at: null });
    expect(view(missingReturn, { focus: 'today-report' }).header?.missing?.guided?.disabled).toBe(false);
    expect(view(missingReturn, { focus: 'today-report', loading: true }).header?.missing?.guided?.disabled).toBe(true);
  });

  // Array equality fixes the order of the lines as well as their content. The null pickup count
  // still gets a line, reading 未入力, and odometer values appear without a thousands comma, unlike
  // trip amounts.
  it('lists the report’s labelled fields with their values, the references by name', () => {
    const lists = { list_vehicles: [{ id: vehicleId, registration_number: '品川 300 あ 12-34' }], list_drivers: [{ id: driverId, name: '山田 太郎' }] };
    expect(view(detail({ notes: '雨天', pickup_count: null }), { lists }).header?.fieldLines).toEqual([
      '運転者：山田 太郎',
      '車両：品川 300 あ 12-34',
      '出庫日時：2025/04/05 08:30',
      '入庫日時：2025/04/05 18:00',
      '出庫時距離計（km）：12010',
      '入庫時距離計（km）：12042',
      '迎車回数：未入力',
      '出庫場所：本社車庫',
      '入庫場所：本社車庫',
      '備考：雨天',
    ]);
  });
});

describe('the forms that the view opens', () => {
  const extra = { daily_report_id: reportId };

  // One missing field is enough to choose the phase: no departure time gives "start", no final
  // odometer reading gives "finish". When both sides have gaps, departure wins, as the table's row
  // without a departure shows. The form receives only the date, driver and vehicle, not the values
  // already recorded.
  it('records the missing departure or return and comes back to the report of today', () => {
    const departure = view(detail({ departed_at: null }), { focus: 'today-report' }).header?.missing?.guided?.target;
    const arrival = view(detail({ odometer_end_km: null }), { focus: 'today-report' }).header?.missing?.guided?.target;
    const common = {
      operation: 'save_daily_report',
      initial: { service_date: '2025-04-05', driver_id: driverId, vehicle_id: vehicleId },
      returnToDailyReport: { section: 'daily', id: reportId, focus: 'today-report' },
    };
    expect(departure).toEqual({ ...common, guidedDailyPhase: 'start' });
    expect(arrival).toEqual({ ...common, guidedDailyPhase: 'finish' });
  });

  // The whole loaded report, including its id and version, becomes the initial values. A defined
  // extra entry in the target would make the comparison fail.
  it('edits the report as loaded, without extra values', () => {
    const answer = detail();
    expect(view(answer).header?.edit?.target).toEqual({ operation: 'save_daily_report', initial: answer.report });
  });

  // The number comes from the answer's next_sequence, not from counting trips: one trip is listed,
  // yet the new one gets 3. Only the suggestion sets actualTrip. Without next_sequence the form
  // opens with no number.
  it('records trips with the next sequence, from a suggestion as a trip driven', () => {
    const shown = view(withTrip);
    expect(shown.suggestions[0]?.record).toEqual({
      operation: 'record_trip',
      initial: { ...suggestion.initial, sequence: 3 },
      extra,
      actualTrip: true,
    });
    expect(shown.addTrip).toEqual({ operation: 'record_trip', initial: { sequence: 3 }, extra });
    expect(view(detail({}, { next_sequence: undefined })).addTrip).toEqual({ operation: 'record_trip', initial: {}, extra });
  });

  // Editing passes every field of the trip, while a further trip starts from the booking id and a
  // flag alone, so no places, times or amounts carry over.
  it('edits a trip as loaded and adds a further trip to its booking', () => {
    const [card] = view(withTrip).trips;
    expect(card?.edit).toEqual({ operation: 'record_trip', initial: trip(1), extra });
    expect(card?.addTrip).toEqual({ operation: 'record_trip', initial: { booking_id: bookingId, additional_trip: true }, extra });
  });

  // With the roll call after duty present, only the phase before duty keeps its button. That
  // button presets the phase; the general one leaves it open.
  it('records a roll call of a phase, edits one as loaded, or records one without initial values', () => {
    const rollCalls = view(detail({}, { roll_calls: [after] })).rollCalls;
    expect(rollCalls?.phaseButtons).toEqual([{ title: '乗務前の点呼を記録', target: { operation: 'record_roll_call', initial: { phase: 'before' }, extra } }]);
    expect(rollCalls?.cards[0]?.edit).toEqual({ operation: 'record_roll_call', initial: after, extra });
    expect(rollCalls?.record).toEqual({ operation: 'record_roll_call', extra });
  });
});

describe('the cards of trips and suggestions', () => {
  // Zero and missing amounts must stay distinct: 0 reads 0円, while null and undefined read 未入力円. A
  // cancellation at pickup replaces the time even though trip 3 has a boarding time.
  it.each([
    ['boarded', trip(1), '09:10 · 1回目\u3000自宅 → 中央病院', '現金：1,200円\u3000クレカ・チケット：0円'],
    [
      'without takings or a boarding time',
      trip(2, { boarded_at: null, cash_yen: null, card_ticket_yen: undefined }),
      '乗車時刻未入力 · 2回目\u3000自宅 → 中央病院',
      '現金：未入力円\u3000クレカ・チケット：未入力円',
    ],
    [
      'cancelled at pickup',
      trip(3, { cancelled_at_pickup: true, cash_yen: 2500, card_ticket_yen: 12345678 }),
      '迎車後キャンセル（キャンセル料） · 3回目\u3000自宅 → 中央病院',
      '現金：2,500円\u3000クレカ・チケット：12,345,678円',
    ],
  ])('a trip %s', (_case, shown, firstLine, amounts) => {
    // The index is 0 in every row, so trip 2 reading 2回目 shows that the sequence takes precedence
    // over the place in the list.
    expect(tripFirstLine(shown, 0)).toBe(firstLine);
    expect(tripAmountsLine(shown)).toBe(amounts);
  });

  it('orders trips by their sequence', () => {
    expect(tripsInOrder([trip(3), trip(1), trip(2)]).map((shown) => shown.sequence)).toEqual([1, 2, 3]);
  });

  // The accompaniment is read from the trip itself. With no end time the summary gives the start
  // alone: 01:00Z becomes 4/5 10:00.
  it('shows an accompanied trip’s accompaniment', () => {
    const accompanied = trip(1, { accompaniment_recorded: true, accompaniment_started_at: '2025-04-05T01:00:00.000Z', accompaniment_ended_at: null });
    expect(view(detail({}, { trips: [accompanied] })).trips[0]?.accompaniment).toBe('診察の付き添い（開始 4/5 10:00）');
  });

  // A return leg without its own time reads 時刻未定; it does not borrow the outbound time of 09:00,
  // which the same booking still holds.
  it.each([
    ['the outbound leg', { ...suggestion, initial: { ...suggestion.initial, booking_leg: 'outbound' } }, '09:00 鈴木 花子 様'],
    ['the return leg', suggestion, '15:00 鈴木 花子 様（帰り）'],
    ['a leg without a time', { ...suggestion, booking: { ...suggestion.booking, return_pickup_at: null } }, '時刻未定 鈴木 花子 様（帰り）'],
  ])('heads a suggestion of %s', (_case, shown, heading) => {
    expect(suggestionHeading(shown)).toBe(heading);
  });

  it('shows the suggested route, with the places not yet known', () => {
    // Both suggestions share one booking, so two cards for the same booking must be possible.
    // Unknown places get wording of their own here, not the 未入力 used on trip cards.
    const unknown = { ...suggestion, initial: { booking_id: bookingId } };
    expect(view(detail({}, { suggested_trips: [suggestion, unknown] })).suggestions.map((card) => card.route)).toEqual([
      '中央病院 → 自宅',
      'お迎え先未定 → 行き先未定',
    ]);
  });
});
