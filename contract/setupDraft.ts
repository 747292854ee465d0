/*
 * Turns the stored text of a setup into a current draft, and a draft into the answers to save and
 * the rows to review. Parsing checks the outer members and moves the step to today's question
 * order, but leaves each answer unchecked. setupAnswersForDraft then fills in implied answers, and
 * both validatedDraftAnswers and completedPreview start from its result. The presence of
 * organization_id or owner_id relaxes or skips several of these steps, so the two must be kept
 * when a draft is copied.
 */
import { uuid } from './fieldRules';
import { type OnboardingAnswers, onboardingSteps, selfRollCallMethod, validatedSetupAnswers } from './onboarding';
import { documentVehicleLabel } from './vehicleDocuments';
import { normalizeVehicleRegistration, vehicleRegistrationError } from './vehicleRegistration';
import { isRecord } from './isRecord';
// The first-run setup kept on the device while the wizard runs, so that it survives closing the app and
// updates that changed the questions. Drafts written by older versions are read forward here; a stored
// text that cannot be trusted is treated as no draft at all, never as an error.

export const setupDraftKey = 'mirovane.setup.v1';
/**
 * parseSetupDraft lists the revisions it accepts as literals, so raising this number alone would
 * make newly stored drafts read back as null.
 */
export const setupDraftVersion = 4;

/**
 * Drafts of revisions 1 and 2 become 'legacy' and keep their team answers; 'solo' has those
 * answers overwritten in setupAnswersForDraft.
 */
export type SetupDraftFlow = 'solo' | 'legacy';
export type RollCallConductorChoice = 'self' | 'other';

/** Answers given so far. A stored draft may hold anything here, so readers check each value. */
export type SetupDraftAnswers = { [K in keyof OnboardingAnswers]?: unknown } & Record<string, unknown>;

export type SetupDraft = {
  revision: number;
  flow: SetupDraftFlow;
  /**
   * Must be a UUID, or parseSetupDraft drops the whole draft.
   */
  setup_id: string;
  /** index into `onboardingSteps`; its length or more is the review page */
  step: number;
  answers: SetupDraftAnswers;
  roll_call_conductor_choice?: RollCallConductorChoice;
  /**
   * Not checked on parsing; readers use has, so null or a number counts as absent.
   */
  owner_id?: string;
  organization_id?: string;
  [member: string]: unknown;
};

export type SetupPreviewRow = [label: string, value: string];

const reviewStep = onboardingSteps.length;
/**
 * These keys must exist in onboardingSteps: findIndex gives -1 otherwise, and a migrated draft
 * could get that as its step.
 */
const garageStep = onboardingSteps.findIndex((step) => step.key === 'garage_address');
const rollCallStep = onboardingSteps.findIndex((step) => step.key === 'roll_call_conductor_name');
const vehiclesStep = onboardingSteps.findIndex((step) => step.key === 'vehicles');

const chooseConductorMessage = '点呼をする人を選んでください';
const nameConductorMessage = '点呼をする人の名前を入力してください';

/**
 * Whitespace alone counts as unanswered: ' A ' gives 'A', '  ' gives undefined.
 */
