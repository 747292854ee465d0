import {
  emptyVehicleRegistration,
  formatVehicleRegistration,
  parseVehicleRegistration,
  type VehicleRegistration,
  type VehicleRegistrationPart,
  vehicleRegistrationError,
} from '../../contract';

/** What the number plate field holds between keystrokes. */
export interface PlateFieldState {
  /** The four inputs: parsed from an adopted value, afterwards exactly as typed. */
  readonly parts: VehicleRegistration;
  /** Whether the four inputs are shown; false shows a stored plate that does not validate, untouched. */
  readonly segmented: boolean;
  /** A stored text that did not split into parts, shown as a hint until the user types. */
  readonly previousInput: string;
  readonly touched: readonly VehicleRegistrationPart[];
  /** The text last given to the owner, or last adopted from it. */
  readonly lastReported: string;
  /** The outside value and legacy permission last seen, so that only a change of either is adopted. */
  readonly seenValue: string;
  readonly allowLegacyValue: boolean;
}

export interface PlatePartRow {
  readonly part: VehicleRegistrationPart;
  readonly label: string;
  readonly placeholder: string;
  readonly hint: string;
}

export const platePartRows: readonly PlatePartRow[] = Object.freeze([
  { part: 'region', label: '地名', placeholder: '例：品川、横浜', hint: 'ナンバーの左上にある地名' },
  { part: 'classification', label: '分類番号', placeholder: '例：300、30A', hint: '地名の右にある1〜3文字' },
  { part: 'kana', label: 'ひらがな等', placeholder: '例：あ', hint: '下段の左にある1文字' },
  { part: 'serial', label: '一連番号', placeholder: '例：1234、12-34', hint: '下段の大きい数字。先頭の点は不要です' },
]);

/** The state for an outside value, as at creation: touched marks forgotten. */
export function initialPlateState(value: string, allowLegacyValue: boolean): PlateFieldState {
  const parsed = parseVehicleRegistration(value);
  return {
    parts: parsed ?? { ...emptyVehicleRegistration },
    segmented: !(allowLegacyValue && value !== '' && vehicleRegistrationError(value) !== undefined),
    previousInput: value !== '' && !parsed ? value : '',
    touched: [],
    lastReported: value,
    seenValue: value,
    allowLegacyValue,
  };
}

/**
 * Takes over what the owner passes when it changes: a text other than the last one reported (a restored draft,
 * another record) starts afresh; the owner's echo of the widget's own report changes nothing, so typed parts and
 * touched marks survive it.
 */
export function adoptPlateValue(state: PlateFieldState, value: string, allowLegacyValue: boolean): PlateFieldState {
  if (value === state.seenValue && allowLegacyValue === state.allowLegacyValue) return state;
  if (value === state.lastReported) return { ...state, seenValue: value, allowLegacyValue };
  return initialPlateState(value, allowLegacyValue);
}

/** A keystroke in one part: the part keeps the typed text, and the canonical text of all four is reported. */
export function typePlatePart(state: PlateFieldState, part: VehicleRegistrationPart, text: string): PlateFieldState {
  const parts = { ...state.parts, [part]: text };
  return { ...state, parts, previousInput: '', lastReported: formatVehicleRegistration(parts) };
}

/** Leaving a part: from then on its error shows while it is invalid. */
export function leavePlatePart(state: PlateFieldState, part: VehicleRegistrationPart): PlateFieldState {
  return state.touched.includes(part) ? state : { ...state, touched: [...state.touched, part] };
}

/** The re-entry button of the legacy view: four empty inputs, and the empty text reported. */
export function reenterPlate(state: PlateFieldState): PlateFieldState {
  return { ...state, parts: { ...emptyVehicleRegistration }, segmented: true, lastReported: '' };
}
