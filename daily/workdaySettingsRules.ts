import type { OperationInput, RecordRow } from '../contract';
import type { SelectOption } from '../forms/ui';

/** The workday settings as the page holds them: the record as loaded, then as edited, field by field. */
export type WorkdaySettingsValues = Readonly<Record<string, unknown>>;

export type WorkdaySettingsInput = OperationInput<'save_workday_settings'>;

export const workdaySettingsTexts = Object.freeze({
  loading: '日報・点検の初期設定を読み込み中',
  reload: 'もう一度読み込む',
  save: '設定を保存する',
  saving: '保存しています…',
  viewerCard: 'いつもの運転者・車両',
  odometerRefused: '距離計は0〜99,999,999の数で入力してください',
  conflictTitle: 'ほかの画面や端末で設定が変更されました',
  conflictBody: '最新の設定を読み込んでから、もう一度保存してください。',
  loadNewest: '最新の設定を読み込む',
  replaceQuestion: '最新の設定を読み込みますか？',
  replaceMessage: 'この画面で変更した内容は失われます。',
  replaceCancel: '戻る',
  replaceConfirm: '読み込む',
  inactiveVehicle: '（現在記録に使えません）',
  fareTitle: '運賃計算について',
  fareClose: '運賃計算の案内を閉じる',
  fareBody: '運賃表に合わせた計算は準備中です。今は予約の「予定料金」に金額を入力できます。',
});

const odometerLimit = 99_999_999;
// Decimal notation only: digits with at most one point. Signs, exponents, separators and letters do not read.
const decimalText = /^(?:\d+\.?\d*|\.\d+)$/;

export type OdometerReading = { readonly value: number | null } | { readonly problem: string };

/**
 * A typed odometer text as the number it stands for. Full-width digits and point read as their plain forms and
 * surrounding blanks are ignored; a blank text is no reading (null). Anything else, or a number outside what the
 * settings keep, is refused rather than sent as no number, which would clear the stored reading.
 */
export function readOdometerText(text: string): OdometerReading {
  const folded = text.normalize('NFKC').trim();
  if (folded === '') return { value: null };
  if (!decimalText.test(folded)) return { problem: workdaySettingsTexts.odometerRefused };
  const value = Number(folded);
  if (!Number.isFinite(value) || value > odometerLimit) return { problem: workdaySettingsTexts.odometerRefused };
  return { value };
}

const idOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export type WorkdaySaveRequest = { readonly input: WorkdaySettingsInput } | { readonly odometerProblem: string };

/**
 * The input of `save_workday_settings` for the held settings: no choice is null, the inspector as typed (never
 * null), the other texts trimmed with a blank one as null, and the odometer unchanged while it was not edited.
 * A typed odometer that does not read as a number gives the field's message instead, and nothing is to be sent.
 */
export function workdaySaveRequest(organizationId: string, settings: WorkdaySettingsValues): WorkdaySaveRequest {
  const odometer = settings.initial_odometer_km;
  let initialOdometer: number | null = null;
  if (typeof odometer === 'number') initialOdometer = odometer;
  else if (typeof odometer === 'string') {
    const reading = readOdometerText(odometer);
    if ('problem' in reading) return { odometerProblem: reading.problem };
    initialOdometer = reading.value;
  }
  return {
    input: {
      organization_id: organizationId,
      expected_version: typeof settings.version === 'number' ? settings.version : 0,
      default_driver_id: idOrNull(settings.default_driver_id),
      default_vehicle_id: idOrNull(settings.default_vehicle_id),
      inspector_name: typeof settings.inspector_name === 'string' ? settings.inspector_name : '',
      garage_name: trimmedOrNull(settings.garage_name),
      garage_address: trimmedOrNull(settings.garage_address),
      roll_call_conductor_name: trimmedOrNull(settings.roll_call_conductor_name),
      roll_call_method: trimmedOrNull(settings.roll_call_method),
      initial_odometer_km: initialOdometer,
    },
  };
}

