/*
 * Defines what a vehicle must have on record before documents can be printed, and which data each
 * kind of document takes from where. The field schema is the base: its keys give the key type and,
 * through the ordered key list, the vehicle paths in the requirement table. The setup questions
 * group the same fields together with the plate number, and the question check walks such a group
 * in order and returns the first message. That check works on raw form values, so it repeats the
 * schema's capacity limits by hand; the two must be changed together.
 */
import { z } from 'zod';
import { boundedText, type ReportType } from './fieldRules';
import { fieldsOf } from './isRecord';
// What the vehicle inspection certificate (車検証) says about a vehicle, as every printed document needs it.
// The same rules serve the vehicle commands, the first-run setup and the vehicle form.

const requiredMessage = '入力してください';

/**
 * Trimming is part of the rule, so a text of spaces counts as empty and gets the required message.
 * The description stays attached to the schema and comes out in its JSON Schema export.
 */
function certificateText(description: string) {
  return boundedText({ trim: true, min: 1, minMessage: requiredMessage, max: 200, maxMessage: '200文字以内で入力してください' }).describe(description);
}

/**
 * One message for a missing value, a wrong type, a fraction and a number out of range, shared by
 * the schema and the setup check.
 */
const capacityMessage = '乗車定員を1〜99人で入力してください';

/**
 * Capacity must already be a number here: "5" is refused. A form that holds text has to convert it
 * before parsing. The plate number is not among these fields.
 */
export const vehicleDocumentFields = {
  model_name: certificateText('普段呼ぶ車種・通称名。車検証の車名とは別です。'),
  registered_name: certificateText('車検証の『車名』をそのまま入力してください。'),
  model_code: certificateText('車検証の『型式』をそのまま入力してください。'),
  seating_capacity: z
    .number(capacityMessage)
    .int(capacityMessage)
    .min(1, capacityMessage)
    .max(99, capacityMessage)
    .describe('車検証の乗車定員。運転者を含む人数です。'),
  body_shape: certificateText('車検証の『車体の形状』をそのまま入力してください。'),
};

export type VehicleDocumentKey = keyof typeof vehicleDocumentFields;

/**
 * Written by hand to fix the order. The type rejects an unknown key but does not notice a missing
 * one, so a new schema field has to be added here as well.
 */
export const vehicleDocumentKeys: readonly VehicleDocumentKey[] = ['model_name', 'registered_name', 'model_code', 'seating_capacity', 'body_shape'];

/**
 * The plate number joins here because the setup asks for it, though the certificate schema does
 * not hold it.
 */
export type VehicleDocumentFieldKey = 'registration_number' | VehicleDocumentKey;

/**
 * The setup check builds its messages from these words: "型式" becomes "型式を入力してください". A changed
 * label therefore changes the message too.
 */
export const vehicleDocumentLabels: Readonly<Record<VehicleDocumentFieldKey, string>> = {
  registration_number: 'ナンバープレートの番号',
  model_name: '車種・通称名',
  registered_name: '車検証の車名',
  model_code: '型式',
  seating_capacity: '乗車定員（運転者を含む）',
  body_shape: '車体の形状',
};

export type VehicleQuestionKey = 'vehicles' | 'vehicle_certificate' | 'vehicle_capacity';

/** The setup questions that ask vehicle fields, each with the fields it asks, in order. */
export const vehicleDocumentGroups: Readonly<Record<VehicleQuestionKey, readonly VehicleDocumentFieldKey[]>> = {
  vehicles: ['registration_number', 'model_name'],
  vehicle_certificate: ['registered_name', 'model_code'],
  vehicle_capacity: ['seating_capacity', 'body_shape'],
};

/**
 * The strings in the three lists are field paths. A prefix such as "vehicle." or "trips." names
 * the part the field belongs to; a bare name is a field of the record itself.
 */
export type DocumentRequirement = {
  type: ReportType;
  title: string;
  /** data registered once: the workspace, the driver, the vehicle, the workday settings */
  fixed: readonly string[];
  /** record fields that every printed record needs */
  dailyRequired: readonly string[];
  /** record fields printed when present */
  conditional: readonly string[];
  source: 'reference_layout' | 'reference_layout_and_official_guidance';
  /**
   * Texts on what the printed layout does not cover or does not replace.
   */
  gaps?: readonly string[];
  /**
   * Either true or absent, so filtering on truthiness finds the held documents.
   */
  held?: true;
};

/**
 * Gives "vehicle.model_name" and so on, without the plate number. Rows that print the plate list
 * it separately, and the roll call row takes the plate alone.
 */
const certificatePaths = vehicleDocumentKeys.map((key) => `vehicle.${key}`);
const organizationNameAndOffice = ['organization.name', 'organization.office_name'];

/**
 * One row per document type, in an order the tests rely on. A field belongs in a single list of
 * its row, according to whether it is registered once, needed on each record, or printed when
 * present.
 */
