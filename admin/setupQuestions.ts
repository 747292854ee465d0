import { z } from 'zod';
import { failureFacts } from '../app/client';
import {
  isRecord,
  isVehicleQuestion,
  labels,
  onboardingAnswers,
  onboardingSteps,
  setupRollCallConductorChoice,
  setupRollCallConductorError,
  type SetupDraft,
  type SetupPreviewRow,
  vehicleDocumentGroups,
  vehicleDocumentLabels,
  type VehicleDocumentFieldKey,
  vehicleQuestionError,
  vehicleRegistrationError,
} from '../contract';
import { onboardingMessages } from './onboardingTexts';

/** The answers that the wizard takes as typed text. */
export type SetupTextAnswerKey =
  'workspace_name' | 'office_name' | 'address' | 'phone' | 'operator_name' | 'garage_address' | 'garage_name' | 'roll_call_conductor_name';

/** What the wizard calls each text answer, on its inputs and in its messages. */
export const setupAnswerLabels: Readonly<Record<SetupTextAnswerKey, string>> = {
  workspace_name: '事業者名',
  office_name: '営業所の名前',
  address: '営業所の住所',
  phone: '連絡先',
  operator_name: 'お名前',
  garage_address: '車庫の住所',
  garage_name: '車庫の名前',
  roll_call_conductor_name: '点呼をする人の名前',
};

export type SetupVehicle = Record<string, unknown>;

/** The vehicles of the draft's answers; anything stored there that is not a record counts as an empty vehicle. */
export function setupVehicles(draft: SetupDraft): SetupVehicle[] {
  const vehicles: unknown = draft.answers.vehicles;
  return Array.isArray(vehicles) ? vehicles.map((vehicle): SetupVehicle => (isRecord(vehicle) ? vehicle : {})) : [];
}

/** A vehicle as a new one starts: no plate, no display name, no equipment. */
export const newSetupVehicle = (): SetupVehicle => ({ registration_number: '', display_name: '', equipment: [] });

/** The most vehicles one setup registers. */
export const maxSetupVehicles = 20;

const vehicleSchema = onboardingAnswers.shape.vehicles.element.shape;

function pathLabel(path: readonly PropertyKey[]): string {
  const [first, index, field] = path;
  if (first === 'vehicles' && typeof index === 'number') {
    const fieldLabel =
      typeof field === 'string' && Object.hasOwn(vehicleDocumentLabels, field) ? vehicleDocumentLabels[field as VehicleDocumentFieldKey] : '車両';
    return `${index + 1}台目の${fieldLabel}`;
  }
  if (first === 'vehicles') return '車両';
  if (typeof first === 'string' && Object.hasOwn(setupAnswerLabels, first)) return setupAnswerLabels[first as SetupTextAnswerKey];
  return (typeof first === 'string' ? labels[first] : undefined) ?? '初期設定の回答';
}

/**
 * The Japanese message of an issue of the answers schema, naming the question's field: the schema's own texts are
 * English, and would not tell which of the ten questions to mend.
 */
export function setupIssueMessage(issue: z.core.$ZodIssue): string {
  const label = pathLabel(issue.path);
  if (issue.path[issue.path.length - 1] === 'seating_capacity') return issue.message;
  if (issue.code === 'too_big') return issue.origin === 'string' ? `${label}は${String(issue.maximum)}文字以内で入力してください` : `${label}が多すぎます`;
  if (issue.code === 'too_small' || issue.code === 'invalid_type') return `${label}を入力してください`;
  return `${label}の内容を確認してください`;
}

/** The message of a failed save: the first issue of a schema failure, else the failure's own message. */
export function setupFailureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof z.ZodError) {
    const [issue] = failure.issues;
    return issue ? setupIssueMessage(issue) : fallback;
  }
  return failureFacts(failure).message || fallback;
}

function schemaError(schema: z.ZodType, value: unknown, path: PropertyKey[]): string | undefined {
  const result = schema.safeParse(value);
  const issue = result.success ? undefined : result.error.issues[0];
  return issue ? setupIssueMessage({ ...issue, path: [...path, ...issue.path] }) : undefined;
}

/** The answers schema's refusal of one text answer, or none. */
export function answerError(key: SetupTextAnswerKey, value: unknown): string | undefined {
  return schemaError(onboardingAnswers.shape[key], value, [key]);
}

/** The answers schema's refusal of one of the vehicle's fields that a question asks, or none. */
function vehicleFieldsError(vehicle: SetupVehicle, fields: readonly VehicleDocumentFieldKey[], index: number): string | undefined {
  for (const field of fields) {
    const message = schemaError(vehicleSchema[field], vehicle[field], ['vehicles', index, field]);
    if (message) return message;
  }
  return undefined;
}

const plateOf = (vehicle: SetupVehicle | undefined) => (typeof vehicle?.registration_number === 'string' ? vehicle.registration_number : '');