/** What a text field of the page shows for a held value: a stored number as its text, null as the empty text. */
export function workdayFieldText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The usual driver's choices: the active drivers only, by name. */
export function workdayDriverOptions(drivers: readonly RecordRow[] | undefined): SelectOption[] {
  return (drivers ?? [])
    .filter((driver) => driver.active !== false && typeof driver.id === 'string')
    .map((driver) => ({ value: driver.id as string, label: textOrEmpty(driver.name) }));
}

/** The usual vehicle's choices: every vehicle, an inactive one marked as not usable for records now. */
export function workdayVehicleOptions(vehicles: readonly RecordRow[] | undefined): SelectOption[] {
  return (vehicles ?? [])
    .filter((vehicle) => typeof vehicle.id === 'string')
    .map((vehicle) => {
      const name = textOrEmpty(vehicle.display_name) || textOrEmpty(vehicle.registration_number);
      return { value: vehicle.id as string, label: vehicle.active === false ? `${name}${workdaySettingsTexts.inactiveVehicle}` : name };
    });
}

/** What the page holds besides the settings. */
export interface WorkdayPageState {
  /** None until the first load succeeds. */
  readonly settings?: WorkdaySettingsValues;
  /** A load is running. */
  readonly loading: boolean;
  readonly saving: boolean;
  /** The settings hold edits that are not saved. */
  readonly dirty: boolean;
  /** The text of the last load or save failure; empty when none. */
  readonly notice: string;
  /** The last save was refused because the stored settings are newer than the ones shown. */
  readonly conflict: boolean;
  /** The message at the odometer field. */
  readonly odometerProblem: string;
  /** The operation key of the next save. */
  readonly key: string;
}

/**
 * What happens to the page. The actions that may need a new operation key carry one, made by the caller, so that
 * the state stays a plain function of its actions.
 */
export type WorkdayPageAction =
  | { readonly type: 'loadStarted' }
  | { readonly type: 'loaded'; readonly settings: WorkdaySettingsValues; readonly key: string }
  | { readonly type: 'loadFailed'; readonly message: string }
  | { readonly type: 'edited'; readonly field: string; readonly value: string; readonly key: string }
  | { readonly type: 'odometerRefused'; readonly message: string }
  | { readonly type: 'saveStarted' }
  | { readonly type: 'saved'; readonly settings: WorkdaySettingsValues; readonly key: string }
  | { readonly type: 'saveFailed'; readonly message: string; readonly conflict: boolean };

export function initialWorkdayPage(key: string): WorkdayPageState {
  return { loading: true, saving: false, dirty: false, notice: '', conflict: false, odometerProblem: '', key };
}

/**
 * The page's state after an action. The operation key stays for an unedited resend of a failed save, so that the
 * server can answer with the first outcome; every edit, every success and every newly loaded record takes a new one,
 * so that a different request is never sent under the key of an earlier one.
 */
export function workdayPageReducer(state: WorkdayPageState, action: WorkdayPageAction): WorkdayPageState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true, notice: '' };
    case 'loaded':
      return { ...state, settings: action.settings, loading: false, dirty: false, notice: '', conflict: false, odometerProblem: '', key: action.key };
    case 'loadFailed':
      return { ...state, loading: false, notice: action.message };
    case 'edited':
      if (!state.settings || state.saving) return state;
      return {
        ...state,
        settings: { ...state.settings, [action.field]: action.value },
        dirty: true,
        odometerProblem: action.field === 'initial_odometer_km' ? '' : state.odometerProblem,
        key: action.key,
      };
    case 'odometerRefused':
      return { ...state, odometerProblem: action.message };
    case 'saveStarted':
      return { ...state, saving: true, notice: '', conflict: false, odometerProblem: '' };
    case 'saved':
      return { ...state, settings: action.settings, saving: false, dirty: false, key: action.key };
    case 'saveFailed':
      // A conflict is told by its own notice, which offers the newest settings; the message line has the server's text.
      return { ...state, saving: false, notice: action.conflict ? '' : action.message, conflict: action.conflict };
  }
}