function filled(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Unlike filled, this does not trim, so '  ' counts as present.
 */
function has(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * The id is not checked here, so the caller must pass a UUID for the draft to be readable later.
 */
export function createSetupDraft(setupId: string): SetupDraft {
  return {
    revision: setupDraftVersion,
    flow: 'solo',
    setup_id: setupId,
    step: 0,
    answers: {
      team_mode: 'solo',
      other_driver_names: [],
      vehicles: [{ registration_number: '', display_name: '', equipment: [] }],
    },
  };
}

// The questions before revision 3, in the order they were asked.
function revisionTwoQuestions(answers: SetupDraftAnswers): string[] {
  // The same index can mean different questions: 6 is other_driver_names for a team and vehicles
  // for anyone else.
  return [
    'team_mode',
    'workspace_name',
    'office_name',
    'address',
    'phone',
    'operator_name',
    ...(answers.team_mode === 'team' ? ['other_driver_names'] : []),
    'vehicles',
    'vehicle_certificate',
    'vehicle_capacity',
    'inspector_name',
    'pricing',
  ];
}

/**
 * Translates through the question's key, since the numbers have shifted. An index past the old
 * list gives an undefined key and falls through to the last return.
 */
function revisionTwoStep(draft: SetupDraft): number {
  const oldKey = revisionTwoQuestions(draft.answers)[draft.step];
  const current = onboardingSteps.findIndex((step) => step.key === oldKey);
  if (current >= 0) return current;
  if (oldKey === 'team_mode') return 0;
  // The old order asked for vehicles right after the other drivers, so the wizard resumes there.
  if (oldKey === 'other_driver_names') return vehiclesStep;
  // Questions that no longer exist: the review page for a setup already sent, else the first new question.
  return has(draft.owner_id) ? reviewStep : garageStep;
}

/**
 * The organization_id test comes first, so such a draft keeps its step whatever its revision.
 */
function migratedStep(draft: SetupDraft): number {
  if (has(draft.organization_id)) return draft.step;
  if (draft.revision === 1) return 0;
  if (draft.revision === 2) return revisionTwoStep(draft);
  // Revision 3 steps before the garage question keep their index. Later ones return to that
  // question, unless the setup has an owner and had reached the roll call question.
  if (draft.revision === 3 && draft.step >= garageStep) {
    return has(draft.owner_id) && draft.step >= rollCallStep ? reviewStep : garageStep;
  }
  return draft.step;
}

/** Reads the stored text of a setup draft into the current revision; null for anything unusable. */
export function parseSetupDraft(stored: string | null | undefined): SetupDraft | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { revision, setup_id, step, answers, flow } = value;
  // Strict comparison refuses a revision stored as the text "4" and narrows the type for the later
  // `revision >= 3`.
  if (revision !== 1 && revision !== 2 && revision !== 3 && revision !== 4) return null;
  if (!uuid.safeParse(setup_id).success) return null;
  // There is no upper limit, because a step past the last question means the review page.
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 0) return null;
  if (!isRecord(answers)) return null;
  if (revision >= 3 && flow !== 'solo' && flow !== 'legacy') return null;

  // migratedStep must receive this object with its old revision; given the new draft, it would see
  // revision 4 and migrate nothing.
  const stored_ = value as SetupDraft;
  const draft: SetupDraft = {
    ...stored_,
    revision: setupDraftVersion,
    flow: revision >= 3 ? (flow as SetupDraftFlow) : 'legacy',
    step: migratedStep(stored_),
  };
  // A draft without owner or organization may not open on the review page while the conductor is
  // unsettled, so it goes back to that question.
  if (!has(draft.organization_id) && !has(draft.owner_id) && draft.step >= reviewStep && setupRollCallConductorError(draft) !== undefined) {
    draft.step = rollCallStep;
  }
  return draft;
}

function storedChoice(draft: SetupDraft): RollCallConductorChoice | undefined {
  const choice = draft.roll_call_conductor_choice;
  return choice === 'self' || choice === 'other' ? choice : undefined;
}

/**
 * An explicit choice wins over the name. Without one, a filled name implies 'other', never 'self'.
 */
export function setupRollCallConductorChoice(draft: SetupDraft): RollCallConductorChoice | undefined {
  return storedChoice(draft) ?? (filled(draft.answers.roll_call_conductor_name) ? 'other' : undefined);
}

/**
 * 'self' passes even when the operator's name is missing; only 'other' needs a name of its own.
 */
export function setupRollCallConductorError(draft: SetupDraft): string | undefined {
  const choice = setupRollCallConductorChoice(draft);
  if (choice === undefined) return chooseConductorMessage;
  if (choice === 'other' && !filled(draft.answers.roll_call_conductor_name)) return nameConductorMessage;
  return undefined;
}

/** The answers as the save will send them, with what the wizard's choices imply filled in. */
export function setupAnswersForDraft(draft: SetupDraft): SetupDraftAnswers {
  if (has(draft.organization_id)) return { ...draft.answers };
  // The copy is shallow: top-level members may be replaced, but nested arrays still belong to the
  // draft.
  const answers: SetupDraftAnswers = { ...draft.answers };
  const operatorName = typeof answers.operator_name === 'string' ? answers.operator_name.trim() : undefined;
  if (storedChoice(draft) === 'self') {
    // Deleting the member keeps a name typed under an earlier choice from being sent as the
    // conductor.
    if (operatorName === undefined) delete answers.roll_call_conductor_name;
    else answers.roll_call_conductor_name = operatorName;
    // Only a missing or null method gets the default; an empty text stays as it is.
    if (!has(draft.owner_id) && (answers.roll_call_method === undefined || answers.roll_call_method === null)) {
      answers.roll_call_method = selfRollCallMethod;
    }
  }
  if (draft.flow === 'solo') {
    answers.team_mode = 'solo';
    answers.other_driver_names = [];
    answers.inspector_name = operatorName ?? '';
  } else {
    // A filled inspector is kept untrimmed; otherwise the operator's name is used as stored.
    const inspector = filled(answers.inspector_name) ? answers.inspector_name : answers.operator_name;
    if (inspector === undefined) delete answers.inspector_name;
    else answers.inspector_name = inspector;
  }
  return answers;
}