/** What keeps the shown vehicle from leaving a vehicle question: its check, its plate, then the answers' bounds. */
export function shownVehicleError(key: string, vehicles: readonly SetupVehicle[], index: number): string | undefined {
  const vehicle = vehicles[index];
  const checked = vehicleQuestionError(key, vehicle);
  if (checked || !vehicle || !isVehicleQuestion(key)) return checked;
  if (key === 'vehicles') {
    const plate = vehicleRegistrationError(plateOf(vehicle));
    if (plate) return plate;
  }
  return vehicleFieldsError(vehicle, vehicleDocumentGroups[key], index);
}

const blank = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)).trim() === '';

/** Where "次へ" leads from the draft's question: an error to show, the next vehicle, or the draft of the next step. */
export type NextMove = { kind: 'error'; message: string } | { kind: 'vehicle'; index: number } | { kind: 'step'; draft: SetupDraft };

export function nextMove(draft: SetupDraft, vehicleIndex: number): NextMove | undefined {
  const step = onboardingSteps[draft.step];
  if (!step) return undefined;
  const { key } = step;
  const answers = { ...draft.answers };
  const refuse = (message: string): NextMove => ({ kind: 'error', message });
  if (isVehicleQuestion(key)) {
    const vehicles = setupVehicles(draft);
    const message = shownVehicleError(key, vehicles, vehicleIndex);
    if (message) return refuse(message);
    if (vehicleIndex < vehicles.length - 1) return { kind: 'vehicle', index: vehicleIndex + 1 };
  } else if (step.kind === 'roll_call') {
    const message = setupRollCallConductorError(draft) ?? (setupRollCallConductorChoice(draft) === 'other' ? answerError(key, answers[key]) : undefined);
    if (message) return refuse(message);
  } else {
    if (blank(answers[key])) return refuse(onboardingMessages.enterFirst);
    // A garage name of blanks only is no name: kept as typed, the save would refuse it.
    if (step.kind === 'garage' && blank(answers.garage_name)) answers.garage_name = null;
    const message = answerError(key, answers[key]) ?? (step.kind === 'garage' ? answerError('garage_name', answers.garage_name) : undefined);
    if (message) return refuse(message);
  }
  return { kind: 'step', draft: { ...draft, answers, step: draft.step + 1 } };
}

/** "もう1台登録する": the shown vehicle is checked first; then a new one follows it at the end of the list. */
export function addedVehicle(
  draft: SetupDraft,
  vehicleIndex: number,
): { kind: 'error'; message: string } | { kind: 'added'; draft: SetupDraft; index: number } {
  const vehicles = setupVehicles(draft);
  const message = shownVehicleError('vehicles', vehicles, vehicleIndex);
  if (message) return { kind: 'error', message };
  const next = [...vehicles, newSetupVehicle()];
  return { kind: 'added', draft: { ...draft, answers: { ...draft.answers, vehicles: next } }, index: next.length - 1 };
}

/** The draft with one field of one vehicle replaced; an absent value removes the field. */
export function withVehicleField(draft: SetupDraft, index: number, field: VehicleDocumentFieldKey, value: string | number | undefined): SetupDraft {
  const vehicles = setupVehicles(draft).map((vehicle, at) => {
    if (at !== index) return vehicle;
    const copy = { ...vehicle };
    if (value === undefined) delete copy[field];
    else copy[field] = value;
    return copy;
  });
  return { ...draft, answers: { ...draft.answers, vehicles } };
}

/**
 * How a typed seating capacity is stored: its number (full-width digits read as digits), none for an empty text,
 * and null for a text that does not read as a number, which is then not stored at all.
 */
export function seatingCapacityValue(text: string): number | undefined | null {
  const folded = text.normalize('NFKC').trim();
  if (folded === '') return undefined;
  return /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(folded) ? Number(folded) : null;
}

/** The text that the capacity field shows for a stored value. */
export function seatingCapacityText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : '';
}

export interface ReviewPanel {
  readonly title: string;
  readonly rows: readonly SetupPreviewRow[];
}

const peopleWords = ['運転者', '点検者', '普段の点呼者', '点呼方法'];

const panels: readonly { title: string; holds: (label: string) => boolean }[] = [
  { title: '事業者・営業所', holds: (label) => ['事業者', '営業所', '住所', '連絡先'].includes(label) },
  { title: '車両・車庫', holds: (label) => ['車両', '車庫', '開始時の距離計'].includes(label) },
  { title: '運転者・点呼', holds: (label) => peopleWords.some((word) => label.startsWith(word)) },
];

/** The review's rows in their three panels, each in the rows' own order; a panel without rows is left out. */
export function reviewPanels(rows: readonly SetupPreviewRow[]): ReviewPanel[] {
  return panels.map(({ title, holds }) => ({ title, rows: rows.filter(([label]) => holds(label)) })).filter((panel) => panel.rows.length > 0);
}
