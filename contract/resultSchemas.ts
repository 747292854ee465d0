import { z } from 'zod';
import { accountDeletionPolicyVersion, roles } from './adminCommands';
import { dailyReportDayStatus, nameText, offsetTimestamp, serviceDate, uuid } from './fieldRules';
import { isCommand } from './operationEnvelope';
import { type CommandName, type OperationName, operations } from './operations';
import { prepareEntryInput } from './preparedEntries';
// What the backend answers as the `data` of a successful call. The app reads these as plain records; the
// backend and connected agents hold them to these shapes.

export const recordResult = z.record(z.string(), z.unknown());

/** A stored record after a write, with its new version; every other field of the record is kept. */
export const versionedRecordResult = z.looseObject({
  id: uuid,
  version: z.number().int().min(1),
});

/** One vehicle-day on which a day status can be set or cleared; the last three are null without a report. */
export const dayStatusTargetResult = z.looseObject({
  vehicle_id: uuid,
  service_date: serviceDate,
  can_set_day_status: z.boolean(),
  day_status: dailyReportDayStatus.nullable(),
  report_id: uuid.nullable(),
  report_version: z.number().int().min(1).nullable(),
});

const recordList = z.array(recordResult);

/** A workspace as `list_workspaces` lists it: the organisation that the user works in, with the user's role. */
export const workspaceResult = z.looseObject({
  id: uuid,
  name: z.string(),
  role: z.enum(roles),
  /** A closed workspace only reads and exports. */
  organization_closed: z.boolean(),
  /** Until when a closed workspace can still export, when the backend says so. */
  export_until: z.string().nullable().optional(),
});

export type Workspace = z.output<typeof workspaceResult>;
const pdfMimeType = z.literal('application/pdf');
const nonNegative = z.number().int().min(0);

/** The commands that answer with the record they wrote. */
const versionedCommands = [
  'set_daily_report_day_status',
  'clear_daily_report_day_status',
  'save_external_taxi',
  'archive_external_taxi',
  'outsource_booking_schedule',
  'restore_outsourced_booking_schedule',
  'save_booking_accompaniment',
  'save_vehicle_profile',
  'update_workspace_profile',
  'save_driver',
  'save_vehicle',
  'save_customer',
  'create_booking',
  'update_booking',
  'save_itinerary',
  'save_daily_report',
  'record_trip',
  'create_inspection',
  'record_inspection',
  'record_maintenance',
  'record_roll_call',
] as const satisfies readonly CommandName[];

const bookingsWritten = z.object({ bookings: z.array(versionedRecordResult) });

