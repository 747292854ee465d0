import { z } from 'zod';
import { boundedText, nameText } from './fieldRules';
import { vehicleDocumentFields } from './vehicleDocuments';
import { isRecord } from './isRecord';
// The first-run setup: its ten questions, the texts around them, and the answers that
// `complete_onboarding` accepts, sent all at once when the user saves.

export type OnboardingStepKind = 'text' | 'phone' | 'vehicles' | 'garage' | 'roll_call';

export type OnboardingStepKey =
  | 'workspace_name'
  | 'office_name'
  | 'address'
  | 'phone'
  | 'operator_name'
  | 'vehicles'
  | 'vehicle_certificate'
  | 'vehicle_capacity'
  | 'garage_address'
  | 'roll_call_conductor_name';

export type OnboardingStep = {
  key: OnboardingStepKey;
  title: string;
  kind: OnboardingStepKind;
  hint: string;
};

const steps: OnboardingStep[] = [
  {
    key: 'workspace_name',
    kind: 'text',
    title: '事業者名を教えてください',
    hint: '届出に使っている事業者名を入力してください。',
  },
  {
    key: 'office_name',
    kind: 'text',
    title: '営業所の名前を教えてください',
    hint: '日報や書類に載せる営業所名です。事業者名と同じ場合は、下のボタンで進めます。',
  },
  {
    key: 'address',
    kind: 'text',
    title: '営業所の住所を教えてください',
    hint: '都道府県から番地・建物名まで、書類に載せる住所を入力してください。',
  },
  {
    key: 'phone',
    kind: 'phone',
    title: 'お仕事の連絡先を教えてください',
    hint: 'お客様から連絡を受ける電話番号です。例：090-1234-5678',
  },
  {
    key: 'operator_name',
    kind: 'text',
    title: 'お名前を教えてください',
    hint: '日報の運転者・点検者に使う、ご本人の氏名を入力してください。',
  },
  {
    key: 'vehicles',
    kind: 'vehicles',
    title: 'お仕事に使う車を教えてください',
    hint: 'ナンバープレートと、普段呼んでいる車種を入力します。',
  },
  {
    key: 'vehicle_certificate',
    kind: 'vehicles',
    title: '車検証の車名と型式を教えてください',
    hint: '車検証、または自動車検査証記録事項に書かれた内容を入力してください。',
  },
  {
    key: 'vehicle_capacity',
    kind: 'vehicles',
    title: '定員と車体の形状を教えてください',
    hint: '車検証の乗車定員は運転者を含む人数です。車体の形状も車検証どおりに入力します。',
  },
  {
    key: 'garage_address',
    kind: 'garage',
    title: '普段、車はどこから出しますか？',
    hint: '日報の出庫・入庫場所に使います。違う日は変更できます。',
  },
  {
    key: 'roll_call_conductor_name',
    kind: 'roll_call',
    title: '普段、点呼をするのはあなたですか？',
    hint: '日々の点呼に名前を入れておきます。違う人が点呼した日は変更できます。',
  },
];

/** The questions in order; a setup draft's `step` indexes this list (its length is the review page). */
export const onboardingSteps: readonly Readonly<OnboardingStep>[] = Object.freeze(steps.map((step) => Object.freeze(step)));

/** Every setup asks the same ten questions; callers get their own copy to work on. */
export function stepsFor(answers?: unknown): OnboardingStep[] {
  void answers;
  return onboardingSteps.map((step) => ({ ...step }));
}

export const onboardingCopy = {
  title: '最初に、お仕事のことを教えてください',
  description: '事業者・ご本人・車両の情報を登録します。登録した情報は、日報や点検、PDFの書類に使います。',
  documents: '車検証をお手元に用意してください。車の距離計は最初に出発するときに入力します。',
  resume: '途中で閉じても、続きから再開できます。',
} as const;

export const onboardingVehicleExamples = {
  model_name: '例：ハイエース、N-BOX',
  registered_name: '例：トヨタ、ホンダ（車検証の「車名」）',
  model_code: '例：CBA-TRH214W（車検証の「型式」）',
  seating_capacity: '例：5（運転者を含む人数）',
  body_shape: '例：ステーションワゴン、車いす移動車',
} as const;

/** The roll-call method recorded when the drivers check themselves. */
export const selfRollCallMethod = '本人による確認';

// Trimmed texts with other bounds than a name's (1 to 200, `nameText`).
function setupText(min: number, max: number) {
  return boundedText({ trim: true, min, max });
}

const odometerKm = z.number().min(0).max(99_999_999);

const otherDriverNames = z.array(nameText).max(30).default([]);

const vehicleExtras = {
  display_name: setupText(0, 500).default(''),
  equipment: z.array(nameText).max(20).default([]),
};

export const onboardingAnswers = z.strictObject({
  workspace_name: nameText,
  office_name: nameText,
  address: setupText(1, 500),
  phone: setupText(1, 80),
  operator_name: nameText,
  team_mode: z.enum(['solo', 'team']),
  other_driver_names: otherDriverNames,
  vehicles: z
    .array(
      z.strictObject({
        registration_number: nameText,
        ...vehicleDocumentFields,
        ...vehicleExtras,
      }),
    )
    .min(1)
    .max(20),
  inspector_name: nameText,
  garage_name: nameText.nullable().optional(),
  garage_address: setupText(1, 500).nullable().optional(),
  roll_call_conductor_name: nameText.nullable().optional(),
  roll_call_method: nameText.nullable().optional(),
  initial_odometer_km: odometerKm.nullable().default(null),
});

export const legacyOnboardingAnswers = z
  .strictObject({
    workspace_name: nameText,
    office_name: setupText(0, 500).default(''),
    address: setupText(0, 500).default(''),
    phone: setupText(0, 80).default(''),
    operator_name: nameText,
    team_mode: z.enum(['solo', 'team']),
    other_driver_names: otherDriverNames,
    vehicles: z
      .array(z.strictObject({ registration_number: nameText, ...vehicleExtras }))
      .min(1)
      .max(20),
    inspector_name: nameText,
    initial_odometer_km: odometerKm.nullable().default(null),
  })
  .describe('以前に保存が成功した初期設定の再送専用です。新規登録では車検証情報等の必須項目を省略できません。');

export type OnboardingAnswers = z.output<typeof onboardingAnswers>;
export type OnboardingAnswersInput = z.input<typeof onboardingAnswers>;
export type LegacyOnboardingAnswers = z.output<typeof legacyOnboardingAnswers>;

/** The answers as `complete_onboarding` takes them; raises the schema failure with its issues. */
export function validatedSetupAnswers(answers: unknown): OnboardingAnswers {
  const solo = isRecord(answers) && answers.team_mode === 'solo';
  return onboardingAnswers.parse(solo ? { ...answers, other_driver_names: [] } : answers);
}

/** Reads a typed odometer text in kilometres (one decimal at most); null when it does not read. */
export function setupOdometerValue(text: string): number | null {
  const folded = (typeof text === 'string' ? text : '').normalize('NFKC').trim().replace(/,/g, '');
  if (!/^\d+(?:\.\d)?$/.test(folded)) return null;
  const value = Number(folded);
  return Number.isFinite(value) && value >= 0 && value <= 99_999_999 ? value : null;
}
