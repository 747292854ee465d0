/*
 * Reads and saves the workday settings of the calling member in a workspace, each answer completed
 * with whether the document profile is complete. That flag is worked out on each call from the
 * inspector's name and the workspace, and is not stored with the settings. A save locks the stored
 * row, compares versions, checks the references, merges the input over what was stored and writes
 * the result whole, in that order.
 */
import type { WorkdaySettings } from '../../../contract';
import type { Queryable } from '../../db';
import { failures } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { documentProfileStatus } from '../workspace';
import { checkReference, readWorkdaySettings, settingsOf, storedWorkdaySettings, writeWorkdaySettings, type StoredSettings } from './workdaySettingsStore';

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
    // The lock makes a second save of the same member wait and then see the new version. Before
    // the first save there is no row to lock.
    const row = await storedWorkdaySettings(tx, organizationId, caller.userId, true);
    // A missing row counts as version 0, so a first save must send 0 and any other number is
    // refused.
    if (input.expected_version !== (row?.version ?? 0)) throw failures.versionConflict();
    await checkReference(tx, 'drivers', organizationId, input.default_driver_id, '普段の運転者が見つかりません。選び直してください');
    await checkReference(tx, 'vehicles', organizationId, input.default_vehicle_id, '普段使う車両が見つかりません。選び直してください');

    // The stored values come first so that the optional ones survive, because the write replaces
    // the settings as a whole. Spreading a missing row adds nothing.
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

    // Without a row the version is passed as undefined, which selects the insert; passing 0 would
    // try to update a row that does not exist.
    const saved = await writeWorkdaySettings(tx, { organizationId, userId: caller.userId }, settings, row ? input.expected_version : undefined);
    // Nothing comes back when another save came first, which the check above cannot notice for two
    // first saves.
    if (saved === undefined) throw failures.versionConflict();
    return withDocumentProfile(tx, organizationId, settingsOf(saved, settings));
  },
});
