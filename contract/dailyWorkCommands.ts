/*
 * Declares the Zod schemas that check the input of each daily work command and gathers them in one
 * object keyed by command name. Shared field rules are spread into strict objects, so an
 * undeclared key is refused instead of silently dropped. Conditions between fields, such as date
 * order or values that belong together, are added around the object by withRefinements. Callers
 * should go on with the parsed value, since parsing trims place texts and fills in a default.
 */
import { z } from 'zod';
import {
  boundedText,
  checkDateOrder,
  countValue,
  dailyReportDayStatus,
  dayStatusConfirmation,
  expectedVersion,
  longText,
  nameText,
  offsetTimestamp,
  optionalRef,
  rollCallFields,
  serviceDate,
  shortText,
  upsertIdentity,
  uuid,
  vehicleDayTarget,
  withRefinements,
  yenAmount,
} from './fieldRules';
import { prepareEntryInput } from './preparedEntries';
/**
 * The tuple feeds both the runtime enum and the type derived from it, so a new value is added here
 * once. The outcome and status lists below work the same way.
 */
export const rollCallPhases = ['before', 'after'] as const;
export type RollCallPhase = (typeof rollCallPhases)[number];

export const inspectionOutcomes = ['good', 'attention', 'repair_required', 'not_applicable'] as const;
export type InspectionOutcome = (typeof inspectionOutcomes)[number];

export const maintenanceStatuses = ['open', 'scheduled', 'completed'] as const;
export type MaintenanceStatus = (typeof maintenanceStatuses)[number];

/**
 * Null and an absent key both pass and remain distinct after parsing, so a handler can tell an
 * explicit null from a field that was not sent.
 */
const nullableTimestamp = offsetTimestamp.nullable().optional();
const placeText = boundedText({ trim: true, max: 1000 }).nullable().optional();
/**
 * Fractions are allowed, as in 12345.6 km, and so is 0; only negative numbers fall below the
 * limit.
 */
const reading = z.number().min(0).nullable().optional();

const setDailyReportDayStatus = z.strictObject({
  ...vehicleDayTarget,
  day_status: dailyReportDayStatus,
  expected_version: expectedVersion.optional(),
});

/**
 * The version is mandatory here but optional when setting a status, so a caller has to know the
 * stored record before clearing it.
 */
const clearDailyReportDayStatus = z.strictObject({
  ...vehicleDayTarget,
  expected_version: expectedVersion,
});

/**
 * The date check sees the whole object: a return at 07:59 after a departure at 08:00 is refused
 * with the issue on returned_at.
 */
const saveDailyReport = withRefinements(
  z.strictObject({
    organization_id: uuid,
    ...upsertIdentity,
    service_date: serviceDate,
    driver_id: uuid,
    vehicle_id: uuid,
    departed_at: nullableTimestamp,
    returned_at: nullableTimestamp,
    departure_location: placeText,
    return_location: placeText,
    odometer_start_km: reading,
    odometer_end_km: reading,
    pickup_count: countValue,
    diesel_liters: reading,
    notes: longText,
  }),
  checkDateOrder,
);

/**
 * Sequences are whole numbers from 1, matching the labels that number trips by position when none
 * is stored. The cancellation flag must be a real boolean, and the missing-field check likewise
 * skips a trip only for true.
 */
const recordTrip = withRefinements(
  z.strictObject({
    organization_id: uuid,
    ...upsertIdentity,
    daily_report_id: uuid,
    booking_id: optionalRef,
    sequence: z.number().int().min(1),
    cancelled_at_pickup: z.boolean().optional(),
    boarded_at: nullableTimestamp,
    alighted_at: nullableTimestamp,
    pickup_location: shortText,
    dropoff_location: shortText,
    male_passengers: countValue,
    female_passengers: countValue,
    cash_yen: yenAmount,
    card_ticket_yen: yenAmount,
    toll_other_yen: yenAmount,
    notes: longText,
  }),
  checkDateOrder,
);

/**
 * Belongs to an existing report, so both daily_report_id and phase are required; the pre-departure
 * variant below takes neither.
 */
const recordRollCall = z.strictObject({
  organization_id: uuid,
  ...upsertIdentity,
  daily_report_id: uuid,
  phase: z.enum(rollCallPhases),
  ...rollCallFields,
});

/** Always the pre-duty roll call; the backend creates the day's report when there is none yet. */
const recordPredepartureRollCall = z.strictObject({
  organization_id: uuid,
  service_date: serviceDate,
  driver_id: uuid,
  vehicle_id: uuid,
  ...rollCallFields,
});

const createInspection = z.strictObject({
  organization_id: uuid,
  vehicle_id: uuid,
  driver_id: optionalRef,
  inspection_date: serviceDate,
  inspector_name: nameText,
  notes: longText,
});

