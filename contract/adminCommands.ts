/*
 * Defines with zod which inputs of the administrative commands are well formed and gathers the
 * schemas by command name in adminCommands. Shared rules come from fieldRules, vehicle certificate
 * fields from vehicleDocuments and setup answers from onboarding. The schemas are strict objects,
 * so an unknown key makes the input fail instead of being dropped. They judge one input by itself;
 * whether an id exists or a version is still current cannot be decided here.
 */
import { z } from 'zod';
import {
  boundedText,
  expectedVersion,
  longText,
  nameText,
  offsetTimestamp,
  organizationScope,
  postalCodeText,
  serviceDate,
  shortText,
  upsertIdentity,
  uuid,
} from './fieldRules';
import { legacyOnboardingAnswers, onboardingAnswers } from './onboarding';
import { vehicleDocumentFields } from './vehicleDocuments';
// Inputs of the commands around the daily work: master data, the workspace, staff, the partner network,
// report documents, push devices, AI agents and the deletion of the account.

export const roles = ['admin', 'staff', 'viewer'] as const;
/**
 * Derived from the list, so a role added there widens this type and the invitation schema
 * together.
 */
export type Role = (typeof roles)[number];

/**
 * The values are matched as exact text: 要介護5 passes and 要介護6 fails.
 */
export const careLevels = ['非該当', '要支援1', '要支援2', '要介護1', '要介護2', '要介護3', '要介護4', '要介護5'] as const;
export type CareLevel = (typeof careLevels)[number];

export const agentPermission = z.enum(['read', 'write', 'refer', 'export']);
export type AgentPermission = z.infer<typeof agentPermission>;

export const referralEquipment = ['車いす', 'リクライニング車いす', 'ストレッチャー', 'スロープ', 'その他機材'] as const;
export const referralAssistance = ['階段介助', '室内介助', '院内介助', '移乗介助', '二人介助', '酸素機器の積載'] as const;

/** The deletion policy that the user accepts; the backend refuses a confirmation of any other one. */
export const accountDeletionPolicyVersion = '2026-10-29';

// The plate text is kept as typed: the plate rules apply where a form enters it, not here.
const registrationNumber = boundedText({ min: 1, max: 200 });

/**
 * The identity fields may be left out: an organization and a name already make a valid input. The
 * same holds for save_vehicle and save_customer with their required texts.
 */
const saveDriver = z.strictObject({
  ...organizationScope,
  ...upsertIdentity,
  name: nameText,
  active: z.boolean().optional(),
});

/**
 * The certificate fields may be missing but not null: a null model_name fails, whereas a null
 * display_name passes. A form with an empty certificate field therefore has to leave the key out.
 */
const saveVehicle = z.strictObject({
  ...organizationScope,
  ...upsertIdentity,
  registration_number: registrationNumber,
  display_name: shortText,
  model_name: vehicleDocumentFields.model_name.optional(),
  registered_name: vehicleDocumentFields.registered_name.optional(),
  model_code: vehicleDocumentFields.model_code.optional(),
  seating_capacity: vehicleDocumentFields.seating_capacity.optional(),
  body_shape: vehicleDocumentFields.body_shape.optional(),
  active: z.boolean().optional(),
});

/**
 * Unlike save_vehicle, this needs the id, the version and the certificate fields, so it cannot be
 * sent for a vehicle without an id.
 */
const saveVehicleProfile = z.strictObject({
  ...organizationScope,
  id: uuid,
  expected_version: expectedVersion,
  registration_number: registrationNumber,
  ...vehicleDocumentFields,
});

/**
 * care_level may be absent or null, and the parsed output keeps the two apart.
 */
const saveCustomer = z.strictObject({
  ...organizationScope,
  ...upsertIdentity,
  name: nameText,
  name_kana: shortText,
  postal_code: postalCodeText,
  address: shortText,
  address_detail: shortText,
  phone: shortText,
  care_level: z.enum(careLevels).nullable().optional(),
  notes: longText,
  active: z.boolean().optional(),
});

/**
 * Takes no organization scope; an organization_id fails as an unknown key.
 */
const createWorkspace = z.strictObject({
  name: nameText,
});

/**
 * The name is required even when another field is the one that changes.
 */
const updateWorkspaceProfile = z.strictObject({
  ...organizationScope,
  expected_version: expectedVersion,
  name: nameText,
  office_name: shortText,
  address: shortText,
  phone: shortText,
  operation_manager_name: shortText,
  operation_assistant_name: shortText,
});

/**
 * The order of the union matters: the first shape that parses wins, so the current one must stay
 * ahead of the older one.
 */
const completeOnboarding = z.strictObject({
  setup_id: uuid,
  // A setup saved before the certificate questions existed is still resent in its old shape.
  answers: z.union([onboardingAnswers, legacyOnboardingAnswers]),
});

/**
 * The refinement looks at the last three characters: 2026-10-01 passes and 2026-10-15 fails.
 * goal_yen must be present, and since 0 is refused, a month without a goal is sent as null.
 */
