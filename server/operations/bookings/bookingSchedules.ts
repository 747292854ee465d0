import { addBusinessDays, bookingFields, businessDate, dateNumber, operations, recurringBookingDates } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { checkLegOrder, scheduleChanges, type LegMove } from './bookingMoves';
import { type BookingRow, cancelledBooking, scheduleRefusal } from '../shared';
import { checkAssignments, checkWorkedLegs, laterInSeries, lockBookingAt, recordedLegsFor, takeReceptionNumbers, writeBooking } from './bookingStore';
import { defineHandlers, workspaceOf, type HandlerInput } from '../operationRegistry';
import { insertRecord } from '../recordStore';

/** What a new booking may be taken with; a single booking (`create_booking`) gives only part of it. */
export type NewBookingInput = HandlerInput<'create_booking_schedule'>;

const dayMs = 86_400_000;
const seriesIssue = (message: string) => new ApiFailure(400, 'VALIDATION', message);

function weekdayOf(date: string): number {
  // Noon in Japan falls on the same date in UTC.
  return new Date(`${date}T12:00:00+09:00`).getUTCDay();
}

interface SeriesPlan {
  dates: string[];
  /** The series as it really runs; nothing for a booking of one day. */
  series?: { repeat_weekdays: number[]; repeat_until: string; excluded_dates: string[] };
}

/**
 * The business dates that the request books: the pickup's own, or the dates of its weekly series up to a year after
 * the pickup, less the excluded ones. Weekdays that never occur and excluded dates off the series are dropped.
 */
export function seriesPlan(input: Pick<NewBookingInput, 'scheduled_pickup_at' | 'repeat_weekdays' | 'repeat_until' | 'excluded_dates'>): SeriesPlan {
  const first = businessDate(input.scheduled_pickup_at);
  if (input.repeat_weekdays === undefined || input.repeat_until === undefined) return { dates: [first] };
  if (input.repeat_until > addBusinessDays(first, 365)) throw seriesIssue('定期予約の終了日はお迎え日から365日以内にしてください');
  const all = recurringBookingDates(input.scheduled_pickup_at, input.repeat_until, input.repeat_weekdays);
  const excluded = new Set(input.excluded_dates ?? []);
  const dates = all.filter((date) => !excluded.has(date));
  if (dates.length === 0) throw seriesIssue('定期予約の曜日と終了日を選び、予約する日を1日以上残してください。');
  const weekdays = [...new Set(all.map(weekdayOf))].sort((a, b) => a - b);
  return { dates, series: { repeat_weekdays: weekdays, repeat_until: input.repeat_until, excluded_dates: all.filter((date) => excluded.has(date)) } };
}

// The booking's own fields of the request, stored as taken; the workspace and the consent are no fields of it.
const takenFields = Object.keys(bookingFields).filter((field) => field !== 'organization_id' && field !== 'confirm_clear_day_status');
const returnFields = ['return_pickup_location', 'return_dropoff_location'] as const;

const shifted = (text: string | null | undefined, days: number) =>
  text === null || text === undefined ? null : new Date(dateNumber(text) + days * dayMs).toISOString();

/** The customer typed with the booking, registered once for every booking of the request. */
async function registeredCustomer(tx: Queryable, organizationId: string, input: NewBookingInput): Promise<string | null> {
  if (input.customer_id) return input.customer_id;
  if (input.register_customer !== true) return null;
  const customer = await insertRecord<{ id: string }>(tx, 'customers', {
    organization_id: organizationId,
    name: input.customer_name_snapshot,
    phone: input.customer_phone_snapshot,
    postal_code: input.customer_postal_code_snapshot,
    address: input.customer_address_snapshot,
    address_detail: input.customer_address_detail_snapshot,
    care_level: input.care_level_snapshot,
  });
  return customer.id;
}

function returnRequired(input: NewBookingInput): boolean | null {
  const hasReturnTime = input.return_pickup_at !== undefined && input.return_pickup_at !== null;
  if (hasReturnTime && input.return_required === false) throw seriesIssue('片道の予約には帰りの日時を指定できません');
  return hasReturnTime ? true : (input.return_required ?? null);
}

/**
 * Takes a booking of one day, with its return leg when asked, or every booking of a weekly series, in the caller's
 * transaction: each with its own reception number, the series with one `series_id`. A fare entered by hand becomes
 * the booking's planned fare charge, so that the itinerary and the planned total agree from the start.
 */