const checkAllInspectionItems = z.strictObject({
  organization_id: uuid,
  inspection_id: uuid,
});

/**
 * `as const` keeps the names as literal types, which lets the refinement below index the parsed
 * value with them. The order of the entries is the order in which issues are reported.
 */
const inspectionPairs = [
  { name: 'inspector_name', time: 'inspected_at', label: '点検者と完了日時' },
  { name: 'reviewer_name', time: 'reviewed_at', label: '確認者と確認日時' },
] as const;

/** Sets values and never clears one, so none of its fields is nullable. */
const updateInspection = withRefinements(
  z.strictObject({
    organization_id: uuid,
    inspection_id: uuid,
    expected_version: expectedVersion.describe('get_inspectionで取得したinspection.version。古い版への上書きは拒否されます。'),
    inspected_at: offsetTimestamp.describe('点検が完了した実際の日時。例：2026-10-28T08:30:00+09:00。利用者に確認した日時を指定してください。').optional(),
    inspector_name: nameText.describe('点検を実施した人の氏名。inspector_nameに保存します。記録の確認者はreviewer_nameを指定してください。').optional(),
    reviewer_name: nameText.describe('記録を確認した人の氏名。点検記録のreviewer_nameに保存します。').optional(),
    reviewed_at: offsetTimestamp.describe('記録を確認した実際の日時。点検記録のreviewed_atに保存します。例：2026-10-28T08:45:00+09:00。').optional(),
  }),
  (value, ctx) => {
    // None of the four fields accepts null, so undefined is the only way for one to be absent.
    // Identifiers and version are left out of the list, since they alone would change nothing.
    const fields = [value.inspected_at, value.inspector_name, value.reviewer_name, value.reviewed_at];
    if (fields.every((field) => field === undefined)) {
      ctx.addIssue({ code: 'custom', path: [], message: '更新する点検情報を指定してください' });
    }
  },
  (value, ctx) => {
    for (const pair of inspectionPairs) {
      const hasName = value[pair.name] !== undefined;
      const hasTime = value[pair.time] !== undefined;
      // True when exactly one half is present, and the issue goes to the other half: a
      // reviewer_name alone is reported on reviewed_at. A pair that is wholly absent passes, which
      // allows updating just the inspector or just the reviewer.
      if (hasName !== hasTime) {
        ctx.addIssue({ code: 'custom', path: [hasName ? pair.time : pair.name], message: `${pair.label}を両方指定してください` });
      }
    }
  },
);

/**
 * The version is optional here, unlike in update_inspection, so a result can be sent without
 * having read the inspection first.
 */
const recordInspection = z.strictObject({
  organization_id: uuid,
  inspection_id: uuid,
  item_code: nameText,
  result: z.enum(inspectionOutcomes),
  notes: longText,
  expected_version: expectedVersion.optional(),
});

/**
 * A null serviced_on is accepted for work not yet done. Once a date is given it may not precede
 * discovery: found on 2026-05-02 and serviced on 2026-05-01 is refused on serviced_on.
 */
const recordMaintenance = withRefinements(
  z.strictObject({
    organization_id: uuid,
    ...upsertIdentity,
    vehicle_id: uuid,
    inspection_id: optionalRef,
    discovered_on: serviceDate,
    discovered_by: shortText,
    issue: nameText,
    action_category: shortText,
    status: z.enum(maintenanceStatuses).optional(),
    serviced_on: serviceDate.nullable().optional(),
    service_provider: shortText,
    service_details: longText,
    confirmed_by: shortText,
  }),
  checkDateOrder,
);

/** The workspace travels inside `context`, so this input has no `organization_id` of its own. */
const commitPreparedEntry = z.strictObject({
  ...dayStatusConfirmation,
  context: prepareEntryInput,
  draft_hash: z.string().regex(/^[a-f0-9]{32}$/),
  values: z.record(z.string(), z.unknown()),
  mark_unentered_good: z.boolean().default(false),
});

/** The inputs of the commands of a vehicle's operating day. */
export const dailyWorkCommands = {
  set_daily_report_day_status: setDailyReportDayStatus,
  clear_daily_report_day_status: clearDailyReportDayStatus,
  save_daily_report: saveDailyReport,
  record_trip: recordTrip,
  record_roll_call: recordRollCall,
  record_predeparture_roll_call: recordPredepartureRollCall,
  create_inspection: createInspection,
  check_all_inspection_items: checkAllInspectionItems,
  update_inspection: updateInspection,
  record_inspection: recordInspection,
  record_maintenance: recordMaintenance,
  commit_prepared_entry: commitPreparedEntry,
};