const saveMonthlySalesGoal = z.strictObject({
  ...organizationScope,
  month_start: serviceDate.refine((date) => date.endsWith('-01'), { message: '月の初日を指定してください' }),
  goal_yen: z.number().int().min(1).max(2_000_000_000).nullable(),
  // 0 while the month has no goal yet.
  expected_version: z.number().int().min(0),
});

const createStaffInvitation = z.strictObject({
  ...organizationScope,
  email: z.email(),
  role: z.enum(roles),
});

/**
 * The code is the whole input, whereas accepting a partner invitation also names the organization
 * that accepts.
 */
const acceptStaffInvitation = z.strictObject({
  code: uuid,
});

const deactivateMember = z.strictObject({
  ...organizationScope,
  user_id: uuid,
});

const createPartnerInvitation = z.strictObject({
  ...organizationScope,
});

const acceptPartnerInvitation = z.strictObject({
  ...organizationScope,
  code: uuid,
});

/**
 * Shared by approve_partner and disconnect_partner, so a field added here changes both commands.
 */
const partnerConnection = z.strictObject({
  ...organizationScope,
  connection_id: uuid,
});

/**
 * An empty list passes, and repeated ids are not refused by this schema.
 */
const savePartnerPriority = z.strictObject({
  ...organizationScope,
  partner_ids: z.array(uuid).max(200),
});

/**
 * A trip lasts 1 to 1440 minutes, at most 24 hours, and a recipient has 30 to 86,400 seconds,
 * again at most 24 hours. Equipment and assistance must be sent but may be empty lists; recipients
 * needs at least one entry.
 */
const startReferral = z.strictObject({
  ...organizationScope,
  scheduled_pickup_at: offsetTimestamp,
  pickup_area: nameText,
  dropoff_area: nameText,
  duration_minutes: z.number().int().min(1).max(1440),
  equipment: z.array(z.enum(referralEquipment)).max(10),
  assistance: z.array(z.enum(referralAssistance)).max(10),
  companion_count: z.number().int().min(0).max(20),
  recipients: z
    .array(
      z.strictObject({
        organization_id: uuid,
        timeout_seconds: z.number().int().min(30).max(86_400),
      }),
    )
    .min(1)
    .max(200),
});

const respondToReferral = z.strictObject({
  ...organizationScope,
  referral_id: uuid,
  attempt_id: uuid,
  response: z.enum(['yes', 'no', 'withdraw']),
});

const cancelReferral = z.strictObject({
  ...organizationScope,
  referral_id: uuid,
});

/**
 * The pattern takes hexadecimal digits in either case and only tests them, so the token goes on in
 * the case in which it was sent.
 */
const registerDevice = z.strictObject({
  ...organizationScope,
  token: z.string().regex(/^[0-9a-fA-F]{64,200}$/),
  environment: z.enum(['sandbox', 'production']),
});

/**
 * Looser than registration: the token may be any text, so one that no longer fits the registration
 * pattern can still be named.
 */
const revokeDevice = z.strictObject({
  ...organizationScope,
  token: z.string(),
});

/**
 * At least one permission is needed; repeating one is accepted.
 */
const grantAgent = z.strictObject({
  ...organizationScope,
  client_id: nameText,
  permissions: z.array(agentPermission).min(1),
});

const revokeAgent = z.strictObject({
  ...organizationScope,
  client_id: nameText,
});

/**
 * The list is required but may be empty.
 */
const prepareAccountDeletion = z.strictObject({
  close_organization_ids: z.array(uuid).max(200),
});

/**
 * The two literals match exactly: the acknowledgement in lower case fails, and changing
 * accountDeletionPolicyVersion makes inputs with the previous value fail here.
 */
const confirmAccountDeletion = z.strictObject({
  id: uuid,
  confirmation_token: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  policy_version: z.literal(accountDeletionPolicyVersion),
  acknowledge: z.literal('DELETE_MY_ACCOUNT'),
});

const registerAppleAuthorization = z.strictObject({
  authorization_code: boundedText({ min: 1, max: 4096 }),
});

/** The input schemas of these commands, by command name; the catalogue puts them in its own order. */
export const adminCommands = {
  save_driver: saveDriver,
  save_vehicle: saveVehicle,
  save_vehicle_profile: saveVehicleProfile,
  save_customer: saveCustomer,
  create_workspace: createWorkspace,
  update_workspace_profile: updateWorkspaceProfile,
  complete_onboarding: completeOnboarding,
  save_monthly_sales_goal: saveMonthlySalesGoal,
  create_staff_invitation: createStaffInvitation,
  accept_staff_invitation: acceptStaffInvitation,
  deactivate_member: deactivateMember,
  create_partner_invitation: createPartnerInvitation,
  accept_partner_invitation: acceptPartnerInvitation,
  approve_partner: partnerConnection,
  disconnect_partner: partnerConnection,
  save_partner_priority: savePartnerPriority,
  start_referral: startReferral,
  respond_to_referral: respondToReferral,
  cancel_referral: cancelReferral,
  register_device: registerDevice,
  revoke_device: revokeDevice,
  grant_agent: grantAgent,
  revoke_agent: revokeAgent,
  prepare_account_deletion: prepareAccountDeletion,
  confirm_account_deletion: confirmAccountDeletion,
  register_apple_authorization: registerAppleAuthorization,
};
