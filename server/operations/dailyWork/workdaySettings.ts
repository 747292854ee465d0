import type { WorkdaySettings } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { documentProfileStatus } from '../workspace';
import { defineHandlers, workspaceOf } from '../operationRegistry';

type StoredSettings = Partial<Omit<WorkdaySettings, 'version'>>;

const unsaved: Omit<WorkdaySettings, 'version'> = {
  default_driver_id: null,
  default_vehicle_id: null,
  inspector_name: '',
  initial_odometer_km: null,
  garage_name: null,
  garage_address: null,
  roll_call_conductor_name: null,
  roll_call_method: null,
};

const settingsOf = (version: number, stored: StoredSettings): WorkdaySettings => ({ version, ...unsaved, ...stored });

async function storedRow(tx: Queryable, organizationId: string, userId: string, lock: boolean) {
  const found = await tx.query<{ version: number; settings: StoredSettings }>(
    `SELECT version, settings FROM workday_settings WHERE organization_id = $1 AND user_id = $2${lock ? ' FOR UPDATE' : ''}`,
    [organizationId, userId],
  );
  return found.rows[0];
}

/** The member's workday settings; the defaults at version 0 while none were saved. */
export async function readWorkdaySettings(tx: Queryable, organizationId: string, userId: string): Promise<WorkdaySettings> {
  const row = await storedRow(tx, organizationId, userId, false);
  return row ? settingsOf(row.version, row.settings) : settingsOf(0, {});
}

async function checkReference(tx: Queryable, table: 'drivers' | 'vehicles', organizationId: string, id: string | null, message: string) {
  if (id === null) return;
  const found = await tx.query(`SELECT 1 FROM ${table} WHERE id = $1 AND organization_id = $2`, [id, organizationId]);
  if (found.rows.length === 0) throw new ApiFailure(400, 'INVALID_REFERENCE', message);
}

const optionalKeys = ['garage_name', 'garage_address', 'roll_call_conductor_name', 'roll_call_method'] as const;

/** The settings as the app reads them, with whether the documents have every registered fact they print. */
async function withDocumentProfile(tx: Queryable, organizationId: string, settings: WorkdaySettings) {
  const profile = await documentProfileStatus(tx, organizationId, settings.inspector_name);
  return { ...settings, document_profile_complete: profile.complete };
}

export const workdaySettingsHandlers = defineHandlers({
  get_workday_settings: async (context) => {
    const { organizationId } = workspaceOf(context);
    return withDocumentProfile(context.tx, organizationId, await readWorkdaySettings(context.tx, organizationId, context.caller.userId));
  },

  get_document_profile_status: async (context) => {
    const { organizationId } = workspaceOf(context);
    const settings = await readWorkdaySettings(context.tx, organizationId, context.caller.userId);
    return documentProfileStatus(context.tx, organizationId, settings.inspector_name);
  },

  save_workday_settings: async (context) => {
    const { input, tx, caller } = context;
    const { organizationId } = workspaceOf(context);
    const row = await storedRow(tx, organizationId, caller.userId, true);
    if (input.expected_version !== (row?.version ?? 0)) throw failures.versionConflict();
    await checkReference(tx, 'drivers', organizationId, input.default_driver_id, '普段の運転者が見つかりません。選び直してください');
    await checkReference(tx, 'vehicles', organizationId, input.default_vehicle_id, '普段使う車両が見つかりません。選び直してください');

    const settings: StoredSettings = {
      ...row?.settings,
      default_driver_id: input.default_driver_id,
      default_vehicle_id: input.default_vehicle_id,
      inspector_name: input.inspector_name,
      initial_odometer_km: input.initial_odometer_km,
    };
    // An optional member that the input leaves out keeps what was stored; null clears it.
    for (const key of optionalKeys) {
      const value = input[key];
      if (value !== undefined) settings[key] = value;
    }

    const written = row
      ? await tx.query<{ version: number }>(
          `UPDATE workday_settings SET settings = $3, version = version + 1, updated_at = now()
            WHERE organization_id = $1 AND user_id = $2 AND version = $4 RETURNING version`,
          [organizationId, caller.userId, JSON.stringify(settings), input.expected_version],
        )
      : // A first save that races another first save of the same member finds the row taken and is refused.
        await tx.query<{ version: number }>(
          `INSERT INTO workday_settings (organization_id, user_id, settings) VALUES ($1, $2, $3)
           ON CONFLICT (organization_id, user_id) DO NOTHING RETURNING version`,
          [organizationId, caller.userId, JSON.stringify(settings)],
        );
    const saved = written.rows[0];
    if (!saved) throw failures.versionConflict();
    return withDocumentProfile(tx, organizationId, settingsOf(saved.version, settings));
  },
});
