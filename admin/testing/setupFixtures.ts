import { createSetupDraft, type SetupDraft } from '../../contract';

export const setupIdFixture = '8f14e45f-ceea-467f-a0e6-0a1b2c3d4e5f';
export const savedOrganizationIdFixture = 'a1b2c3d4-0000-4000-8000-000000000001';

/** A vehicle with every field that the three vehicle questions ask. */
export const setupVehicleFixture = (plate = '品川300 あ12-34', model = 'ハイエース') => ({
  registration_number: plate,
  display_name: '',
  equipment: [],
  model_name: model,
  registered_name: 'トヨタ',
  model_code: 'CBA-TRH214W',
  seating_capacity: 5,
  body_shape: '車いす移動車',
});

/** The answers of the first nine questions of a solo setup with one vehicle. */
export const setupAnswersFixture = {
  workspace_name: 'みらい介護タクシー',
  office_name: '本社営業所',
  address: '東京都品川区東品川1-2-3',
  phone: '03-1234-5678',
  operator_name: '山田 太郎',
  team_mode: 'solo',
  other_driver_names: [],
  vehicles: [setupVehicleFixture()],
  garage_address: '東京都品川区東品川1-2-4',
  garage_name: null,
};

/** A draft at the step with those answers, the user conducting the roll calls. */
export function setupDraftFixture(step: number, change: Partial<SetupDraft> = {}): SetupDraft {
  return { ...createSetupDraft(setupIdFixture), step, answers: { ...setupAnswersFixture }, roll_call_conductor_choice: 'self', ...change };
}