export async function createBookings(tx: Queryable, organizationId: string, userId: string, input: NewBookingInput): Promise<BookingRow[]> {
  const plan = seriesPlan(input);
  const required = returnRequired(input);
  await checkAssignments(tx, organizationId, input);
  const customerId = await registeredCustomer(tx, organizationId, input);
  const series = plan.series
    ? await insertRecord<{ id: string }>(tx, 'booking_series', { organization_id: organizationId, ...plan.series, created_by: userId })
    : undefined;
  const numbers = await takeReceptionNumbers(tx, organizationId, plan.dates.length);
  const first = businessDate(input.scheduled_pickup_at);
  const taken: Record<string, unknown> = { waypoints: input.waypoints ?? [], planned_total_yen: input.planned_total_yen ?? null };
  for (const field of [...takenFields, ...returnFields]) taken[field] = input[field as keyof NewBookingInput] ?? null;
  const rows = plan.dates.map((date, index) => {
    const days = Math.round((dateNumber(date) - dateNumber(first)) / dayMs);
    return {
      ...taken,
      organization_id: organizationId,
      reception_number: numbers[index],
      series_id: series?.id ?? null,
      service_date: date,
      customer_id: customerId,
      equipment: input.equipment ?? [],
      return_required: required,
      scheduled_pickup_at: shifted(input.scheduled_pickup_at, days),
      scheduled_end_at: shifted(input.scheduled_end_at, days),
      return_pickup_at: shifted(input.return_pickup_at, days),
      return_end_at: shifted(input.return_end_at, days),
      created_by: userId,
    };
  });
  const [firstRow] = rows;
  if (!firstRow) throw new Error('a booking request books at least one date');
  // The names come from the contract's fields and this function, never from a request.
  const columns = Object.keys(firstRow).join(', ');
  const inserted = await tx.query<{ record: BookingRow }>(
    `INSERT INTO bookings (${columns}) SELECT ${columns} FROM jsonb_populate_recordset(NULL::bookings, $1::jsonb)
     RETURNING to_jsonb(bookings.*) AS record`,
    [JSON.stringify(rows)],
  );
  const bookings = inserted.rows.map((row) => row.record).sort((a, b) => (a.reception_number ?? 0) - (b.reception_number ?? 0));
  if (input.planned_total_yen !== undefined && input.planned_total_yen !== null) {
    await tx.query(
      `INSERT INTO booking_charges (organization_id, booking_id, position, kind, amount_yen)
       SELECT $1, booking_id, 0, 'fare', $2 FROM unnest($3::uuid[]) AS booking_id`,
      [organizationId, input.planned_total_yen, bookings.map((booking) => booking.id)],
    );
  }
  await checkWorkedLegs(tx, organizationId, [], bookings, input.confirm_clear_day_status);
  return bookings;
}

/** A planned end as an instant; absent and null keep their meaning (keep the duration, clear the end). */
const endInstant = (value: string | null | undefined) => (value === undefined || value === null ? value : dateNumber(value));

function legMove(input: HandlerInput<'change_booking_schedule'>): LegMove {
  return {
    leg: input.leg ?? 'outbound',
    pickupAt: dateNumber(input.scheduled_pickup_at),
    endAt: endInstant(input.scheduled_end_at),
    pickupLocation: input.pickup_location,
    dropoffLocation: input.dropoff_location,
  };
}

/** The named booking and, for "this and future", the later bookings of its series whose leg can still change. */
async function scheduleTargets(
  tx: Queryable,
  organizationId: string,
  input: { id: string; expected_version: number; scope: 'this' | 'this_and_future'; leg?: 'outbound' | 'return' },
) {
  const leg = input.leg ?? 'outbound';
  const booking = await lockBookingAt(tx, organizationId, input.id, input.expected_version);
  const later = input.scope === 'this_and_future' ? await laterInSeries(tx, booking) : [];
  const recorded = await recordedLegsFor(tx, organizationId, [booking.id, ...later.map((row) => row.id)]);
  const refusal = scheduleRefusal(booking, recorded(booking.id), leg);
  if (refusal) throw refusal;
  // A later booking that was handed over, recorded or cancelled on this leg is not this change's to move.
  const targets = [booking, ...later.filter((row) => scheduleRefusal(row, recorded(row.id), leg) === undefined)];
  return { leg, booking, targets, recorded };
}

