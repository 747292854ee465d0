/*
 * Pins what the booking screen shows and where its buttons lead, for one loaded itinerary at a
 * time. The cases start from the same confirmed round trip and override only the booking fields,
 * operation context or view inputs they are about. `bookingView` is checked for the lines, cards
 * and buttons, `tripTarget` and `editTarget` for the form a button opens, and `bookingFieldLines`
 * for the written-out fields. Stored times are in UTC, while the expected texts are in Japan time.
 */
import { describe, expect, it } from 'vitest';
import { bookingFieldLines, bookingView, editTarget, tripTarget, type BookingViewInputs } from './bookingView';
import type { LoadedItinerary } from './itineraryEditor';

const bookingId = '00000000-0000-4000-8000-0000000000b1';
/**
 * The two legs have different report ids, so a target that picks the wrong leg's report fails.
 */
const report = '00000000-0000-4000-8000-0000000000d1';
const returnReport = '00000000-0000-4000-8000-0000000000d2';

/** A round trip on 2027-01-04 (Japan), outbound at 09:00 and return at 15:00. */
const roundTrip = {
  id: bookingId,
  version: 2,
  reception_number: 'R-0001',
  status: 'confirmed',
  customer_name_snapshot: '山田 花子',
  scheduled_pickup_at: '2027-01-04T00:00:00.000Z',
  pickup_location: '自宅',
  dropoff_location: '市民病院',
  return_required: true,
  return_pickup_at: '2027-01-04T06:00:00.000Z',
};

/**
 * Without a context the `operation_context` key is left out altogether, which is a different case
 * from an empty context.
 */
function itinerary(booking: Record<string, unknown> = {}, context?: Record<string, unknown>): LoadedItinerary {
  return {
    booking: { ...roundTrip, ...booking } as LoadedItinerary['booking'],
    stops: [],
    charges: [],
    planned_total_yen: 0,
    ...(context ? { operation_context: context } : {}),
  };
}

/**
 * The defaults are a writer looking on the day of the trip with no restored draft. `inputs` is
 * spread last, so a case can replace each of them.
 */
const view = (inputs: Partial<BookingViewInputs> & { itinerary: LoadedItinerary }) =>
  bookingView({ writer: true, today: '2027-01-04', draftRestored: false, ...inputs });

describe('the leg line', () => {
  it.each([
    ['the outbound leg', {}, undefined, { when: '1月4日(月) 09:00', route: '自宅 → 市民病院' }],
    ['the return leg, the way back', {}, 'return', { when: '1月4日(月) 15:00（帰り）', route: '市民病院 → 自宅' }],
    ['a required return without a time', { return_pickup_at: null }, 'return', { when: '1月4日(月) 時刻未定（帰り）', route: '市民病院 → 自宅' }],
    ['a cancelled return', { return_cancelled_at: '2027-01-03T00:00:00Z' }, 'return', undefined],
    ['places not yet known', { pickup_location: null, dropoff_location: '' }, undefined, { when: '1月4日(月) 09:00', route: 'お迎え先未定 → 行き先未定' }],
    ['any other leg value as outbound', {}, 'sideways', { when: '1月4日(月) 09:00', route: '自宅 → 市民病院' }],
  ])('%s', (_case, booking, leg, line) => {
    // The return leg swaps the two places and marks its time with （帰り）. An empty place counts as
    // unknown just as null does, and a leg value other than `return` reads as outbound.
    const shown = view({ itinerary: itinerary(booking), leg });
    expect(shown.legLine).toEqual(line);
    // A leg without a line has nothing to drive, so it must not offer a trip button either.
    if (!line) expect(shown.tripButtonTitle).toBeUndefined();
  });

  // The date decides whether the trip button is offered, so a return without a time still needs
  // one. It comes from the outbound pickup: 00:00Z on 4 January is 09:00 that day in Japan.
  it('takes the outbound date as the date of a return leg without a time', () => {
    const shown = view({ itinerary: itinerary({ return_pickup_at: null }), leg: 'return', today: '2027-01-04' });
    expect(shown.facts.legDate).toBe('2027-01-04');
    expect(shown.tripButtonTitle).toBe('出庫を記録して送迎へ');
  });
});

