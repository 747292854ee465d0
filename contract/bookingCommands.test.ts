/*
 * Pins down which inputs the schemas of bookingCommands accept, which issues they report and how
 * they export to JSON Schema. Cases mostly spread extra fields over two small inputs, booking for
 * a new booking and target for a change to a stored one. issuesOf reduces a result to code, path
 * and message, so the refinement tests can compare whole lists in order, while the validity tables
 * look only at success. The export tests guard the order of the fields and the list of required
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { bookingCommands } from './bookingCommands';
import { exportJsonSchema } from './exportJsonSchema';
import { bookingFields } from './fieldRules';
import { z } from 'zod';
const organizationId = '4f1c2b6e-8d2a-4c1e-9b7a-2d3e4f5a6b7c';
const id = '7a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';
const taxi = '9c8b7a6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * Takes HH:MM on one fixed day and adds the offset that the timestamp rule demands; a time without
 * an offset is refused below. at('09:00') is the instant 2026-05-01T00:00:00Z.
 */
const at = (time: string) => `2026-05-01T${time}:00+09:00`;

type Name = keyof typeof bookingCommands;

/**
 * A valid input gives an empty list, so a case that expects [] states that the input passes.
 * Taking unknown lets the cases send malformed input without casts.
 */
function issuesOf(name: Name, input: unknown) {
  const result = bookingCommands[name].safeParse(input);
  return result.success ? [] : result.error.issues.map((issue) => ({ code: issue.code, path: issue.path, message: issue.message }));
}

/**
 * Holds just the three fields that create_booking requires, as the export test at the end
 * confirms.
 */
const booking = { organization_id: organizationId, customer_name_snapshot: '山田 花子', scheduled_pickup_at: at('09:00') };
/**
 * The organization, id and version that a change needs; the cases that leave out the version
 * expect a refusal.
 */
const target = { organization_id: organizationId, id, expected_version: 3 };

/**
 * Reported at repeat_until whichever half of the pair is missing, so a form shows it in one place.
 */
const seriesIssue = { code: 'custom', path: ['repeat_until'], message: '定期予約の曜日と終了日を指定してください' };
const returnPickupIssue = { code: 'custom', path: ['return_pickup_at'], message: '帰りの日時は行きの終了予定以降にしてください' };
/**
 * Also reported when a return end comes without any return pickup, not just when the two are in
 * the wrong order.
 */
const returnEndIssue = { code: 'custom', path: ['return_end_at'], message: '帰りの終了予定は帰りのお迎え日時以降にしてください' };
/**
 * Shared by the create, update and change cases, which report the same issue for an end before the
 * pickup.
 */
const endOrderIssue = { code: 'custom', path: ['scheduled_end_at'], message: '終了予定日時は迎車日時以降にしてください' };

