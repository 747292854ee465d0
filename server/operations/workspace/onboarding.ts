import { normalizeVehicleRegistration, onboardingAnswers, type OnboardingAnswers, type WorkdaySettings } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { defineHandlers } from '../operationRegistry';
import { insertRecord, type VersionedRecord } from '../recordStore';

type SavedSetup = { organization_id: string; vehicle_count: number };

const legacyResendOnly = '以前に保存が成功した初期設定の再送専用です。新規登録では車検証情報等の必須項目を省略できません。';

async function savedSetup(tx: Queryable, userId: string, setupId: string): Promise<SavedSetup | undefined> {
  const found = await tx.query<SavedSetup>(
    `SELECT organization_id, jsonb_array_length(answers -> 'vehicles') AS vehicle_count
       FROM onboarding_setups WHERE user_id = $1 AND setup_id = $2`,
    [userId, setupId],
  );
  return found.rows[0];
}

/** The other drivers that a team setup names, without blanks, repeats or the operator again. */
function otherDrivers(answers: OnboardingAnswers): string[] {
  if (answers.team_mode === 'solo') return [];
  const names = new Set(answers.other_driver_names);
  names.delete(answers.operator_name);
  return [...names];
}

export const onboardingHandlers = defineHandlers({
  /**
   * One setup makes one workspace, however often it is sent: a resend of a saved setup, with any operation key,
   * answers the workspace that the first one made.
   */
  complete_onboarding: async ({ tx, caller, input }) => {
    // Two sends of one setup that race each other take turns here; the second finds the first one's workspace.
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`complete_onboarding:${caller.userId}:${input.setup_id.toLowerCase()}`]);
    const saved = await savedSetup(tx, caller.userId, input.setup_id);
    if (saved) return saved;

    // The older answers lack the vehicle-certificate data that documents need: they only resend a saved setup.
    const current = onboardingAnswers.safeParse(input.answers);
    if (!current.success) throw new ApiFailure(400, 'VALIDATION', legacyResendOnly);
    const answers = current.data;

    const organization = await insertRecord<VersionedRecord>(tx, 'organizations', {
      name: answers.workspace_name,
      office_name: answers.office_name,
      address: answers.address,
      phone: answers.phone,
      created_by: caller.userId,
    });
    const organizationId = organization.id;
    await insertRecord(tx, 'organization_members', { organization_id: organizationId, user_id: caller.userId, role: 'admin', email: caller.email ?? null });

    const operator = await insertRecord<VersionedRecord>(tx, 'drivers', { organization_id: organizationId, name: answers.operator_name });
    for (const name of otherDrivers(answers)) await insertRecord(tx, 'drivers', { organization_id: organizationId, name });

    const vehicleIds: string[] = [];
    for (const vehicle of answers.vehicles) {
      const written = await insertRecord<VersionedRecord>(tx, 'vehicles', {
        organization_id: organizationId,
        registration_number: normalizeVehicleRegistration(vehicle.registration_number),
        display_name: vehicle.display_name === '' ? null : vehicle.display_name,
        model_name: vehicle.model_name,
        registered_name: vehicle.registered_name,
        model_code: vehicle.model_code,
        seating_capacity: vehicle.seating_capacity,
        body_shape: vehicle.body_shape,
      });
      vehicleIds.push(written.id);
    }

    // The same stored shape that `get_workday_settings` reads and `save_workday_settings` writes.
    const settings: Omit<WorkdaySettings, 'version'> = {
      default_driver_id: operator.id,
      default_vehicle_id: vehicleIds[0] ?? null,
      inspector_name: answers.inspector_name,
      initial_odometer_km: answers.initial_odometer_km,
      garage_name: answers.garage_name ?? null,
      garage_address: answers.garage_address ?? null,
      roll_call_conductor_name: answers.roll_call_conductor_name ?? null,
      roll_call_method: answers.roll_call_method ?? null,
    };
    await insertRecord(tx, 'workday_settings', { organization_id: organizationId, user_id: caller.userId, settings });
    // The answers stay with the setup as sent, the vehicles' equipment among them, which no record holds yet.
    await insertRecord(tx, 'onboarding_setups', { setup_id: input.setup_id, user_id: caller.userId, organization_id: organizationId, answers: input.answers });
    return { organization_id: organizationId, vehicle_count: vehicleIds.length };
  },
});
