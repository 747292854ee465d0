/*
 * Builds one zod schema for each booking command and gathers them in a table keyed by command
 * name. The object shapes are strict, so an unknown key is refused instead of dropped.
 * Single-field limits come from the shared field rules, which gives a booking field the same
 * limits on creation and on update. Rules that span several fields are handed to withRefinements
 * as functions that add an issue under the path of the field where the message belongs.
 */
import { z } from 'zod';
import { dateNumber, itineraryOrderIssues } from './dateRules';
import {
  bookingFields,
  bookingLegTarget,
  boundedText,
  checkDateOrder,
  dayStatusConfirmation,
  expectedVersion,
  longText,
  nameText,
  offsetTimestamp,
  optionalRef,
  postalCodeText,
  scheduleChangeTarget,
  serviceDate,
  shortText,
  upsertIdentity,
  uuid,
  withRefinements,
  yenAmount,
} from './fieldRules';
/**
 * One tuple feeds both the BookingStatus union and the z.enum of updateBooking, so a status added
 * here widens both. The leg code compares with the literal 'cancelled', so renaming that entry
 * must be carried over there.
 */
export const bookingStatuses = ['requested', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

export const stopKinds = ['garage', 'pickup', 'destination', 'waypoint'] as const;
export type StopKind = (typeof stopKinds)[number];

export const chargeKinds = ['fare', 'pickup', 'basic_assistance', 'indoor_assistance', 'hospital_assistance', 'equipment', 'discount', 'other'] as const;
export type ChargeKind = (typeof chargeKinds)[number];

/**
 * The key may be absent, null or a timestamp with an offset. The refinements below treat absent
 * and null alike through `given`.
 */
const nullableTimestamp = offsetTimestamp.nullable().optional();

/**
 * Narrows to T so that a checked time can go to dateNumber without a cast. Only null and undefined
 * count as missing: an empty string, 0 and false are given.
 */
function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

const createBooking = withRefinements(z.strictObject(bookingFields), checkDateOrder);

/**
 * Adds a weekly series, waypoints and a return leg to the plain booking fields. The inline
 * refinements are separate functions, so a mistake in the series and one in the return times are
 * each reported under their own field.
 */
const createBookingSchedule = withRefinements(
  z.strictObject({
    ...bookingFields,
    repeat_weekdays: z.array(z.number().int().min(0).max(6)).min(1).max(7).optional(),
    repeat_until: serviceDate.optional(),
    excluded_dates: z.array(serviceDate).max(366).optional(),
    waypoints: z
      .array(boundedText({ trim: true, min: 1, max: 500 }))
      .max(20)
      .optional(),
    planned_total_yen: yenAmount,
    register_customer: z.boolean().optional(),
    return_pickup_at: nullableTimestamp,
    return_end_at: nullableTimestamp,
    return_pickup_location: shortText,
    return_dropoff_location: shortText,
  }),
  checkDateOrder,
  (value, ctx) => {
    const weekdays = value.repeat_weekdays !== undefined;
    const until = value.repeat_until !== undefined;
    // Weekdays and end date come together or not at all: [1] without repeat_until makes true !==
    // false and raises the issue. When both are absent the two flags agree, so the second half is
    // needed to refuse excluded dates without a series. An empty excluded_dates list passes.
    if (weekdays !== until || ((value.excluded_dates?.length ?? 0) > 0 && !until)) {
      ctx.addIssue({ code: 'custom', path: ['repeat_until'], message: '定期予約の曜日と終了日を指定してください' });
    }
  },
  (value, ctx) => {
    if (!given(value.return_pickup_at)) return;
    // Comparisons with an unreadable time are false: its format issue already tells the user.
    const returnPickup = dateNumber(value.return_pickup_at);
    // Strictly earlier, so a return may start at the very moment the outbound leg ends. With an
    // outbound leg from 09:00 to 09:40, a return at 09:40 passes and 09:39 is refused. Without an
    // outbound end this is false and only the pickup time sets the limit, where 09:00 itself is
    // refused and 09:01 passes.
    const beforeEnd = given(value.scheduled_end_at) && returnPickup < dateNumber(value.scheduled_end_at);
    if (returnPickup <= dateNumber(value.scheduled_pickup_at) || beforeEnd) {
      ctx.addIssue({ code: 'custom', path: ['return_pickup_at'], message: '帰りの日時は行きの終了予定以降にしてください' });
    }
  },
  (value, ctx) => {
    if (!given(value.return_end_at)) return;
    // An end without a return pickup has no leg to belong to and is refused here, since the
    // refinement above returns early in that case. Equal times pass: pickup 15:00 with end 15:00
    // is accepted.
    if (!given(value.return_pickup_at) || dateNumber(value.return_end_at) < dateNumber(value.return_pickup_at)) {
      ctx.addIssue({ code: 'custom', path: ['return_end_at'], message: '帰りの終了予定は帰りのお迎え日時以降にしてください' });
    }
  },
);

/**
 * The new pickup time has no nullable or optional wrapper, unlike the end time, so a move must
 * state when the leg now starts.
 */
const changeBookingSchedule = withRefinements(
  z.strictObject({
    ...scheduleChangeTarget,
    ...dayStatusConfirmation,
    scheduled_pickup_at: offsetTimestamp,
    scheduled_end_at: nullableTimestamp,
    pickup_location: shortText,
    dropoff_location: shortText,
  }),
  checkDateOrder,
);

/**
 * Carries no times, hence no date order refinement.
 */
const cancelBookingSchedule = z.strictObject({
  ...scheduleChangeTarget,
  cancellation_reason: shortText,
});

/** The named fields of a shape, in the order named. */
function pickFields<Shape extends Record<string, z.ZodType>, const Key extends keyof Shape>(shape: Shape, keys: readonly Key[]): Pick<Shape, Key> {
  return Object.fromEntries(keys.map((key) => [key, shape[key]])) as Pick<Shape, Key>;
}

// A change of a booking takes the booking's own fields, every one of them optional, but no customer of the register
// and no return-leg times: those change through their own commands.
const updateBooking = withRefinements(
  z.strictObject({
    organization_id: uuid,
    ...dayStatusConfirmation,
    id: uuid,
    expected_version: expectedVersion,
    customer_name_snapshot: bookingFields.customer_name_snapshot.optional(),
    ...pickFields(bookingFields, [
      'customer_phone_snapshot',
      'customer_postal_code_snapshot',
      'customer_address_snapshot',
      'customer_address_detail_snapshot',
      'care_level_snapshot',
      'requester_name',
      'requester_phone',
      'purpose',
      'symptoms_notes',
      'companion_present',
      'companion_name',
      'disability_discount_applies',
      'return_required',
    ]),
    scheduled_pickup_at: bookingFields.scheduled_pickup_at.optional(),
    ...pickFields(bookingFields, ['scheduled_end_at', 'driver_id', 'vehicle_id']),
    status: z.enum(bookingStatuses).optional(),
    ...pickFields(bookingFields, ['pickup_location', 'dropoff_location', 'assistance_status', 'equipment', 'notes']),
    cancellation_reason: shortText,
  }),
  checkDateOrder,
);

const outsourceBookingSchedule = z.strictObject({
  ...bookingLegTarget,
  external_taxi_id: uuid,
  memo: longText,
});

/**
 * Names the leg just as outsourcing does, but needs neither company nor memo. It takes the day
 * status confirmation fields, which the outsourcing command does not accept.
 */
const restoreOutsourcedBookingSchedule = z.strictObject({
  ...bookingLegTarget,
  ...dayStatusConfirmation,
});

const saveBookingAccompaniment = withRefinements(
  z.strictObject({
    organization_id: uuid,
    id: uuid,
    expected_version: expectedVersion,
    accompaniment_recorded: z.boolean(),
    accompaniment_started_at: nullableTimestamp,
    accompaniment_ended_at: nullableTimestamp,
  }),
  (value, ctx) => {
    // False withdraws the record, and times left beside it would contradict that, so both must be
    // null or absent. True without any time passes this check.
    if (!value.accompaniment_recorded && (given(value.accompaniment_started_at) || given(value.accompaniment_ended_at))) {
      ctx.addIssue({
        code: 'custom',
        path: ['accompaniment_recorded'],
        message: '付き添い記録を取り消すときは開始・終了日時を空欄にしてください',
      });
    }
  },
  checkDateOrder,
);

/**
 * Checks each time on its own only. The order of times is judged in saveItinerary, so a stop
 * parsed by itself gets no such check.
 */
export const itineraryStop = z.strictObject({
  kind: z.enum(stopKinds),
  location: nameText,
  planned_arrival_at: nullableTimestamp,
  planned_departure_at: nullableTimestamp,
  actual_arrival_at: nullableTimestamp,
  actual_departure_at: nullableTimestamp,
  notes: longText,
});
export type ItineraryStop = z.infer<typeof itineraryStop>;

/** A discount also carries a non-negative amount; the kind says that it is taken off. */
export const itineraryCharge = z.strictObject({
  kind: z.enum(chargeKinds),
  description: shortText,
  amount_yen: z.number().int().min(0).max(2_000_000_000),
});
export type ItineraryCharge = z.infer<typeof itineraryCharge>;

/**
 * Both lists must be present but may be empty. Only the stops go through the order check.
 */
const saveItinerary = withRefinements(
  z.strictObject({
    organization_id: uuid,
    id: uuid,
    expected_version: expectedVersion,
    stops: z.array(itineraryStop).max(200),
    charges: z.array(itineraryCharge).max(200),
  }),
  (value, ctx) => {
    // The path is passed on unchanged, so itineraryOrderIssues has to give it from the root of the
    // command, not from the stops array.
    for (const issue of itineraryOrderIssues(value.stops)) {
      ctx.addIssue({ code: 'custom', path: issue.path, message: issue.message });
    }
  },
);

const saveExternalTaxi = withRefinements(
  z.strictObject({
    organization_id: uuid,
    ...upsertIdentity,
    name: nameText,
  }),
  (value, ctx) => {
    // One command serves creation and change. Without an id no version is demanded; with an id the
    // version becomes mandatory, which the field shape alone cannot express.
    if (value.id !== undefined && value.expected_version === undefined) {
      ctx.addIssue({ code: 'custom', path: ['expected_version'], message: '変更する連携先の版番号を指定してください' });
    }
  },
);

const archiveExternalTaxi = z.strictObject({
  organization_id: uuid,
  id: uuid,
  expected_version: expectedVersion,
});

/** The inputs of the commands on bookings, their schedules and itineraries, and external taxi companies. */
export const bookingCommands = {
  create_booking: createBooking,
  create_booking_schedule: createBookingSchedule,
  change_booking_schedule: changeBookingSchedule,
  cancel_booking_schedule: cancelBookingSchedule,
  update_booking: updateBooking,
  outsource_booking_schedule: outsourceBookingSchedule,
  restore_outsourced_booking_schedule: restoreOutsourcedBookingSchedule,
  save_booking_accompaniment: saveBookingAccompaniment,
  save_itinerary: saveItinerary,
  save_external_taxi: saveExternalTaxi,
  archive_external_taxi: archiveExternalTaxi,
};