describe('the trip buttons', () => {
  it.each([
    ['tomorrow', {}, undefined, undefined, '2027-01-03', undefined],
    ['on the day', {}, undefined, undefined, '2027-01-04', '出庫を記録して送迎へ'],
    ['later than the day', {}, undefined, undefined, '2027-02-01', '出庫を記録して送迎へ'],
    ['with a daily report', {}, { daily_report_id: report }, undefined, '2027-01-04', '送迎を記録する'],
    ['of the return with its report', {}, { return_daily_report_id: returnReport }, 'return', '2027-01-04', '帰りの送迎を記録する'],
    ['recorded', {}, { has_recorded_trip: true, daily_report_id: report }, undefined, '2027-01-04', undefined],
    ['outsourced', { outbound_outsourced_at: '2027-01-01T00:00:00Z' }, undefined, undefined, '2027-01-04', undefined],
    ['cancelled', { status: 'cancelled' }, undefined, undefined, '2027-01-04', undefined],
  ])('%s', (_case, booking, context, leg, today, title) => {
    // The button appears from the leg's own day on: with today at 3 January the trip of 4 January
    // has none, while on 1 February it still has. The leg's daily report then picks the title, as
    // recording a trip needs a report and without one the departure comes first. A recorded,
    // outsourced or cancelled leg has no button at all.
    expect(view({ itinerary: itinerary(booking, context), leg, today }).tripButtonTitle).toBe(title);
  });

  it.each([
    ['recorded with its report', { has_recorded_trip: true, daily_report_id: report }, true, true],
    ['recorded without a report', { has_recorded_trip: true }, false, false],
    ['no context', undefined, false, false],
  ])('"送迎の記録を確認する" and "この予約に送迎を追加" when %s', (_case, context, records, additional) => {
    // The return is taken off here, so only the outbound leg and its context can decide the two
    // buttons. Adding a trip takes both a recorded trip and its report; a recorded trip alone
    // shows neither button.
    const shown = view({ itinerary: itinerary({ return_required: false, return_pickup_at: null }, context) });
    expect([shown.showTripRecords, shown.showAdditionalTrip]).toEqual([records, additional]);
  });

  it('opens the trip form into the leg report, or the departure first, with the leg date winning', () => {
    // The return leg has a report, so the trip form opens straight into it. The focus `today-trip`
    // is what sets `returnToToday`.
    expect(tripTarget(itinerary({}, { return_daily_report_id: returnReport }), 'return', 'today-trip')).toEqual({
      name: 'Form',
      params: {
        operation: 'record_trip',
        initial: { booking_id: bookingId, booking_leg: 'return' },
        extra: { daily_report_id: returnReport },
        actualTrip: true,
        returnToToday: true,
      },
    });
    // Without a report the departure form comes first and carries the booking on in `nextTrip`.
    // The prepared values keep their vehicle, but their date of 1 January gives way to the leg's
    // date, 4 January; otherwise the report would be opened for the wrong day.
    expect(tripTarget(itinerary({}, { daily_initial: { service_date: '2027-01-01', vehicle_id: 'v1' } }), undefined, undefined)).toEqual({
      name: 'Form',
      params: {
        operation: 'save_daily_report',
        guidedDailyPhase: 'start',
        initial: { service_date: '2027-01-04', vehicle_id: 'v1' },
        nextTrip: { booking_id: bookingId },
        returnTripToToday: false,
      },
    });
    // A booking with no return has no return leg to record, so there is no target, not even the
    // outbound one.
    expect(tripTarget(itinerary({ return_required: false, return_pickup_at: null }), 'return', undefined)).toBeUndefined();
  });
});

