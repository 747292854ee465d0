/*
 * Checks the schemas of adminCommands against one valid input per command, which the cases alter
 * by merging fields or dropping keys. parse builds the altered input and returns the safeParse
 * result; the tables look only at success, while the last three tests look at the exact issue or
 * the parsed output. The mapped type of valid makes the compiler ask for an entry when a command
 * is added, and the first table then picks it up by itself.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { adminCommands } from './adminCommands';
type AdminCommand = keyof typeof adminCommands;

/**
 * The two ids differ so that a recipient or partner is not the calling organization. The schemas
 * test the form of an id, not whether it exists.
 */
const organizationId = '0b7c1f3e-8a4d-4c2b-9e6f-1a2b3c4d5e6f';
const other = '7f6e5d4c-3b2a-4190-8f7e-6d5c4b3a2918';

/**
 * The vehicle fields that save_vehicle accepts one by one and save_vehicle_profile requires;
 * dropping body_shape makes the latter fail below.
 */
const certificate = {
  model_name: 'ハイエース',
  registered_name: 'トヨタ',
  model_code: 'CBA-TRH214W',
  seating_capacity: 5,
  body_shape: 'ステーションワゴン',
};

/**
 * Setup answers in the current shape: the vehicle carries the certificate fields next to its
 * plate.
 */
const setupAnswers = {
  workspace_name: 'みらい介護タクシー',
  office_name: '本社営業所',
  address: '東京都品川区1-2-3',
  phone: '090-1234-5678',
  operator_name: '山田太郎',
  team_mode: 'solo',
  vehicles: [{ registration_number: '品川300 あ12-34', ...certificate }],
  inspector_name: '山田太郎',
};

/**
 * The same answers in the older shape. The spread replaces the whole vehicles array, so the
 * certificate fields are gone rather than merged.
 */
const legacySetupAnswers = { ...setupAnswers, vehicles: [{ registration_number: '品川300 あ12-34' }] };

/**
 * 16 characters times 4 gives 64, the shortest device token that passes, so cutting one character
 * is enough to make it fail.
 */
const hex64 = 'ABCDEF0123456789'.repeat(4);
/**
 * 6 characters times 7 plus one gives 43, the exact length of a confirmation token, and it
 * includes both permitted marks, "_" and "-".
 */
const token43 = 'aZ09_-'.repeat(7) + 'x';

/** One valid input per command; each case below changes it. */
const valid: { [Name in AdminCommand]: Record<string, unknown> } = {
  save_driver: { organization_id: organizationId, name: '佐藤花子' },
  save_vehicle: { organization_id: organizationId, registration_number: '品川300 あ12-34' },
  save_vehicle_profile: { organization_id: organizationId, id: other, expected_version: 3, registration_number: '品川300 あ12-34', ...certificate },
  save_customer: { organization_id: organizationId, name: '鈴木一郎' },
  create_workspace: { name: 'みらい介護タクシー' },
  update_workspace_profile: { organization_id: organizationId, expected_version: 1, name: 'みらい介護タクシー' },
  complete_onboarding: { setup_id: other, answers: setupAnswers },
  save_monthly_sales_goal: { organization_id: organizationId, month_start: '2026-10-01', goal_yen: 500_000, expected_version: 0 },
  create_staff_invitation: { organization_id: organizationId, email: 'staff@example.jp', role: 'staff' },
  accept_staff_invitation: { code: other },
  deactivate_member: { organization_id: organizationId, user_id: other },
  create_partner_invitation: { organization_id: organizationId },
  accept_partner_invitation: { organization_id: organizationId, code: other },
  approve_partner: { organization_id: organizationId, connection_id: other },
  disconnect_partner: { organization_id: organizationId, connection_id: other },
  save_partner_priority: { organization_id: organizationId, partner_ids: [other] },
  start_referral: {
    organization_id: organizationId,
    scheduled_pickup_at: '2026-10-28T08:30:00+09:00',
    pickup_area: '品川区',
    dropoff_area: '大田区',
    duration_minutes: 60,
    equipment: ['車いす'],
    assistance: ['移乗介助'],
    companion_count: 1,
    recipients: [{ organization_id: other, timeout_seconds: 600 }],
  },
  respond_to_referral: { organization_id: organizationId, referral_id: other, attempt_id: other, response: 'yes' },
  cancel_referral: { organization_id: organizationId, referral_id: other },
  register_device: { organization_id: organizationId, token: hex64, environment: 'production' },
  revoke_device: { organization_id: organizationId, token: 'anything at all' },
  grant_agent: { organization_id: organizationId, client_id: 'claude', permissions: ['read', 'write'] },
  revoke_agent: { organization_id: organizationId, client_id: 'claude' },
  prepare_account_deletion: { close_organization_ids: [] },
  confirm_account_deletion: { id: other, confirmation_token: token43, policy_version: '2026-10-29', acknowledge: 'DELETE_MY_ACCOUNT' },
  register_apple_authorization: { authorization_code: 'c0de' },
};

/**
 * The merge is shallow: a change to recipients or answers replaces that value whole. Keys are
 * deleted from the fresh copy, so the shared valid inputs stay as they are for the next case.
 * Dropping a key differs from setting it to null, which some fields accept.
 */
function parse<Name extends AdminCommand>(name: Name, change: Record<string, unknown> = {}, omit: string[] = []) {
  const input: Record<string, unknown> = { ...valid[name], ...change };
  for (const key of omit) delete input[key];
  // Indexing by a generic name loses the link between a command and its output, so the cast
  // restores it for tests that read data.
  return adminCommands[name].safeParse(input) as z.ZodSafeParseResult<z.output<(typeof adminCommands)[Name]>>;
}