describe('create_booking_schedule refinements', () => {
  // The return pickup is measured against the outbound end if there is one, else against the
  // outbound pickup, and equality counts differently. With an end at 10:00 a return at 10:00
  // passes and 09:30 fails; without an end, a return at the 09:00 pickup itself fails. The case
  // written as 00:00Z is that same instant, so times are compared as instants and not as text. An
  // empty list of excluded dates counts as no series, and null counts as no return.
  it.each([
    ['weekdays without an end date', { repeat_weekdays: [1, 3] }, [seriesIssue]],
    ['an end date without weekdays', { repeat_until: '2026-06-30' }, [seriesIssue]],
    ['excluded dates without an end date', { excluded_dates: ['2026-05-05'] }, [seriesIssue]],
    ['an empty list of excluded dates', { excluded_dates: [] }, []],
    ['a full series', { repeat_weekdays: [1, 3], repeat_until: '2026-06-30', excluded_dates: ['2026-05-06'] }, []],
    ['a return pickup equal to the outbound pickup', { return_pickup_at: at('09:00') }, [returnPickupIssue]],
    ['a return pickup equal to the outbound end', { scheduled_end_at: at('10:00'), return_pickup_at: at('10:00') }, []],
    ['a return pickup inside the outbound leg', { scheduled_end_at: at('10:00'), return_pickup_at: at('09:30') }, [returnPickupIssue]],
    ['a return pickup in another notation', { return_pickup_at: '2026-05-01T00:00:00Z' }, [returnPickupIssue]],
    ['a return pickup of null', { return_pickup_at: null, return_end_at: null }, []],
    ['a return end without return pickup', { return_end_at: at('12:00') }, [returnEndIssue]],
    ['a return end before the return pickup', { return_pickup_at: at('12:00'), return_end_at: at('11:59') }, [returnEndIssue]],
    ['a return end equal to the return pickup', { return_pickup_at: at('12:00'), return_end_at: at('12:00') }, []],
    [
      'every rule at once, in order',
      { scheduled_end_at: at('08:00'), repeat_weekdays: [1], return_pickup_at: at('07:00'), return_end_at: at('06:00') },
      [endOrderIssue, seriesIssue, returnPickupIssue, returnEndIssue],
    ],
  ])('%s', (_, extra, issues) => {
    // The complete list is compared, so an extra issue or another order fails too. The case with
    // four broken rules shows that one failed refinement does not stop the next.
    expect(issuesOf('create_booking_schedule', { ...booking, ...extra })).toEqual(issues);
  });

  // These inputs break the rule of a single field, so the test asks just for failure and does not
  // pin the messages. Weekdays run from 0 to 6, which is why the row with eight entries has to
  // repeat 0. The rows with a weekday list also give an end date, so the series rule is not what
  // fails.
  it.each([
    ['no weekday', { repeat_weekdays: [], repeat_until: '2026-06-30' }],
    ['eight weekdays', { repeat_weekdays: [0, 1, 2, 3, 4, 5, 6, 0], repeat_until: '2026-06-30' }],
    ['weekday 7', { repeat_weekdays: [7], repeat_until: '2026-06-30' }],
    ['21 waypoints', { waypoints: Array.from({ length: 21 }, (_, index) => `地点${index}`) }],
    ['a waypoint of spaces only', { waypoints: ['　 '] }],
    ['367 excluded dates', { repeat_weekdays: [1], repeat_until: '2027-06-30', excluded_dates: Array.from({ length: 367 }, () => '2026-05-04') }],
  ])('rejects %s by its field rule', (_, extra) => {
    expect(bookingCommands.create_booking_schedule.safeParse({ ...booking, ...extra }).success).toBe(false);
  });

  // Trimming comes before the length check, which is also why the waypoint made of a full-width
  // and an ASCII space is refused above.
  it('trims waypoints', () => {
    expect(bookingCommands.create_booking_schedule.parse({ ...booking, waypoints: [' 薬局 '] }).waypoints).toEqual(['薬局']);
  });
});

describe('booking inputs', () => {
  // Leaving a key out and sending null are different: outsourcing without leg passes, but a null
  // leg fails. Changing or cancelling a schedule needs an explicit leg and scope, and "all" is not
  // a scope. create_booking refuses the series and return fields that create_booking_schedule
  // takes, and update_booking refuses customer_id. In update_booking the driver may be null, but
  // the customer name may not.
  it.each<[Name, unknown, boolean]>([
    ['create_booking', booking, true],
    ['create_booking', { ...booking, repeat_until: '2026-06-30' }, false],
    ['create_booking', { ...booking, return_pickup_at: at('12:00') }, false],
    ['create_booking', { ...booking, scheduled_pickup_at: '2026-05-01T09:00:00' }, false],
    ['outsource_booking_schedule', { ...target, external_taxi_id: taxi }, true],
    ['outsource_booking_schedule', { ...target, external_taxi_id: taxi, leg: 'return', memo: null }, true],
    ['outsource_booking_schedule', { ...target, external_taxi_id: taxi, leg: null }, false],
    ['outsource_booking_schedule', { ...target, leg: 'outbound' }, false],
    ['restore_outsourced_booking_schedule', { ...target, confirm_clear_day_status: true }, true],
    ['restore_outsourced_booking_schedule', { organization_id: organizationId, id }, false],
    ['change_booking_schedule', { ...target, leg: 'return', scope: 'this', scheduled_pickup_at: at('12:00') }, true],
    ['change_booking_schedule', { ...target, leg: 'return', scheduled_pickup_at: at('12:00') }, false],
    ['change_booking_schedule', { ...target, leg: 'return', scope: 'all', scheduled_pickup_at: at('12:00') }, false],
    ['change_booking_schedule', { ...target, scope: 'this' }, false],
    ['cancel_booking_schedule', { ...target, leg: 'outbound', scope: 'this_and_future', cancellation_reason: null }, true],
    ['cancel_booking_schedule', { ...target, leg: 'outbound' }, false],
    ['update_booking', { ...target, status: 'cancelled', driver_id: null, customer_name_snapshot: ' 佐藤 ' }, true],
    ['update_booking', { ...target, status: 'done' }, false],
    ['update_booking', { ...target, customer_name_snapshot: null }, false],
    ['update_booking', { ...target, customer_id: id }, false],
    ['update_booking', { ...target, return_pickup_at: at('12:00') }, false],
    ['update_booking', { organization_id: organizationId, id }, false],
    ['save_external_taxi', { organization_id: organizationId, name: '青空タクシー' }, true],
    ['save_external_taxi', { organization_id: organizationId, id, expected_version: 2, name: '青空タクシー' }, true],
    ['save_external_taxi', { organization_id: organizationId, name: ' ' }, false],
    ['archive_external_taxi', target, true],
    ['archive_external_taxi', { organization_id: organizationId, id }, false],
  ])('%s with %j is valid: %s', (name, input, valid) => {
    expect(bookingCommands[name].safeParse(input).success).toBe(valid);
  });

  // The order rule needs both times in the same input: an update that sends just an end of 08:00
  // passes, because the schema has no pickup to compare it with. An end equal to the pickup
  // passes. An external taxi with an id must also carry a version, while the table above accepts
  // one with neither.
  it.each<[Name, unknown, unknown[]]>([
    ['create_booking', { ...booking, scheduled_end_at: at('08:59') }, [endOrderIssue]],
    ['create_booking', { ...booking, scheduled_end_at: at('09:00') }, []],
    ['update_booking', { ...target, scheduled_pickup_at: at('09:00'), scheduled_end_at: at('08:00') }, [endOrderIssue]],
    ['update_booking', { ...target, scheduled_end_at: at('08:00') }, []],
    [
      'change_booking_schedule',
      { ...target, leg: 'outbound', scope: 'this', scheduled_pickup_at: at('09:00'), scheduled_end_at: at('08:00') },
      [endOrderIssue],
    ],
    [
      'save_external_taxi',
      { organization_id: organizationId, id, name: '青空タクシー' },
      [{ code: 'custom', path: ['expected_version'], message: '変更する連携先の版番号を指定してください' }],
    ],
  ])('%s with %j reports its refinements', (name, input, issues) => {
    expect(issuesOf(name, input)).toEqual(issues);
  });
});

