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
