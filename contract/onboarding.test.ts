import { describe, expect, it } from 'vitest';
import { legacyOnboardingAnswers, onboardingAnswers, onboardingSteps, setupOdometerValue, stepsFor, validatedSetupAnswers } from './onboarding';
const vehicle = {
  registration_number: '品川300 あ12-34',
  model_name: 'ハイエース',
  registered_name: 'トヨタ',
  model_code: 'CBA-TRH214W',
  seating_capacity: 5,
  body_shape: 'ステーションワゴン',
};

const answers = {
  workspace_name: 'みらい介護タクシー',
  office_name: '本社営業所',
  address: '東京都品川区1-2-3',
  phone: '090-1234-5678',
  operator_name: '山田太郎',
  team_mode: 'solo',
  vehicles: [vehicle],
  inspector_name: '山田太郎',
};

const { model_name, registered_name, model_code, seating_capacity, body_shape, ...legacyVehicle } = vehicle;
void [model_name, registered_name, model_code, seating_capacity, body_shape];
const legacyAnswers = { ...answers, vehicles: [legacyVehicle] };

describe('onboarding questions', () => {
  it.each([{ team_mode: 'team' }, { team_mode: 'solo' }, undefined])('are the same ten for %j', (given) => {
    const steps = stepsFor(given);
    expect(steps.map((step) => step.key)).toEqual(onboardingSteps.map((step) => step.key));
    expect(steps).toHaveLength(10);
    const [first] = steps;
    if (!first) throw new Error('stepsFor gave no questions');
    first.title = 'changed';
    steps.pop();
    expect(onboardingSteps).toHaveLength(10);
    expect(onboardingSteps[0]?.title).toBe('事業者名を教えてください');
    expect(onboardingSteps[9]?.key).toBe('roll_call_conductor_name');
  });
});

describe('validatedSetupAnswers', () => {
  it('fills the defaults, trims the texts and drops the other drivers of a solo setup', () => {
    expect(validatedSetupAnswers({ ...answers, office_name: '  本社営業所\u3000', other_driver_names: ['佐藤', '鈴木'] })).toEqual({
      ...answers,
      other_driver_names: [],
      vehicles: [{ ...vehicle, display_name: '', equipment: [] }],
      initial_odometer_km: null,
    });
  });

  it('keeps the other drivers of a team', () => {
    expect(validatedSetupAnswers({ ...answers, team_mode: 'team', other_driver_names: [' 佐藤 '] }).other_driver_names).toEqual(['佐藤']);
  });

  const certificateless = { ...vehicle, seating_capacity: undefined };
  it.each([
    ['a vehicle without seating capacity', { ...answers, vehicles: [certificateless] }],
    ['a capacity of 0', { ...answers, vehicles: [{ ...vehicle, seating_capacity: 0 }] }],
    ['a capacity of 100', { ...answers, vehicles: [{ ...vehicle, seating_capacity: 100 }] }],
    ['no vehicle', { ...answers, vehicles: [] }],
    ['21 vehicles', { ...answers, vehicles: Array(21).fill(vehicle) }],
    ['31 other drivers', { ...answers, team_mode: 'team', other_driver_names: Array(31).fill('佐藤') }],
    ['21 equipment items', { ...answers, vehicles: [{ ...vehicle, equipment: Array(21).fill('車いす') }] }],
    ['an address of spaces', { ...answers, address: ' \u3000 ' }],
    ['an unknown member', { ...answers, pricing: 'standard' }],
    ['an unknown vehicle member', { ...answers, vehicles: [{ ...vehicle, color: '白' }] }],
    ['an odometer above the range', { ...answers, initial_odometer_km: 100_000_000 }],
    ['a garage name of spaces', { ...answers, garage_name: '  ' }],
  ])('refuses %s', (_name, given) => {
    expect(() => validatedSetupAnswers(given)).toThrow();
    expect(onboardingAnswers.safeParse(given).success).toBe(false);
  });

  it('accepts null for the optional garage and roll-call members', () => {
    const given = { ...answers, garage_name: null, garage_address: null, roll_call_conductor_name: null, roll_call_method: null };
    expect(onboardingAnswers.safeParse(given).success).toBe(true);
  });
});

describe('legacyOnboardingAnswers', () => {
  it('takes vehicles without certificate fields and fills empty office data', () => {
    const { office_name, address, phone, ...rest } = legacyAnswers;
    void [office_name, address, phone];
    expect(legacyOnboardingAnswers.parse(rest)).toMatchObject({ office_name: '', address: '', phone: '' });
    expect(legacyOnboardingAnswers.safeParse(legacyAnswers).success).toBe(true);
  });

  it.each([
    ['a certificate field', { ...legacyAnswers, vehicles: [{ ...legacyVehicle, model_name: 'ハイエース' }] }],
    ['a garage member', { ...legacyAnswers, garage_name: '本社車庫' }],
    ['a roll-call member', { ...legacyAnswers, roll_call_method: '対面' }],
  ])('refuses %s', (_name, given) => {
    expect(legacyOnboardingAnswers.safeParse(given).success).toBe(false);
  });
});

describe('setupOdometerValue', () => {
  it.each([
    ['１２，３４５．６', 12345.6],
    ['12,345', 12345],
    ['0', 0],
    [' 99,999,999 ', 99_999_999],
    ['12.34', null],
    ['-1', null],
    ['1e3', null],
    ['100,000,000', null],
    ['', null],
    ['.5', null],
    ['12.', null],
  ])('reads %j as %s', (text, value) => {
    expect(setupOdometerValue(text)).toBe(value);
  });
});