describe('save_booking_accompaniment', () => {
  // Reported at the flag rather than at the time that was filled in, and once even when both times
  // are filled in.
  const withdrawal = {
    code: 'custom',
    path: ['accompaniment_recorded'],
    message: '付き添い記録を取り消すときは開始・終了日時を空欄にしてください',
  };
  const endOrder = { code: 'custom', path: ['accompaniment_ended_at'], message: '付き添い終了日時は付き添い開始日時以降にしてください' };
  // Null and missing times both count as empty for a withdrawal. The two rules are independent: a
  // withdrawal with a start of 10:00 and an end of 09:00 breaks both, and the withdrawal issue
  // comes first.
  it.each([
    ['a withdrawal with null times', { accompaniment_recorded: false, accompaniment_started_at: null, accompaniment_ended_at: null }, []],
    ['a withdrawal without times', { accompaniment_recorded: false }, []],
    ['a withdrawal with a start time', { accompaniment_recorded: false, accompaniment_started_at: at('10:00') }, [withdrawal]],
    [
      'a withdrawal with an end before the start',
      { accompaniment_recorded: false, accompaniment_started_at: at('10:00'), accompaniment_ended_at: at('09:00') },
      [withdrawal, endOrder],
    ],
    [
      'a record with an end before the start',
      { accompaniment_recorded: true, accompaniment_started_at: at('10:00'), accompaniment_ended_at: at('09:00') },
      [endOrder],
    ],
    ['a record with both times', { accompaniment_recorded: true, accompaniment_started_at: at('10:00'), accompaniment_ended_at: at('11:00') }, []],
  ])('%s', (_, extra, issues) => {
    expect(issuesOf('save_booking_accompaniment', { ...target, ...extra })).toEqual(issues);
  });

  // Without the flag the input is neither a record nor a withdrawal, and no default decides
  // between them.
  it('needs the recorded flag', () => {
    expect(bookingCommands.save_booking_accompaniment.safeParse(target).success).toBe(false);
  });
});