const explicitResults = {
  update_inspection: versionedRecordResult.extend({
    inspected_at: offsetTimestamp.nullable(),
    inspector_name: nameText,
    reviewer_name: nameText.nullable(),
    reviewed_at: offsetTimestamp.nullable(),
  }),
  record_predeparture_roll_call: versionedRecordResult.extend({
    daily_report_id: uuid,
    phase: z.literal('before'),
  }),
  create_booking_schedule: bookingsWritten,
  change_booking_schedule: bookingsWritten,
  cancel_booking_schedule: bookingsWritten,
  save_monthly_sales_goal: z.object({
    month_start: serviceDate,
    goal_yen: z.number().int().min(1).nullable(),
    goal_version: z.number().int().min(1),
  }),
  complete_onboarding: z.object({
    organization_id: uuid,
    vehicle_count: z.number().int(),
  }),
  create_workspace: z.object({ id: uuid }),
  check_all_inspection_items: z.object({ filled_count: nonNegative }),
  export_report: z.object({
    id: uuid,
    status: z.literal('queued'),
    download_path: z.string(),
  }),
  prepare_account_deletion: z.object({
    id: uuid,
    expires_at: z.string(),
    policy_version: z.literal(accountDeletionPolicyVersion),
    confirmation_token: z.string(),
    status_token: z.string(),
  }),
  confirm_account_deletion: z.object({
    id: uuid,
    state: z.literal('processing'),
    accepted_at: z.string(),
    delete_by: z.string(),
  }),
  register_apple_authorization: z.object({ saved: z.literal(true) }),

  list_external_taxis: z.object({
    external_taxis: z.array(
      versionedRecordResult.extend({
        organization_id: uuid,
        name: nameText,
        archived_at: offsetTimestamp.nullable(),
        created_at: offsetTimestamp,
        updated_at: offsetTimestamp,
      }),
    ),
  }),
  get_sales_summary: z.object({
    date: serviceDate,
    month_start: serviceDate,
    today_sales_yen: nonNegative,
    month_sales_yen: nonNegative,
    goal_yen: z.number().int().min(1).nullable(),
    remaining_yen: nonNegative.nullable(),
    // 0 while the month has no goal: the version that saving the first goal expects.
    goal_version: nonNegative,
  }),
  get_document_profile_status: recordResult,
  get_workday_settings: recordResult,
  get_workspace: recordResult.nullable(),
  get_referral_status: recordResult,
  prepare_entry: z.object({
    input: prepareEntryInput,
    initial: recordResult,
    automatic_keys: z.array(z.string()),
    draft_hash: z.string(),
    planned_total_yen: z.number().nullable(),
    planned_times: z.boolean(),
  }),
  get_account_deletion_link: z.object({
    url: z.url(),
    requires_user_login: z.literal(true),
  }),
  get_account_deletion_preview: z.object({
    policy_version: z.literal(accountDeletionPolicyVersion),
    account_data_delete_within_days: z.literal(30),
    organization_export_grace_days: z.literal(90),
    execution_available: z.boolean(),
    scope: z.enum(['entire_account', 'selected_organization_only']),
    organizations: z.array(
      z.object({
        id: uuid,
        name: z.string(),
        role: z.enum(roles),
        requires_admin_handover_or_closure: z.boolean(),
      }),
    ),
  }),
  get_today_work: z.object({
    date: serviceDate,
    day_status_targets: z.array(dayStatusTargetResult).optional(),
    booking_count: nonNegative,
    unrecorded_count: nonNegative,
    inspection_recorded_count: nonNegative,
    inspection_attention_count: nonNegative,
    tasks: recordList,
    upcoming: recordList,
    incoming_count: nonNegative,
    incoming: recordList,
  }),
  download_report: z.object({
    filename: z.string(),
    mime_type: pdfMimeType,
    content_base64: z.string(),
    download_url: z.url().optional(),
    expires_at: offsetTimestamp.optional(),
  }),
  // The link lives at most five minutes; a caller asks again once it has expired.
  get_report_download_link: z.object({
    filename: z.string(),
    mime_type: pdfMimeType,
    download_url: z.url(),
    expires_at: offsetTimestamp,
  }),
  get_inspection: z.object({
    inspection: versionedRecordResult,
    items: recordList,
    results: z.array(versionedRecordResult),
  }),
  get_itinerary: z.object({
    booking: versionedRecordResult,
    stops: recordList,
    charges: recordList,
    // A discount can take the planned total below zero.
    planned_total_yen: z.number().int(),
    operation_context: recordResult.optional(),
  }),
  list_workspaces: z.array(workspaceResult),
  get_daily_report: z.object({
    report: versionedRecordResult,
    trips: z.array(versionedRecordResult),
    roll_calls: z.array(versionedRecordResult),
    totals: recordResult,
    next_sequence: z.number().int().min(1).optional(),
    suggested_trips: recordList.optional(),
    continuable_trip_ids: z.array(uuid).optional(),
    missing_fields: z.array(z.string()).optional(),
  }),
} satisfies Partial<Record<OperationName, z.ZodType>>;

type ExplicitResults = typeof explicitResults;
type VersionedCommand = (typeof versionedCommands)[number];

export type ResultSchemas = {
  readonly [Name in OperationName]: Name extends keyof ExplicitResults
    ? ExplicitResults[Name]
    : Name extends VersionedCommand
      ? typeof versionedRecordResult
      : Name extends CommandName
        ? typeof recordResult
        : typeof recordList;
};

function buildResultSchemas(): ResultSchemas {
  const versioned = new Set<string>(versionedCommands);
  const explicit: Partial<Record<string, z.ZodType>> = explicitResults;
  // Null prototype: a lookup of an arbitrary text never finds an inherited member.
  const schemas = Object.create(null) as Record<string, z.ZodType>;
  for (const name of Object.keys(operations)) {
    schemas[name] = isCommand(name) ? recordResult : recordList;
    if (versioned.has(name)) schemas[name] = versionedRecordResult;
    schemas[name] = explicit[name] ?? schemas[name];
  }
  return schemas as ResultSchemas;
}

/** Every operation's result schema, in the order of `operations`. */
export const resultSchemas: ResultSchemas = buildResultSchemas();

/** The answer of `prepare_entry` for a new record of a prepared operation. */
export type PreparedEntry = z.infer<ResultSchemas['prepare_entry']>;
