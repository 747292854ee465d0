/*
 * Pins down the exact request that a form's values turn into, for plain commands, prepared entries
 * and new bookings. A case hands operation and values to `source`, which derives the field
 * descriptors; `buildSubmission` converts the values and picks the branch, a prepared entry first,
 * then the profile's own request, then the operation itself. The booking cases also run the checks
 * that work on the raw values. Typed local times are read as Japan time and expected in UTC, so
 * 09:00 becomes 00:00Z.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedEntry } from '../contract';
import { bookingCheckError, keptBookingDates } from './profiles';
import { buildSubmission, withDayStatusConfirmed, type SubmissionSource } from './formSubmission';
import { baseFields } from './rawFormFields';

const organizationId = '5f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b';
const source = (operation: string, values: Record<string, unknown>, rest: Partial<SubmissionSource> = {}): SubmissionSource => ({
  operation,
  organizationId,
  fields: baseFields({ operation, extra: rest.extra, prepared: rest.prepared }),
  values,
  ...rest,
});

describe('buildSubmission', () => {
  it('sends a plain command with the workspace, the converted values, then extra', () => {
    // `active` is typed as 'true' but fixed to false by `extra`, which is spread last and wins.
    // `ui_only` is no field of the operation and does not reach the input.
    const submission = buildSubmission(source('save_driver', { name: '山田', active: 'true', ui_only: 'x' }, { extra: { active: false } }), 'k1');
    expect(submission).toEqual({ name: 'save_driver', input: { organization_id: organizationId, name: '山田', active: false }, key: 'k1' });
    // `toEqual` ignores key order, so the order in which the input is assembled needs its own
    // assertion.
    expect(Object.keys(submission.input)).toEqual(['organization_id', 'name', 'active']);
  });

  it('changes a stored record against the version it was read at', () => {
    const initial = { id: 'd1', version: 4, name: '山田' };
    expect(buildSubmission(source('save_driver', { name: '山田 太郎' }, { initial }), 'k').input).toEqual({
      organization_id: organizationId,
      name: '山田 太郎',
      id: 'd1',
      expected_version: 4,
    });
    // `initial` must carry an id even here, because `expected_version` is added just when that id
    // is not blank. The operation's profile then keeps the id itself out of the input.
    expect(buildSubmission(source('update_workspace_profile', { name: '青空' }, { initial: { id: organizationId, version: 2 } }), 'k').input).toMatchObject({
      expected_version: 2,
    });
    expect(
      buildSubmission(source('update_workspace_profile', { name: '青空' }, { initial: { id: organizationId, version: 2 } }), 'k').input,
    ).not.toHaveProperty('id');
  });

  it('refuses to send a query', () => {
    expect(() => buildSubmission(source('list_drivers', {}), 'k')).toThrow('list_drivers');
  });

  // `input` is the context handed back with the commit, `initial` the values that changes are
  // measured against. `booking_id` and `daily_report_id` stand in the context alone, and the cases
  // below expect neither to be reported as a change.
  const prepared: PreparedEntry = {
    input: { organization_id: organizationId, operation: 'record_trip', date: '2026-03-05', booking_id: 'b1', daily_report_id: 'r1' },
    initial: { boarded_at: '2026-03-05T09:00:00+09:00', pickup_location: '自宅', notes: null, sequence: 2 },
    automatic_keys: ['pickup_location'],
    draft_hash: '0123456789abcdef0123456789abcdef',
    planned_total_yen: 3000,
    planned_times: true,
  };

  it('commits a prepared entry with an empty values object when nothing differs from the prepared values', () => {
    // The same values in other forms: 00:00Z is the instant 09:00+09:00, the empty text matches
    // null, and the text '2' becomes the number 2. Without conversion before the comparison, they
    // would count as changes.
    const values = { boarded_at: '2026-03-05T00:00:00.000Z', pickup_location: '自宅', notes: '', daily_report_id: 'r1', sequence: '2' };
    expect(buildSubmission(source('record_trip', values, { prepared }), 'k')).toEqual({
      name: 'commit_prepared_entry',
      input: { context: prepared.input, draft_hash: prepared.draft_hash, values: {} },
      key: 'k',
    });
  });

  it('commits only what differs, with the entries of extra', () => {
    // 09:05 is five minutes past the prepared time and goes out as 00:05Z; the full-width digits
    // become 3000. `extra` is merged before the comparison, so its `booking_id` drops out with the
    // context while `actual_note` stays.
    const values = { boarded_at: '2026-03-05T09:05', pickup_location: '自宅', cash_yen: '３０００' };
    expect(buildSubmission(source('record_trip', values, { prepared, extra: { booking_id: 'b1', actual_note: 'x' } }), 'k').input.values).toEqual({
      boarded_at: '2026-03-05T00:05:00.000Z',
      cash_yen: 3000,
      actual_note: 'x',
    });
  });

  it('heads the input of a confirmed resave with the day-status confirmation, once', () => {
    const submission = buildSubmission(source('save_driver', { name: '山田' }), 'k');
    // Confirming twice must equal confirming once: an earlier flag is deleted before the new one
    // is put in front.
    const confirmed = withDayStatusConfirmed(withDayStatusConfirmed(submission));
    // Comparing entries checks the order as well. The key stays 'k', so the resave keeps the
    // operation key of the first attempt.
    expect(Object.entries(confirmed.input)).toEqual([['confirm_clear_day_status', true], ...Object.entries(submission.input)]);
    expect(confirmed.key).toBe('k');
  });
});

describe('a new booking', () => {
  // 2 March 2026 is a Monday, which the repeat cases depend on: weekday 1 is Monday and 3 is
  // Wednesday.
  const booking = {
    customer_id: '',
    customer_name_snapshot: '山田 花子',
    scheduled_pickup_at: '2026-03-02T09:00',
    pickup_location: '自宅',
    dropoff_location: '病院',
    driver_id: '',
    vehicle_id: '',
    return_required: false,
    equipment: [],
  };
  const build = (values: Record<string, unknown>) => buildSubmission(source('create_booking', { ...booking, ...values }), 'k');

  it('is sent as a booking schedule without an assignment that was not made', () => {
    const { name, input } = build({});
    expect(name).toBe('create_booking_schedule');
    expect(input).toMatchObject({
      organization_id: organizationId,
      customer_name_snapshot: '山田 花子',
      scheduled_pickup_at: '2026-03-02T00:00:00.000Z',
      return_required: false,
    });
    expect(input).not.toHaveProperty('driver_id');
    expect(input).not.toHaveProperty('vehicle_id');
    expect(input).not.toHaveProperty('waypoints');
    expect(input).not.toHaveProperty('return_pickup_at');
  });

  it('registers a typed customer at the pickup address, with stops, fare, weekly repeat and return leg', () => {
    // Mondays and Wednesdays up to 11 March give the 2nd, 4th, 9th and 11th. Excluding the 4th is
    // therefore kept, while 1 April, though a Wednesday, lies past the end and is dropped. The
    // pickup place doubles as the address of the new customer.
    const { input } = build({
      register_customer: true,
      waypoints: [' 薬局 '],
      planned_total_yen: '4500',
      repeat_booking: true,
      repeat_weekdays: [1, 3],
      repeat_until: '2026-03-11',
      excluded_dates: ['2026-03-04', '2026-04-01'],
      return_required: true,
      return_pickup_at: '2026-03-02T11:00',
      return_end_at: '',
      return_dropoff_location: '自宅前',
    });
    expect(input).toMatchObject({
      register_customer: true,
      customer_address_snapshot: '自宅',
      waypoints: ['薬局'],
      planned_total_yen: 4500,
      repeat_weekdays: [1, 3],
      repeat_until: '2026-03-11',
      excluded_dates: ['2026-03-04'],
      return_pickup_at: '2026-03-02T02:00:00.000Z',
      return_dropoff_location: '自宅前',
    });
    expect(input).not.toHaveProperty('return_end_at');
    expect(input).not.toHaveProperty('return_pickup_location');
  });

  it('keeps the return leg of the values out of the input while it is off, and registers no selected customer', () => {
    const { input } = build({ customer_id: 'c1', register_customer: true, return_pickup_at: '2026-03-02T11:00' });
    expect(input).not.toHaveProperty('return_pickup_at');
    expect(input).not.toHaveProperty('register_customer');
  });

  const returnLeg = {
    return_pickup_at: '2026-03-02T11:00',
    return_end_at: '2026-03-02T12:00',
    return_pickup_location: '病院',
    return_dropoff_location: '娘の家',
  };
  const repeat = { repeat_booking: true, repeat_weekdays: [1], repeat_until: '2026-03-16' };
  // Marks a key that must be absent from the input, as opposed to one expected to be null.
  const leftOut = undefined;
  // Rows hold a name, the values laid over the base booking, and the part of the input to compare.
  // A `return_required` of '' is sent as null and keeps the leg out just as false does. With the
  // leg on, its blank members are left out, whereas a blank address snapshot is sent as null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a return leg turned off, its typed values kept in the form',
      { ...returnLeg, return_required: false },
      { return_required: false, return_pickup_at: leftOut, return_end_at: leftOut, return_pickup_location: leftOut, return_dropoff_location: leftOut },
    ],
    [
      'a return leg never turned on',
      { ...returnLeg, return_required: '' },
      { return_required: null, return_pickup_at: leftOut, return_end_at: leftOut, return_pickup_location: leftOut, return_dropoff_location: leftOut },
    ],
    [
      'a return leg on',
      { ...returnLeg, return_required: true },
      {
        return_required: true,
        return_pickup_at: '2026-03-02T02:00:00.000Z',
        return_end_at: '2026-03-02T03:00:00.000Z',
        return_pickup_location: '病院',
        return_dropoff_location: '娘の家',
      },
    ],
    [
      'a return leg on with its time still open',
      { return_required: true, return_pickup_at: '', return_end_at: '', return_pickup_location: '', return_dropoff_location: '' },
      { return_required: true, return_pickup_at: leftOut, return_end_at: leftOut, return_pickup_location: leftOut, return_dropoff_location: leftOut },
    ],
    [
      'excluded dates on and off the series',
      { ...repeat, excluded_dates: ['2026-04-06', '2026-03-09', '2026-03-10'] },
      { repeat_weekdays: [1], repeat_until: '2026-03-16', excluded_dates: ['2026-03-09'] },
    ],
    [
      'a repeat turned off',
      { ...repeat, repeat_booking: false, excluded_dates: ['2026-03-09'] },
      { repeat_weekdays: leftOut, repeat_until: leftOut, excluded_dates: leftOut },
    ],
    ['no stop and no fare', { waypoints: [], planned_total_yen: '' }, { waypoints: leftOut, planned_total_yen: leftOut }],
    [
      'a registered customer chosen',
      { customer_id: 'c1', register_customer: true },
      { customer_id: 'c1', register_customer: leftOut, customer_address_snapshot: null },
    ],
    [
      'a typed customer registered without a pickup place',
      { register_customer: true, pickup_location: '' },
      { register_customer: true, customer_address_snapshot: null },
    ],
  ])('builds the booking schedule of %s', (_case, values, expected) => {
    const { input } = build(values);
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, input[key]]))).toEqual(expected);
    // The comparison above reads an absent key as undefined and cannot tell it from a key that
    // holds undefined. This loop can, so a member to be left out must really be missing.
    for (const [key, value] of Object.entries(expected)) if (value === leftOut) expect(input).not.toHaveProperty(key);
  });

  // An expected undefined means the booking may be saved. The repeat refusals share one message:
  // no weekday chosen, an end 366 days after the start, and a span to 8 March whose single Monday
  // is excluded. A stop made of one ideographic space counts as blank.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a repeat without dates',
      { repeat_booking: true, repeat_weekdays: [], repeat_until: '2026-03-11' },
      '定期予約の曜日と終了日を選び、予約する日を1日以上残してください。',
    ],
    [
      'a repeat of more than a year',
      { repeat_booking: true, repeat_weekdays: [1], repeat_until: '2027-03-03' },
      '定期予約の曜日と終了日を選び、予約する日を1日以上残してください。',
    ],
    [
      'every date taken out',
      { repeat_booking: true, repeat_weekdays: [1], repeat_until: '2026-03-08', excluded_dates: ['2026-03-02'] },
      '定期予約の曜日と終了日を選び、予約する日を1日以上残してください。',
    ],
    ['a fare with a thousands separator', { planned_total_yen: '4,500' }, '予定料金は1円単位で入力してください。'],
    ['a blank stop', { waypoints: ['薬局', '　'] }, '追加した「寄る場所」を入力するか、削除してください。'],
    ['a booking that can be saved', { repeat_booking: true, repeat_weekdays: [1], repeat_until: '2026-03-16', planned_total_yen: '4500' }, undefined],
  ])('checks %s', (_case, values, message) => {
    expect(bookingCheckError({ ...booking, ...values })).toBe(message);
  });

  it('keeps the computed dates that are not taken out', () => {
    // The text 'true' switches the repeat on as the boolean does. Mondays 2, 9 and 16 March
    // without the excluded 9th leave two dates, in ascending order.
    expect(keptBookingDates({ ...booking, repeat_booking: 'true', repeat_weekdays: [1], repeat_until: '2026-03-16', excluded_dates: ['2026-03-09'] })).toEqual([
      '2026-03-02',
      '2026-03-16',
    ]);
  });
});
