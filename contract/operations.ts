import { z } from 'zod';
import { adminCommands } from './adminCommands';
import { organizationScope, serviceDate, uuid } from './fieldRules';
import { exportReportInput, listQueryInput } from './sharedInputs';

const workspaceOnly = () => z.strictObject({ ...organizationScope });
const reportJobTarget = () => z.strictObject({ ...organizationScope, id: uuid });

/** Query name to input schema. Queries read and never change a record. */
export const queries = {
  list_external_taxis: workspaceOnly(),
  get_sales_summary: workspaceOnly(),
  get_document_profile_status: workspaceOnly(),
  get_workday_settings: workspaceOnly(),
  get_account_deletion_link: workspaceOnly(),
  // The account can be deleted from outside any workspace.
  get_account_deletion_preview: z.strictObject({ organization_id: uuid.optional() }),
  // Without a date the backend answers for today in Japan time.
  get_today_work: z.strictObject({ ...organizationScope, date: serviceDate.optional() }),
  // An empty search, also one of spaces only, lists customers without filtering.
  search_customers: z.strictObject({ ...organizationScope, search: z.string().trim().max(100) }),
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
  save_monthly_sales_goal: adminCommands.save_monthly_sales_goal,
  complete_onboarding: adminCommands.complete_onboarding,
  save_vehicle_profile: adminCommands.save_vehicle_profile,
  prepare_account_deletion: adminCommands.prepare_account_deletion,
  confirm_account_deletion: adminCommands.confirm_account_deletion,
  register_apple_authorization: adminCommands.register_apple_authorization,
  create_workspace: adminCommands.create_workspace,
  update_workspace_profile: adminCommands.update_workspace_profile,
  save_driver: adminCommands.save_driver,
  save_vehicle: adminCommands.save_vehicle,
  save_customer: adminCommands.save_customer,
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

export type QueryName = keyof typeof queries & string;
export type CommandName = keyof typeof commands & string;
export type OperationName = keyof typeof operations & string;