export const documentRequirements: readonly DocumentRequirement[] = [
  {
    type: 'reception',
    title: '予約受付表',
    fixed: [...organizationNameAndOffice, 'organization.address', 'organization.phone'],
    dailyRequired: ['reception_number', 'scheduled_pickup_at', 'customer_name_snapshot', 'pickup_location', 'dropoff_location'],
    conditional: [
      'customer_phone_snapshot',
      'customer_postal_code_snapshot',
      'customer_address_snapshot',
      'customer_address_detail_snapshot',
      'care_level_snapshot',
      'assistance_status',
      'equipment',
      'notes',
    ],
    source: 'reference_layout',
  },
  {
    type: 'itinerary',
    title: '行程表',
    fixed: [...organizationNameAndOffice, 'organization.address', 'organization.phone', 'driver.name', 'vehicle.registration_number', ...certificatePaths],
    dailyRequired: ['customer_name_snapshot', 'scheduled_pickup_at', 'pickup_location', 'dropoff_location'],
    conditional: [
      'requester_name',
      'requester_phone',
      'stops',
      'charges',
      'disability_discount_applies',
      'return_required',
      'companion_present',
      'companion_name',
      'purpose',
      'symptoms_notes',
      'notes',
    ],
    source: 'reference_layout',
  },
  {
    type: 'daily_report',
    title: '運行日報',
    fixed: [...organizationNameAndOffice, 'driver.name', 'vehicle.registration_number', ...certificatePaths],
    dailyRequired: [
      'service_date',
      'departed_at',
      'returned_at',
      'odometer_start_km',
      'odometer_end_km',
      'trips.boarded_at',
      'trips.alighted_at',
      'trips.pickup_location',
      'trips.dropoff_location',
    ],
    conditional: [
      'pickup_count',
      'trips.male_passengers',
      'trips.female_passengers',
      'trips.cash_yen',
      'trips.card_ticket_yen',
      'trips.toll_other_yen',
      'diesel_liters',
      'notes',
    ],
    source: 'reference_layout_and_official_guidance',
    gaps: ['業務開始・終了地点、主な経過地点の専用欄', '休憩・仮眠、業務交替の地点・日時', '事故・著しい遅延等の概要・原因の専用欄'],
  },
  {
    type: 'inspection',
    title: '日常点検記録簿',
    fixed: [...organizationNameAndOffice, 'vehicle.registration_number', ...certificatePaths, 'workday.inspector_name'],
    dailyRequired: ['inspection_date', 'inspector_name', 'results.item_code', 'results.result'],
    conditional: ['reviewer_name', 'reviewed_at', 'inspected_at', 'notes', 'results.notes'],
    source: 'reference_layout_and_official_guidance',
  },
  {
    type: 'maintenance',
    title: '整備・異常記録簿',
    fixed: [...organizationNameAndOffice, 'vehicle.registration_number', ...certificatePaths],
    dailyRequired: ['discovered_on', 'issue'],
    conditional: ['discovered_by', 'action_category', 'status', 'serviced_on', 'service_provider', 'service_details', 'confirmed_by'],
    source: 'reference_layout',
    gaps: ['定期点検整備記録簿・特定整備記録簿の代替ではありません'],
  },
  {
    type: 'roll_calls',
    title: '点呼記録簿',
    fixed: [...organizationNameAndOffice, 'driver.name', 'vehicle.registration_number'],
    dailyRequired: ['phase', 'performed_at', 'conductor_name', 'confirmation_notes', 'alcohol_checked', 'alcohol_detected'],
    conditional: ['alcohol_mg_per_l', 'instructions', 'notes', 'organization.operation_manager_name', 'organization.operation_assistant_name'],
    source: 'reference_layout_and_official_guidance',
    gaps: ['点呼方法、健康・睡眠不足・日常点検状況等の構造化した項目の決定待ち'],
    held: true,
  },
];

/**
 * A value that is not text counts as missing, just like an empty or blank one. The result is
 * trimmed, so "ハイエース " shows without its trailing space.
 */
function filledText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function field(record: unknown, key: string): unknown {
  return fieldsOf(record)[key];
}

/** The short label by which a vehicle is shown everywhere: its model name and plate. */
export function documentVehicleLabel(vehicle: { model_name?: unknown; registration_number?: unknown } | null | undefined): string {
  // Missing parts are dropped before joining, so a lone plate shows without a separator and a
  // vehicle with neither gives an empty text.
  return [filledText(field(vehicle, 'model_name')), filledText(field(vehicle, 'registration_number'))].filter((part) => part !== undefined).join(' ・ ');
}

export function isVehicleQuestion(key: string): key is VehicleQuestionKey {
  // Asks for an own property, because "toString" or "constructor" would otherwise pass as a
  // question and the loop over its fields would break.
  return Object.prototype.hasOwnProperty.call(vehicleDocumentGroups, key);
}

/**
 * Reads a capacity from a form value without judging its range; undefined means it cannot be read
 * as a number.
 */
function capacityNumber(value: unknown): number | undefined {
  // NaN and infinities pass through here and are turned away by the caller's whole-number test.
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // An empty text becomes 0, which is below the minimum of 1, so it ends in the same message as an
  // unreadable one.
  if (trimmed === '') return 0;
  // Decimal notation only, exponents included (1e1 is 10); hexadecimal and other bases do not read.
  return /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The first message that keeps the setup from leaving a vehicle question, or undefined. */
export function vehicleQuestionError(key: string, vehicle: Record<string, unknown> | null | undefined): string | undefined {
  // Comes before the key is looked at, so a missing vehicle is reported even for a key that is not
  // a vehicle question.
  if (vehicle === null || vehicle === undefined || typeof vehicle !== 'object') return '車両を登録してください';
  if (!isVehicleQuestion(key)) return undefined;
  for (const fieldKey of vehicleDocumentGroups[key]) {
    const value = vehicle[fieldKey];
    if (fieldKey === 'seating_capacity') {
      const capacity = capacityNumber(value);
      // "1e1" reads as 10 and passes, 7.5 fails as a fraction, and 0 and 100 fall outside the
      // limits. The bounds mirror those of the schema.
      if (capacity === undefined || !Number.isInteger(capacity) || capacity < 1 || capacity > 99) return capacityMessage;
    } else if (filledText(value) === undefined) {
      // The trimmed text is used for the test alone; the vehicle keeps the value as entered.
      return `${vehicleDocumentLabels[fieldKey]}を入力してください`;
    }
  }
  return undefined;
}