describe('the leg actions, the edit and the PDF', () => {
  const outsourcedReturn = { return_outsourced_at: '2027-01-01T00:00:00Z' };
  it.each([
    ['the outbound screen of a round trip shows both legs', {}, undefined, undefined, ['outbound', 'return'], true],
    ['the return screen shows only the return', {}, undefined, 'return', ['return'], false],
    ['a recorded return is no longer changed', {}, { has_recorded_return: true }, undefined, ['outbound'], true],
    ['an outsourced return is changed by no one here', outsourcedReturn, undefined, undefined, ['outbound'], true],
    ['a booking under way keeps its outbound', { status: 'in_progress' }, undefined, undefined, ['return'], true],
    ['a completed booking is not edited', { status: 'completed', return_required: false, return_pickup_at: null }, undefined, undefined, [], false],
    ['a cancelled booking has no actions', { status: 'cancelled' }, undefined, undefined, [], false],
  ])('%s', (_case, booking, context, leg, legs, edit) => {
    const shown = view({ itinerary: itinerary(booking, context), leg });
    // A leg drops out of the list once it is recorded, outsourced or under way. The return screen
    // leaves the outbound out even when it could still be changed.
    expect(shown.scheduleActionLegs).toEqual(legs);
    // Editing is judged apart from the legs: a booking under way can still be edited although its
    // outbound is fixed, and the return screen offers no edit although its leg can be changed.
    expect(shown.showEdit).toBe(edit);
  });

  it.each([
    ['nothing outsourced', {}, true],
    ['only the outbound outsourced, with a live return', { outbound_outsourced_at: '2027-01-01T00:00:00Z' }, true],
    ['both legs outsourced', { outbound_outsourced_at: '2027-01-01T00:00:00Z', return_outsourced_at: '2027-01-01T00:00:00Z' }, false],
    [
      'the outbound outsourced and the return cancelled',
      { outbound_outsourced_at: '2027-01-01T00:00:00Z', return_cancelled_at: '2027-01-02T00:00:00Z' },
      false,
    ],
  ])('the PDF button with %s', (_case, booking, shown) => {
    // One live leg that is not outsourced is enough to show the button. With the outbound
    // outsourced, a cancelled return no longer counts as such a leg, so the button goes.
    expect(view({ itinerary: itinerary(booking) }).showPdf).toBe(shown);
  });

  it('shows a viewer the reception line, the fields, the itinerary and the PDF, and no button that writes', () => {
    // The context allows recording the accompaniment, so it is the missing writer role that takes
    // its button away.
    const shown = view({
      itinerary: itinerary({ accompaniment_recorded: true }, { has_recorded_trip: true, daily_report_id: report, can_record_accompaniment: true }),
      writer: false,
    });
    // Reading stays possible: the trip records are shown while adding a trip is not, though both
    // rest on the same recorded trip and report.
    expect(shown).toMatchObject({
      receptionLine: '受付No：R-0001 · 予約確定',
      showFields: true,
      showItinerary: true,
      showPdf: true,
      showTripRecords: true,
      showAdditionalTrip: false,
      scheduleActionLegs: [],
      showOutsourceActions: false,
      showEdit: false,
      accompaniment: { summary: '診察の付き添い' },
    });
    expect(shown.tripButtonTitle).toBeUndefined();
    // The match above already requires the card to exist, so undefined here means a card without a
    // button, not a missing card.
    expect(shown.accompaniment?.buttonTitle).toBeUndefined();
  });
});

describe('the focus "today-trip"', () => {
  // The outbound is outsourced and the screen is opened on the return, which is when the
  // outbound's card offers to open that leg.
  const outsourced = { outbound_outsourced_at: '2027-01-01T00:00:00Z', outbound_outsourced_to_name: '北タクシー' };
  it.each([
    ['without focus', undefined, false, { receptionLine: true, fields: true, itinerary: true, actions: true, edit: true, openLeg: true }],
    ['today-trip', 'today-trip', false, { receptionLine: false, fields: false, itinerary: false, actions: false, edit: false, openLeg: false }],
    [
      'today-trip with a restored draft',
      'today-trip',
      true,
      { receptionLine: false, fields: false, itinerary: true, actions: false, edit: false, openLeg: false },
    ],
  ] as const)('%s', (_case, focus, draftRestored, expected) => {
    const shown = view({ itinerary: itinerary(outsourced), leg: 'return', focus, draftRestored });
    // `edit` is read from a second view, on the plain round trip without a leg. The return screen
    // hides the edit button anyway, so in the first view the focus could not be seen to make a
    // difference. The restored draft brings back only the itinerary; the rest stays hidden under
    // the focus.
    expect({
      receptionLine: shown.receptionLine !== undefined,
      fields: shown.showFields,
      itinerary: shown.showItinerary,
      actions: shown.showOutsourceActions,
      edit: view({ itinerary: itinerary(), focus, draftRestored }).showEdit,
      openLeg: shown.outsourceCards[0]?.openTitle === '行きの便を開く',
    }).toEqual(expected);
    // The focus removes the card's button but never its text, so who drives the outbound is
    // visible in all three cases.
    expect(shown.outsourceCards[0]?.text).toBe('行き：他社に依頼（北タクシー）');
  });
});

