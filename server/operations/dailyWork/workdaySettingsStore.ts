import type { WorkdaySettings } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';

/** The settings as kept: what the member saved, without the version, which has its own column. */
export type StoredSettings = Partial<Omit<WorkdaySettings, 'version'>>;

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

export const settingsOf = (version: number, stored: StoredSettings): WorkdaySettings => ({ version, ...unsaved, ...stored });

/** The member's stored settings row; `lock` holds it until the transaction ends. */
export async function storedWorkdaySettings(tx: Queryable, organizationId: string, userId: string, lock: boolean) {
  const found = await tx.query<{ version: number; settings: StoredSettings }>(
    `SELECT version, settings FROM workday_settings WHERE organization_id = $1 AND user_id = $2${lock ? ' FOR UPDATE' : ''}`,
    [organizationId, userId],
  );
  return found.rows[0];
}

/** The member's workday settings; the defaults at version 0 while none were saved. */
export async function readWorkdaySettings(tx: Queryable, organizationId: string, userId: string): Promise<WorkdaySettings> {
  const row = await storedWorkdaySettings(tx, organizationId, userId, false);
  return row ? settingsOf(row.version, row.settings) : settingsOf(0, {});
}

/** Refuses a usual driver or vehicle that is not a record of the workspace. */
export async function checkReference(tx: Queryable, table: 'drivers' | 'vehicles', organizationId: string, id: string | null, message: string) {
  if (id === null) return;
  const found = await tx.query(`SELECT 1 FROM ${table} WHERE id = $1 AND organization_id = $2`, [id, organizationId]);
  if (found.rows.length === 0) throw new ApiFailure(400, 'INVALID_REFERENCE', message);
}

/**
 * Writes the member's settings against the version read, or as the first ones; gives the new version, or nothing
 * when another save came first (a first save that races another first save of the same member finds the row taken).
 */
export async function writeWorkdaySettings(
  tx: Queryable,
  owner: { organizationId: string; userId: string },
  settings: StoredSettings,
  basedOn: number | undefined,
): Promise<number | undefined> {
  const written =
    basedOn !== undefined
      ? await tx.query<{ version: number }>(
          `UPDATE workday_settings SET settings = $3, version = version + 1, updated_at = now()
            WHERE organization_id = $1 AND user_id = $2 AND version = $4 RETURNING version`,
          [owner.organizationId, owner.userId, JSON.stringify(settings), basedOn],
        )
      : await tx.query<{ version: number }>(
          `INSERT INTO workday_settings (organization_id, user_id, settings) VALUES ($1, $2, $3)
           ON CONFLICT (organization_id, user_id) DO NOTHING RETURNING version`,
          [owner.organizationId, owner.userId, JSON.stringify(settings)],
        );
  return written.rows[0]?.version;
}
