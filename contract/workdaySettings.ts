import { z } from 'zod';
import { boundedText, uuid } from './fieldRules';
// Texts are trimmed before their length, counted in UTF-16 code units, is checked.
const setupText = (max: number) => boundedText({ trim: true, min: 1, max }).nullable().optional();

/** The input of `save_workday_settings`: the user's defaults for the day's work. */
export const workdaySettingsInput = z.strictObject({
  organization_id: uuid,
  expected_version: z.number().int().min(0),
  default_driver_id: uuid.nullable(),
  default_vehicle_id: uuid.nullable(),
  inspector_name: boundedText({ trim: true, max: 200 }),
  initial_odometer_km: z.number().min(0).max(99_999_999).nullable(),
  garage_name: setupText(200),
  garage_address: setupText(500),
  roll_call_conductor_name: setupText(200),
  roll_call_method: setupText(200),
});
export type WorkdaySettingsInput = z.infer<typeof workdaySettingsInput>;

/**
 * A member's defaults for the day's work in one workspace, as they are kept and as `get_workday_settings` answers
 * them; the onboarding writes the first ones.
 */
export interface WorkdaySettings {
  /** 0 until the member saves them for the first time. */
  version: number;
  default_driver_id: string | null;
  default_vehicle_id: string | null;
  inspector_name: string;
  initial_odometer_km: number | null;
  garage_name: string | null;
  garage_address: string | null;
  roll_call_conductor_name: string | null;
  roll_call_method: string | null;
}