/** The answers for `complete_onboarding`; raises the message to show when the setup cannot be saved. */
export function validatedDraftAnswers(draft: SetupDraft): OnboardingAnswers {
  // A setup with an owner but neither choice nor name skips the conductor check. One with 'other'
  // and a blank name is still refused.
  const sentWithoutChoice = has(draft.owner_id) && setupRollCallConductorChoice(draft) === undefined;
  if (!has(draft.organization_id) && !sentWithoutChoice) {
    const message = setupRollCallConductorError(draft);
    if (message !== undefined) throw new Error(message);
  }
  const answers = setupAnswersForDraft(draft);
  if (draft.flow === 'solo' && Array.isArray(answers.vehicles)) {
    const vehicles: unknown[] = answers.vehicles;
    // A malformed vehicle yields '', so it reaches the plate check as an empty plate instead of
    // failing on a property read.
    const plateOf = (vehicle: unknown) => (isRecord(vehicle) && typeof vehicle.registration_number === 'string' ? vehicle.registration_number : '');
    // The first vehicle with an error decides the message, and nothing is normalized until all
    // have passed.
    for (const vehicle of vehicles) {
      const message = vehicleRegistrationError(plateOf(vehicle));
      if (message !== undefined) throw new Error(message);
    }
    answers.vehicles = vehicles.map((vehicle) => ({
      ...(vehicle as Record<string, unknown>),
      registration_number: normalizeVehicleRegistration(plateOf(vehicle)),
    }));
  }
  return validatedSetupAnswers(answers);
}

/**
 * Non-strings and blanks vanish without leaving a separator: ['A', null, ' B '] with '・' gives
 * 'A・B'.
 */
function joinFilled(values: unknown[], separator: string): string {
  return values
    .map(trimmedText)
    .filter((value) => value !== '')
    .join(separator);
}

function vehicleSummary(vehicle: unknown): string {
  if (!isRecord(vehicle)) return '';
  const capacity = vehicle.seating_capacity;
  // 4 becomes '4人'; zero is left out.
  const seats = typeof capacity === 'number' && Number.isFinite(capacity) && capacity !== 0 ? `${capacity}人` : '';
  return joinFilled([documentVehicleLabel(vehicle), vehicle.registered_name, vehicle.model_code, seats, vehicle.body_shape], ' ／ ');
}

function odometerText(value: unknown): string {
  // Zero is a valid reading here and shows as '0 km'; 12345 shows as '12,345 km'.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return `${new Intl.NumberFormat('ja-JP').format(value)} km`;
}

/** The rows of the review page, as [label, value], leaving out every row without a value. */
export function completedPreview(draft: SetupDraft): SetupPreviewRow[] {
  const answers = setupAnswersForDraft(draft);
  const others = Array.isArray(answers.other_driver_names) ? answers.other_driver_names : [];
  const drivers = joinFilled([answers.operator_name, ...others], '・');
  // The comparison is with the whole joined text, so inspector 'A' merges with drivers 'A' but not
  // with 'A・B'.
  const inspectorIsDrivers = answers.team_mode === 'solo' && drivers !== '' && trimmedText(answers.inspector_name) === drivers;
  // Needs the stored choice 'self': the same name entered under 'other' keeps its own row.
  const conductorIsDrivers = storedChoice(draft) === 'self' && drivers !== '' && trimmedText(answers.roll_call_conductor_name) === drivers;
  const driversLabel = ['運転者', ...(inspectorIsDrivers ? ['点検者'] : []), ...(conductorIsDrivers ? ['普段の点呼者'] : [])].join('・');
  const vehicles = Array.isArray(answers.vehicles) ? answers.vehicles : [];
  const method = trimmedText(answers.roll_call_method);

  // Rows already covered by the drivers label get '' here, which the final filter removes.
  const rows: [string, unknown][] = [
    ['事業者', answers.workspace_name],
    ['営業所', answers.office_name],
    ['住所', answers.address],
    ['連絡先', answers.phone],
    [driversLabel, drivers],
    ['車両', joinFilled(vehicles.map(vehicleSummary), '・')],
    ['点検者', inspectorIsDrivers ? '' : answers.inspector_name],
    ['車庫', joinFilled([answers.garage_name, answers.garage_address], ' ')],
    ['普段の点呼者', conductorIsDrivers ? '' : answers.roll_call_conductor_name],
    ['点呼方法', conductorIsDrivers && method === selfRollCallMethod ? '' : answers.roll_call_method],
    ['開始時の距離計', odometerText(answers.initial_odometer_km)],
  ];
  return rows.map(([label, value]): SetupPreviewRow => [label, trimmedText(value)]).filter(([, value]) => value !== '');
}