describe('save_itinerary', () => {
  const stop = { kind: 'pickup', location: '自宅' };
  // A discount is sent as a positive amount; its kind marks it as a reduction, and -500 is refused
  // below.
  const charge = { kind: 'discount', amount_yen: 500 };

  // Both lists must be present even when empty, and 201 entries in either one are too many. The
  // strict check reaches into the items, so a stop with an order key fails.
  it.each([
    ['empty lists', { stops: [], charges: [] }, true],
    ['a stop and a discount', { stops: [stop], charges: [charge] }, true],
    ['201 stops', { stops: Array.from({ length: 201 }, () => stop), charges: [] }, false],
    ['201 charges', { stops: [], charges: Array.from({ length: 201 }, () => charge) }, false],
    ['a negative amount', { stops: [], charges: [{ kind: 'discount', amount_yen: -500 }] }, false],
    ['a null amount', { stops: [], charges: [{ kind: 'fare', amount_yen: null }] }, false],
    ['a stop without location', { stops: [{ kind: 'pickup' }], charges: [] }, false],
    ['a stop with an undeclared field', { stops: [{ ...stop, order: 1 }], charges: [] }, false],
    ['an unknown stop kind', { stops: [{ ...stop, kind: 'hotel' }], charges: [] }, false],
    ['no charges', { stops: [] }, false],
  ])('with %s is valid: %s', (_, lists, valid) => {
    expect(bookingCommands.save_itinerary.safeParse({ ...target, ...lists }).success).toBe(valid);
  });

  // Planned and actual times form two separate chains that run across the stops. The second stop's
  // planned arrival of 09:20 lies before the first stop's departure of 09:30, and its actual
  // departure of 09:05 before its arrival of 09:10. The actual 09:10 is not held against the
  // planned 09:30, so there are two issues and not three.
  it('reports stop times that go backwards at their stop and field', () => {
    const stops = [
      { ...stop, planned_arrival_at: at('09:00'), planned_departure_at: at('09:30') },
      { ...stop, planned_arrival_at: at('09:20'), actual_arrival_at: at('09:10'), actual_departure_at: at('09:05') },
    ];
    // The path counts stops from 0 and the message from 1, so index 1 appears as 2地点目.
    expect(issuesOf('save_itinerary', { ...target, stops, charges: [] })).toEqual([
      { code: 'custom', path: ['stops', 1, 'planned_arrival_at'], message: '2地点目の予定日時は、前の日時以降にしてください' },
      { code: 'custom', path: ['stops', 1, 'actual_departure_at'], message: '2地点目の実績日時は、前の日時以降にしてください' },
    ]);
  });

  // The time has no offset and breaks the field's own rule. The index in the path is what ties the
  // issue to the second stop, so the test compares paths alone.
  it('reports a field issue inside a list through the item index', () => {
    const stops = [stop, { ...stop, planned_arrival_at: '2026-05-01T09:00' }];
    expect(issuesOf('save_itinerary', { ...target, stops, charges: [] }).map((issue) => issue.path)).toEqual([['stops', 1, 'planned_arrival_at']]);
  });
});

describe('JSON Schema export of the booking inputs', () => {
  // Names just the parts of the exported schema that the tests read; the cast goes through unknown
  // because the export is not typed this way.
  type Exported = { properties: Record<string, { anyOf?: unknown[]; type?: string }>; required: string[] };
  const exported = (name: Name) => exportJsonSchema(bookingCommands[name]) as unknown as Exported;

  // Comparing key arrays makes the order count. The fixed number 26 is needed besides, because a
  // field added to bookingFields would change both sides of the first comparison and go unnoticed.
  it('exports create_booking in field order with its three required fields', () => {
    const schema = exported('create_booking');
    expect(Object.keys(schema.properties)).toEqual(Object.keys(bookingFields));
    expect(Object.keys(schema.properties)).toHaveLength(26);
    expect(schema.required).toEqual(['organization_id', 'customer_name_snapshot', 'scheduled_pickup_at']);
    // A field that accepts null exports as a choice between its type and null, and it stays out of
    // the required list.
    expect(schema.properties.scheduled_end_at?.anyOf).toEqual([expect.objectContaining({ format: 'date-time' }), { type: 'null' }]);
  });

  // The schedule's own fields must follow the booking fields, so one inserted among them changes
  // the exported order and fails here.
  it('exports create_booking_schedule as the booking fields followed by the schedule fields', () => {
    const schema = exported('create_booking_schedule');
    expect(Object.keys(schema.properties)).toEqual([
      ...Object.keys(bookingFields),
      'repeat_weekdays',
      'repeat_until',
      'excluded_dates',
      'waypoints',
      'planned_total_yen',
      'register_customer',
      'return_pickup_at',
      'return_end_at',
      'return_pickup_location',
      'return_dropoff_location',
    ]);
    // Still the same three fields: the rule that weekdays and an end date go together does not
    // show in this list, so a client reading it learns of the rule when the input is parsed.
    expect(schema.required).toEqual(['organization_id', 'customer_name_snapshot', 'scheduled_pickup_at']);
    // Repeats the limits of the field rule above, one to seven integers, in the exported form.
    expect(schema.properties.repeat_weekdays).toEqual(
      expect.objectContaining({ type: 'array', minItems: 1, maxItems: 7, items: expect.objectContaining({ type: 'integer' }) }),
    );
    expect(schema.properties.planned_total_yen?.anyOf).toEqual([expect.objectContaining({ type: 'integer' }), { type: 'null' }]);
  });
});
