// Japanese number plates: one canonical text per plate, so that the same vehicle typed in different ways
// (full-width digits, katakana, odd dashes, stray spaces) is stored and compared as one value.
import { foldKana } from './kanaFolding';

export type VehicleRegistration = {
  /** 地名: the place name at the top left of the plate */
  region: string;
  /** 分類番号: the 1 to 3 characters right of the place name */
  classification: string;
  /** ひらがな等: the single character at the lower left */
  kana: string;
  /** 一連番号: the large number of the lower row */
  serial: string;
};

export type VehicleRegistrationPart = keyof VehicleRegistration;

export type VehicleRegistrationErrors = Partial<Record<VehicleRegistrationPart, string>>;

/** Take a fresh copy (`{ ...emptyVehicleRegistration }`) before editing. */
export const emptyVehicleRegistration: Readonly<VehicleRegistration> = Object.freeze({
  region: '',
  classification: '',
  kana: '',
  serial: '',
});

/** お, し, へ, ん and every small kana are never issued on plates. */
export const vehicleRegistrationKana: readonly string[] = Object.freeze([
  ...'あいうえかきくけこさすせそたちつてとなにぬねのはひふほまみむめもやゆよらりるれろわを',
  ...'ABEHKMTY',
]);

const partOrder: readonly VehicleRegistrationPart[] = ['region', 'classification', 'kana', 'serial'];

// The Unicode white-space set, which is exactly what `\s` matches in JavaScript.
const whiteSpace = /\s/g;
// Dashes that phones and IMEs put where a plain "-" is meant (including ー typed in kana mode).
const dashes = /[\u2010-\u2015\u2212\u30FC\uFF70]/g;
const leadingDots = /^[・･.]+/;

const platePattern = /^([^\sA-Za-z0-9]+)\s*([A-Za-z0-9]{1,3})\s*([A-Za-z\u3041-\u3096])\s*([\s\-.0-9・･]+)$/;

const partPatterns: Record<VehicleRegistrationPart, RegExp> = {
  region: /^[\u3005-\u3007\u3041-\u3096\u4E00-\u9FAF]{1,10}$/,
  classification: /^(?:[0-9]{1,2}|[0-9][0-9ACFHKLMPXY]{2})$/,
  kana: /^.$/u,
  serial: /^(?:[1-9][0-9]{0,3}|[1-9][0-9]-[0-9]{2})$/,
};

const partMessages: Record<VehicleRegistrationPart, string> = {
  region: '地名をナンバープレートどおりに入力してください（例：品川、横浜）',
  classification: '分類番号を1〜3文字で入力してください（例：300、30A）',
  kana: 'ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません',
  serial: '一連番号を1〜9999で入力してください（例：1234、12-34）。先頭の点は不要です',
};

const emptyPlateMessage = 'ナンバープレートの番号を入力してください';
const shapeMessage = 'ナンバープレートの地名・分類番号・ひらがな等・一連番号を入力してください（例：品川300 あ12-34）';

// Callers hand over whatever a form or a stored draft holds; anything that is not text counts as empty.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function fold(value: string): string {
  return foldKana(value).trim();
}

export function normalizeVehicleRegistrationParts(parts: VehicleRegistration): VehicleRegistration {
  return {
    region: fold(text(parts.region)).replace(whiteSpace, ''),
    classification: fold(text(parts.classification)).replace(whiteSpace, '').toUpperCase(),
    kana: fold(text(parts.kana)).replace(whiteSpace, '').toUpperCase(),
    serial: fold(text(parts.serial)).replace(dashes, '-').replace(whiteSpace, '').replace(leadingDots, ''),
  };
}

/** Splits a whole plate text into its parts; undefined when the text does not have a plate's shape. */
export function parseVehicleRegistration(value: string): VehicleRegistration | undefined {
  const match = platePattern.exec(fold(text(value)).replace(dashes, '-'));
  if (!match) return undefined;
  const [, region = '', classification = '', kana = '', serial = ''] = match;
  return normalizeVehicleRegistrationParts({ region, classification, kana, serial });
}

export function validateVehicleRegistrationParts(parts: VehicleRegistration): VehicleRegistrationErrors {
  const normalized = normalizeVehicleRegistrationParts(parts);
  const errors: VehicleRegistrationErrors = {};
  for (const part of partOrder) {
    const value = normalized[part];
    const valid = partPatterns[part].test(value) && (part !== 'kana' || vehicleRegistrationKana.includes(value));
    if (!valid) errors[part] = partMessages[part];
  }
  return errors;
}

/** The first message for a whole plate text, or undefined when it is a valid plate. */
export function vehicleRegistrationError(value: string): string | undefined {
  const raw = text(value);
  if (raw.trim() === '') return emptyPlateMessage;
  const parts = parseVehicleRegistration(raw);
  if (!parts) return shapeMessage;
  const errors = validateVehicleRegistrationParts(parts);
  const failed = partOrder.find((part) => errors[part] !== undefined);
  return failed ? errors[failed] : undefined;
}

/** Writes the canonical text of the parts as they stand; it does not validate them. */
export function formatVehicleRegistration(parts: VehicleRegistration): string {
  const { region, classification, kana, serial } = normalizeVehicleRegistrationParts(parts);
  const digits = serial.replace(/-/g, '');
  const written = /^[1-9][0-9]{3}$/.test(digits) ? `${digits.slice(0, 2)}-${digits.slice(2)}` : serial;
  return `${region}${classification} ${kana}${written}`.trim();
}

/** The canonical text of a valid plate; any other text comes back exactly as given. */
export function normalizeVehicleRegistration(value: string): string {
  const parts = parseVehicleRegistration(value);
  if (!parts || vehicleRegistrationError(value) !== undefined) return value;
  return formatVehicleRegistration(parts);
}