describe('the accompaniment card', () => {
  it.each([
    ['nothing recorded and nothing to record', {}, {}, undefined],
    ['nothing recorded yet, may be recorded', {}, { can_record_accompaniment: true }, { buttonTitle: '診察の付き添いを記録する' }],
    [
      'recorded with its times',
      { accompaniment_recorded: true, accompaniment_started_at: '2027-01-04T01:00:00Z', accompaniment_ended_at: '2027-01-04T02:30:00Z' },
      {},
      { summary: '診察の付き添い（開始 1/4 10:00・終了 1/4 11:30）', buttonTitle: '付き添いの記録を編集する' },
    ],
  ])('%s', (_case, booking, context, card) => {
    // 01:00Z and 02:30Z appear as 10:00 and 11:30 in Japan. A record that exists can be edited
    // without `can_record_accompaniment`; that flag matters while nothing is recorded, and without
    // it there is no card at all.
    expect(view({ itinerary: itinerary(booking, context) }).accompaniment).toEqual(card);
  });
});

it('reads the field lines with labels and names of references', () => {
  // Only the vehicles are passed in, so the vehicle's id resolves to its number while the driver's
  // id has nothing to be looked up in.
  const lines = bookingFieldLines(itinerary({ vehicle_id: 'v1', driver_id: 'missing' }).booking, {
    list_vehicles: [{ id: 'v1', registration_number: '品川 300 あ 12-34' }],
  });
  expect(lines).toContain('お迎え日時：2027/01/04 09:00');
  expect(lines.find((line) => line.includes('品川'))).toMatch(/：品川 300 あ 12-34$/);
  // A reference that cannot be resolved yet gets a waiting text in place of its raw id.
  expect(lines.some((line) => line.endsWith('登録情報を確認中'))).toBe(true);
});

describe('the field lines of a booking', () => {
  it.each([
    ['a round trip', {}, ['帰りの送迎：帰りの送迎あり', '帰りのお迎え日時：2027/01/04 15:00'], []],
    [
      'a return cancelled alone',
      { return_cancelled_at: '2027-01-03T01:00:00.000Z' },
      ['帰りの送迎：キャンセル済み'],
      ['帰りの送迎：帰りの送迎あり', '帰りのお迎え日時：2027/01/04 15:00'],
    ],
    [
      'a return cancelled whose requirement was never set',
      { return_required: null, return_cancelled_at: '2027-01-03T01:00:00.000Z' },
      ['帰りの送迎：キャンセル済み'],
      [],
    ],
    [
      'stops on the way and a fare, which the itinerary shows',
      { waypoints: ['中央病院'], planned_total_yen: 3000 },
      [],
      ['寄る場所：中央病院', '予定料金（円）：3000'],
    ],
  ])('%s', (_case, fields, present, absent) => {
    // A cancelled return is reported as cancelled even when `return_required` was never set, and
    // its pickup time is dropped with it. Stops and fare are left out because the itinerary shows
    // them.
    const lines = bookingFieldLines(itinerary(fields).booking, {});
    for (const line of present) expect(lines).toContain(line);
    // On an array `toContain` compares whole elements, so only the exact line counts, not a part
    // of another one.
    for (const line of absent) expect(lines).not.toContain(line);
  });
});

describe('the change form of a booking', () => {
  it('takes the booking as loaded, its stops on the way only while no itinerary has taken their place', () => {
    const withStops = { ...itinerary({ waypoints: ['中央病院'] }) };
    // With no saved stops the loaded booking goes into the form as it is, `waypoints` included.
    expect(editTarget(withStops)).toEqual({ name: 'Form', params: { operation: 'update_booking', initial: withStops.booking } });
    // One saved stop is enough for the itinerary to take over. The form then starts with empty
    // `waypoints`, so the old stops are not offered beside the saved ones, and the other fields
    // stay as loaded.
    const saved = { ...withStops, stops: [{ kind: 'pickup', location: '自宅' }] };
    expect(editTarget(saved).params).toMatchObject({ initial: { ...withStops.booking, waypoints: [] } });
  });
});