// The fields of a booking that `update_booking` sets as given (absent leaves a field, null clears it); the
// pickup and the end move together through the schedule rules.
const scheduleFields = new Set(['organization_id', 'confirm_clear_day_status', 'id', 'expected_version', 'scheduled_pickup_at', 'scheduled_end_at']);
const detailFields = Object.keys(operations.update_booking.shape).filter((field) => !scheduleFields.has(field)) as (keyof HandlerInput<'update_booking'>)[];

const sameInstant = (a: string | null, b: string | null | undefined) =>
  a === null || b === null || b === undefined ? a === b : dateNumber(a) === dateNumber(b);

export const bookingScheduleHandlers = defineHandlers({
  create_booking: async (context) => {
    const [booking] = await createBookings(context.tx, workspaceOf(context).organizationId, context.caller.userId, context.input);
    // A booking without weekdays and an end of series books its own day alone.
    if (!booking) throw new Error('create_booking took no booking');
    return booking;
  },

  create_booking_schedule: async (context) => ({
    bookings: await createBookings(context.tx, workspaceOf(context).organizationId, context.caller.userId, context.input),
  }),

  change_booking_schedule: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const { leg, booking, targets, recorded } = await scheduleTargets(tx, organizationId, input);
    const move = legMove(input);
    const planned = targets.map((row) => ({ row, changes: scheduleChanges(booking, row, move, recorded(row.id)) }));
    const after = planned.map(({ row, changes }) => ({ ...row, ...changes }) as BookingRow);
    after.forEach((row, index) => checkLegOrder(row, leg, index === 0));
    await checkWorkedLegs(tx, organizationId, targets, after, input.confirm_clear_day_status);
    const written: BookingRow[] = [];
    for (const { row, changes } of planned) written.push(await writeBooking(tx, row, changes));
    return { bookings: written };
  },

  cancel_booking_schedule: async (context) => {
    const { input, tx } = context;
    const { leg, targets } = await scheduleTargets(tx, workspaceOf(context).organizationId, input);
    const now = context.services.now().toISOString();
    const reason = input.cancellation_reason ?? null;
    const changes =
      leg === 'outbound'
        ? { status: 'cancelled', cancelled_at: now, cancellation_reason: reason }
        : { return_cancelled_at: now, return_cancellation_reason: reason };
    const written: BookingRow[] = [];
    for (const row of targets) written.push(await writeBooking(tx, row, changes));
    return { bookings: written };
  },

  update_booking: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const booking = await lockBookingAt(tx, organizationId, input.id, input.expected_version);
    if (booking.status === 'cancelled') throw cancelledBooking();
    const changes: Record<string, unknown> = {};
    for (const field of detailFields) if (input[field] !== undefined) changes[field] = input[field];
    if (input.status === 'cancelled') changes.cancelled_at = context.services.now().toISOString();
    const pickupMoves = input.scheduled_pickup_at !== undefined && !sameInstant(booking.scheduled_pickup_at, input.scheduled_pickup_at);
    const endMoves = input.scheduled_end_at !== undefined && !sameInstant(booking.scheduled_end_at, input.scheduled_end_at);
    if (pickupMoves || endMoves) {
      const recorded = (await recordedLegsFor(tx, organizationId, [booking.id]))(booking.id);
      const refusal = scheduleRefusal(booking, recorded, 'outbound');
      if (refusal) throw refusal;
      if (pickupMoves) {
        const move: LegMove = {
          leg: 'outbound',
          pickupAt: dateNumber(input.scheduled_pickup_at),
          endAt: endInstant(input.scheduled_end_at),
        };
        Object.assign(changes, scheduleChanges(booking, booking, move, recorded));
      } else changes.scheduled_end_at = input.scheduled_end_at;
    }
    const after = { ...booking, ...changes } as BookingRow;
    checkLegOrder(after, 'outbound', true);
    await checkAssignments(tx, organizationId, { driver_id: input.driver_id, vehicle_id: input.vehicle_id });
    await checkWorkedLegs(tx, organizationId, [booking], [after], input.confirm_clear_day_status);
    return writeBooking(tx, booking, changes);
  },
});
