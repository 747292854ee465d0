/*
 * Builds the catalogue that maps each operation name to the zod schema of its input. The queries
 * are put together here from shared field rules, the commands are mostly gathered from the admin,
 * booking and daily work groups, and one merged map serves lookups by name. Key order matters,
 * since the envelope takes its list of names from the merged map. Which of the two maps holds a
 * name matters as well: `isCommand` looks only in `commands`, and `permissionFor` builds on it, so
 * moving an entry can turn a write into a read.
 */
import { z } from 'zod';
import { adminCommands } from './adminCommands';
import { bookingCommands } from './bookingCommands';
import { dailyWorkCommands } from './dailyWorkCommands';
import { boundedText, organizationScope, serviceDate, uuid } from './fieldRules';
import { prepareEntryInput } from './preparedEntries';
import { exportReportInput, listQueryInput } from './sharedInputs';
import { workdaySettingsInput } from './workdaySettings';
/**
 * Builds a fresh strict object at each call, so the queries that use it do not share one schema
 * instance as the users of `listQueryInput` do. Strict means that an undeclared key is rejected:
 * `list_agents` with a `cursor` fails. It must stand above `queries`, which calls it while the
 * module loads; a `const` used before its declaration throws.
 */
const workspaceOnly = () => z.strictObject({ ...organizationScope });
/**
 * Needs the workspace and the `id` together, so `download_report` with only an `organization_id`
 * is rejected. Both queries built from it are in the `export` class of `permissionFor`, although
 * they are queries and not commands.
 */
const reportJobTarget = () => z.strictObject({ ...organizationScope, id: uuid });

/** Query name to input schema. Queries read and never change a record. */
export const queries = {
  list_external_taxis: workspaceOnly(),
  get_sales_summary: workspaceOnly(),
  get_document_profile_status: workspaceOnly(),
  get_workday_settings: workspaceOnly(),
  prepare_entry: prepareEntryInput,
  get_account_deletion_link: workspaceOnly(),
  // The account can be deleted from outside any workspace.
  get_account_deletion_preview: z.strictObject({ organization_id: uuid.optional() }),
  // Without a date the backend answers for today in Japan time.
  get_today_work: z.strictObject({ ...organizationScope, date: serviceDate.optional() }),
  // An empty search, also one of spaces only, lists customers without filtering.
  search_customers: z.strictObject({ ...organizationScope, search: boundedText({ trim: true, max: 100 }) }),
  download_report: reportJobTarget(),
  get_report_download_link: reportJobTarget(),
  list_workspaces: z.strictObject({}),
  get_workspace: workspaceOnly(),
  list_drivers: listQueryInput,
  list_vehicles: listQueryInput,
  list_customers: listQueryInput,
  list_bookings: listQueryInput,
  get_itinerary: listQueryInput,
  list_daily_reports: listQueryInput,
  get_daily_report: listQueryInput,
  list_inspections: listQueryInput,
  get_inspection: listQueryInput,
  list_maintenance: listQueryInput,
  get_roll_calls: listQueryInput,
  list_members: listQueryInput,
  list_partners: listQueryInput,
  get_referral_status: listQueryInput,
  list_referrals: listQueryInput,
  list_report_jobs: listQueryInput,
  get_report_job: listQueryInput,
  list_audit: listQueryInput,
  list_agents: workspaceOnly(),
} satisfies Record<string, z.ZodType>;

/** Command name to input schema. */
export const commands = {
  set_daily_report_day_status: dailyWorkCommands.set_daily_report_day_status,
  clear_daily_report_day_status: dailyWorkCommands.clear_daily_report_day_status,
  save_external_taxi: bookingCommands.save_external_taxi,
  archive_external_taxi: bookingCommands.archive_external_taxi,
  outsource_booking_schedule: bookingCommands.outsource_booking_schedule,
  restore_outsourced_booking_schedule: bookingCommands.restore_outsourced_booking_schedule,
  save_booking_accompaniment: bookingCommands.save_booking_accompaniment,
  save_monthly_sales_goal: adminCommands.save_monthly_sales_goal,
  complete_onboarding: adminCommands.complete_onboarding,
  save_vehicle_profile: adminCommands.save_vehicle_profile,
  save_workday_settings: workdaySettingsInput,
  commit_prepared_entry: dailyWorkCommands.commit_prepared_entry,
  prepare_account_deletion: adminCommands.prepare_account_deletion,
  confirm_account_deletion: adminCommands.confirm_account_deletion,
  register_apple_authorization: adminCommands.register_apple_authorization,
  create_workspace: adminCommands.create_workspace,
  update_workspace_profile: adminCommands.update_workspace_profile,
  save_driver: adminCommands.save_driver,
  save_vehicle: adminCommands.save_vehicle,
  save_customer: adminCommands.save_customer,
  create_booking: bookingCommands.create_booking,
  create_booking_schedule: bookingCommands.create_booking_schedule,
  change_booking_schedule: bookingCommands.change_booking_schedule,
  cancel_booking_schedule: bookingCommands.cancel_booking_schedule,
  update_booking: bookingCommands.update_booking,
  save_itinerary: bookingCommands.save_itinerary,
  save_daily_report: dailyWorkCommands.save_daily_report,
  record_trip: dailyWorkCommands.record_trip,
  create_inspection: dailyWorkCommands.create_inspection,
  check_all_inspection_items: dailyWorkCommands.check_all_inspection_items,
  update_inspection: dailyWorkCommands.update_inspection,
  record_inspection: dailyWorkCommands.record_inspection,
  record_maintenance: dailyWorkCommands.record_maintenance,
  record_roll_call: dailyWorkCommands.record_roll_call,
  record_predeparture_roll_call: dailyWorkCommands.record_predeparture_roll_call,
  create_staff_invitation: adminCommands.create_staff_invitation,
  accept_staff_invitation: adminCommands.accept_staff_invitation,
  deactivate_member: adminCommands.deactivate_member,
  create_partner_invitation: adminCommands.create_partner_invitation,
  accept_partner_invitation: adminCommands.accept_partner_invitation,
  approve_partner: adminCommands.approve_partner,
  disconnect_partner: adminCommands.disconnect_partner,
  save_partner_priority: adminCommands.save_partner_priority,
  start_referral: adminCommands.start_referral,
  respond_to_referral: adminCommands.respond_to_referral,
  cancel_referral: adminCommands.cancel_referral,
  export_report: exportReportInput,
  register_device: adminCommands.register_device,
  revoke_device: adminCommands.revoke_device,
  grant_agent: adminCommands.grant_agent,
  revoke_agent: adminCommands.revoke_agent,
} satisfies Record<string, z.ZodType>;

/** Every operation: the queries first, then the commands. */
export const operations = { ...queries, ...commands } satisfies Record<string, z.ZodType>;

/**
 * A union of the literal names, which works because the map uses `satisfies`; an annotation as
 * `Record<string, z.ZodType>` would widen it to plain `string`. The intersection keeps number and
 * symbol keys out.
 */
export type QueryName = keyof typeof queries & string;
/**
 * `isCommand` narrows a string to this type by looking the name up in the same map, so the type
 * and the run-time check change together when a command is added or removed.
 */
export type CommandName = keyof typeof commands & string;
/**
 * Covers the names of both maps, since the merged map is their spread. `Object.keys` returns plain
 * strings, so code that needs this type from the keys has to cast, as the envelope does for its
 * enum.
 */
export type OperationName = keyof typeof operations & string;