describe('command inputs of master data, workspace, staff, partners, devices, agents and account', () => {
  // The first check also supports the rejection table: since the plain input passes, a failure
  // there comes from the change. The second holds because the schemas are strict objects; a plain
  // z.object would drop the unknown key and succeed.
  it.each(Object.keys(valid) as AdminCommand[])('%s accepts its plain input and rejects an extra field', (name) => {
    expect(parse(name).success).toBe(true);
    expect(parse(name, { unexpected: true }).success).toBe(false);
  });

  // Inputs at the edge of what is allowed: a null goal, a repeated permission, empty lists of
  // equipment and assistance, and a device token of 200 characters, the upper limit.
  it.each<[AdminCommand, Record<string, unknown>, string[]?]>([
    ['save_vehicle', { ...certificate, display_name: null, active: true }],
    ['save_customer', { care_level: null }],
    ['save_customer', { care_level: '要介護5' }],
    ['save_monthly_sales_goal', { goal_yen: null, expected_version: 0 }],
    ['grant_agent', { permissions: ['read', 'read'] }],
    ['start_referral', { equipment: [], assistance: [] }],
    ['register_device', { token: hex64.toLowerCase(), environment: 'sandbox' }],
    ['register_device', { token: 'a'.repeat(200) }],
    ['respond_to_referral', { response: 'withdraw' }],
    ['complete_onboarding', { answers: legacySetupAnswers }],
  ])('%s accepts %j', (name, change, omit) => {
    expect(parse(name, change, omit).success).toBe(true);
  });

  // Many rows miss a limit by one step: 1441 minutes against 1440, 29 seconds against 30, and
  // tokens of 42 or 44 characters against 43. The token ending in "+/" has the right length (43 -
  // 2 + 2), so its characters alone make it fail. A goal that is left out fails although null
  // passes, and the older setup answers with garage_name fit neither shape of the union.
  it.each<[AdminCommand, Record<string, unknown>, string[]?]>([
    ['save_vehicle', { seating_capacity: 0 }],
    ['save_vehicle', { seating_capacity: 100 }],
    ['save_vehicle', { model_name: '   ' }],
    ['save_vehicle', { model_name: null }],
    ['save_vehicle', { registration_number: '' }],
    ['save_vehicle_profile', {}, ['body_shape']],
    ['save_customer', { care_level: '要介護6' }],
    ['update_workspace_profile', {}, ['name']],
    ['create_workspace', { organization_id: organizationId }],
    ['save_monthly_sales_goal', { goal_yen: 0 }],
    ['save_monthly_sales_goal', {}, ['goal_yen']],
    ['save_monthly_sales_goal', { expected_version: -1 }],
    ['grant_agent', { permissions: [] }],
    ['grant_agent', { permissions: ['admin'] }],
    ['start_referral', { duration_minutes: 1441 }],
    ['start_referral', { recipients: [{ organization_id: other, timeout_seconds: 29 }] }],
    ['start_referral', { recipients: [] }],
    ['start_referral', { equipment: ['担架'] }],
    ['respond_to_referral', { response: 'maybe' }],
    ['register_device', { token: hex64.slice(1) }],
    ['register_device', { token: hex64.slice(1) + 'g' }],
    ['confirm_account_deletion', { confirmation_token: token43.slice(1) }],
    ['confirm_account_deletion', { confirmation_token: token43 + 'a' }],
    ['confirm_account_deletion', { confirmation_token: token43.slice(2) + '+/' }],
    ['confirm_account_deletion', { policy_version: '2026-10-30' }],
    ['confirm_account_deletion', { acknowledge: 'delete_my_account' }],
    ['create_staff_invitation', { role: 'owner' }],
    ['create_staff_invitation', { email: 'not an address' }],
    ['complete_onboarding', { answers: { ...legacySetupAnswers, garage_name: '本社車庫' } }],
  ])('%s rejects %j', (name, change, omit) => {
    expect(parse(name, change, omit).success).toBe(false);
  });

  // The 15th is a real date, so the date rule passes and the refinement alone reports. The
  // one-element list also proves that no second issue appears.
  it('asks for the first day of the month', () => {
    const result = parse('save_monthly_sales_goal', { month_start: '2026-10-15' });
    expect(result.error?.issues).toEqual([expect.objectContaining({ path: ['month_start'], message: '月の初日を指定してください' })]);
  });

  // The name loses a full-width space in front and an ASCII one behind, while the plate keeps both
  // of its spaces. Giving the plate the name rule would break this.
  it('keeps the plate text as typed, unlike a name', () => {
    expect(parse('save_vehicle', { registration_number: ' 品川300 あ12-34 ' }).data?.registration_number).toBe(' 品川300 あ12-34 ');
    expect(parse('save_driver', { name: '　佐藤花子 ' }).data?.name).toBe('佐藤花子');
  });

  // A union returns the first option that parses. The surviving model_name, the trimmed office
  // name and the odometer filled in as null show that the current shape handled the input.
  it('takes the current setup answers before the legacy ones', () => {
    const answers = parse('complete_onboarding', { answers: { ...setupAnswers, office_name: ' 本社営業所 ' } }).data?.answers;
    expect(answers).toMatchObject({ office_name: '本社営業所', initial_odometer_km: null });
    expect(answers?.vehicles[0]).toHaveProperty('model_name', 'ハイエース');
  });
});
