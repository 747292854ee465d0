// How stored records read on screen: one field value as text, the keys of a detail, the groups of the
// larger forms, a roll call at a glance, the day's booking cards and the link tables of the hubs.
import { dateNumber } from './dateRules';
import { referralsEnabled, teamManagementEnabled } from './featureFlags';
import { selfRollCallMethod } from './onboarding';
import type { RecordRow } from './recordRow';
import { referenceListOf, type ReferenceLists } from './referenceLists';
import type { StatusTone } from './statusTone';
import { getValueLabel, recordLabel, valueLabels, valueText } from './valueLabels';
export { dailyReportMissingFields, dailyReportMissingSections } from './dailyReportTexts';

const japanDateTime = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Japan date and time of an instant; nothing for one that no calendar can show, so the value shows as it stands. */
function japanTime(instant: number): string | undefined {
  if (Number.isNaN(instant)) return undefined;
  try {
    return japanDateTime.format(instant);
  } catch {
    return undefined;
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function plainText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return valueText(value);
}

/** The display text of one field value: labels for codes, names for references, Japan time for instants. */
export function recordValue(key: string, value: unknown, lists: ReferenceLists = {}): string {
  if (key === 'alcohol_checked') return value === true ? '確認済み' : '未確認';
  if (key === 'alcohol_detected') {
    if (value === undefined || value === null) return '未確認';
    if (typeof value === 'boolean') return value ? '検出' : '検出なし';
  }
  if (key === 'active' && typeof value === 'boolean') return value ? '利用中' : '利用停止中';
  return recordValueOf(key, value, lists);
}

function recordValueOf(key: string, value: unknown, lists: ReferenceLists): string {
  if (isEmpty(value)) return '未入力';
  if (key.endsWith('_id')) {
    const listName = referenceListOf[key];
    const rows = listName ? lists[listName] : undefined;
    const row = rows?.find((candidate) => candidate['id'] === value);
    return row ? recordLabel(row) : '登録情報を確認中';
  }
  if (key.endsWith('_at')) {
    const text = japanTime(dateNumber(value));
    if (text !== undefined) return text;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '指定なし';
    return value.map((element) => valueLabels[valueText(element)] ?? plainText(element)).join('・');
  }
  if (typeof value === 'boolean') return getValueLabel(key, value);
  const text = plainText(value);
  return valueLabels[text] ?? text;
}

interface DetailLayout {
  lead: readonly string[];
  hidden: ReadonlySet<string>;
  alwaysShown: ReadonlySet<string>;
}

const bookingDetail: DetailLayout = {
  lead: [
    'scheduled_pickup_at',
    'scheduled_end_at',
    'pickup_location',
    'dropoff_location',
    'driver_id',
    'vehicle_id',
    'customer_phone_snapshot',
    'customer_address_snapshot',
    'customer_address_detail_snapshot',
    'equipment',
    'assistance_status',
  ],
  hidden: new Set(['id', 'organization_id', 'version', 'created_at', 'updated_at', 'customer_id', 'reception_number', 'customer_name_snapshot', 'status']),
  alwaysShown: new Set(['scheduled_pickup_at', 'pickup_location', 'dropoff_location', 'driver_id', 'vehicle_id', 'equipment']),
};

const dailyReportLead = [
  'driver_id',
  'vehicle_id',
  'departed_at',
  'returned_at',
  'odometer_start_km',
  'odometer_end_km',
  'distance_km',
  'pickup_count',
  'diesel_liters',
];

const dailyReportDetail: DetailLayout = {
  lead: dailyReportLead,
  hidden: new Set(['id', 'organization_id', 'version', 'created_at', 'updated_at', 'customer_id', 'service_date']),
  alwaysShown: new Set(dailyReportLead),
};

/** The keys a booking or daily-report detail shows, lead keys first, then the record's own in its order. */
export function detailKeys(record: RecordRow, section: string): string[] {
  const layout = section === 'bookings' ? bookingDetail : dailyReportDetail;
  const candidates = new Set([...layout.lead, ...Object.keys(record)]);
  return [...candidates].filter((key) => !layout.hidden.has(key) && Object.hasOwn(record, key) && (layout.alwaysShown.has(key) || !isEmpty(record[key])));
}

export interface FormGroup<Field extends { key: string } = { key: string }> {
  title: string;
  open?: boolean;
  keys: string[];
  fields: Field[];
}

interface GroupDefinition {
  title: string;
  open: boolean;
  keys: readonly string[];
}

const formGroupTables: Readonly<Record<string, readonly GroupDefinition[]>> = {
  booking: [
    {
      title: '利用者・日時・経路',
      open: true,
      keys: ['customer_name_snapshot', 'scheduled_pickup_at', 'pickup_location', 'dropoff_location', 'status', 'cancellation_reason'],
    },
    {
      title: '介助・運行条件',
      open: false,
      keys: [
        'scheduled_end_at',
        'assistance_status',
        'equipment',
        'care_level_snapshot',
        'companion_present',
        'companion_name',
        'return_required',
        'disability_discount_applies',
      ],
    },
    { title: '担当・車両', open: false, keys: ['driver_id', 'vehicle_id'] },
    {
      title: '連絡先・依頼者',
      open: false,
      keys: [
        'customer_phone_snapshot',
        'customer_postal_code_snapshot',
        'customer_address_snapshot',
        'customer_address_detail_snapshot',
        'requester_name',
        'requester_phone',
        'purpose',
      ],
    },
  ],
  save_daily_report: [
    { title: '運行する日・担当', open: true, keys: ['service_date', 'driver_id', 'vehicle_id'] },
    { title: '出庫・入庫', open: true, keys: ['departed_at', 'departure_location', 'returned_at', 'return_location'] },
    { title: '距離・給油', open: false, keys: ['odometer_start_km', 'odometer_end_km', 'pickup_count', 'diesel_liters'] },
  ],
  record_trip: [
    {
      title: '送迎の記録',
      open: true,
      keys: ['daily_report_id', 'booking_id', 'sequence', 'pickup_location', 'dropoff_location', 'boarded_at', 'alighted_at'],
    },
    { title: '乗車人数', open: true, keys: ['male_passengers', 'female_passengers'] },
    { title: '受取金額', open: true, keys: ['cash_yen', 'card_ticket_yen', 'toll_other_yen'] },
  ],
  record_roll_call: [
    { title: '点呼の記録', open: true, keys: ['daily_report_id', 'phase', 'performed_at', 'conductor_name', 'method'] },
    { title: '確認内容', open: true, keys: ['alcohol_checked', 'alcohol_detected', 'alcohol_mg_per_l', 'confirmation_notes', 'instructions'] },
  ],
};

/** The field groups of the larger forms; nothing for an operation whose form keeps its plain layout. */
export function groupedFields<Field extends { key: string }>(operation: string, fields: readonly Field[]): FormGroup<Field>[] | undefined {
  const tableName = operation.includes('booking') ? 'booking' : operation;
  const table = Object.hasOwn(formGroupTables, tableName) ? formGroupTables[tableName] : undefined;
  if (!table) return undefined;
  const grouped = new Set(table.flatMap((group) => group.keys));
  const groups: FormGroup<Field>[] = table.map((group) => ({
    title: group.title,
    ...(group.open ? { open: true } : {}),
    keys: [...group.keys],
    fields: group.keys.flatMap((key) => fields.filter((field) => field.key === key)),
  }));
  groups.push({ title: 'その他の項目', keys: [], fields: fields.filter((field) => !grouped.has(field.key) && field.key !== 'customer_id') });
  return groups.filter((group) => group.fields.length > 0);
}

export interface RollCallStatus {
  tone: StatusTone;
  label: string;
}

// The first note of each phase is the one that a roll call saved with one tap writes.
const acceptedRollCallNotes: Readonly<Record<'before' | 'after', readonly [string, ...string[]]>> = {
  after: ['車両・道路・運行の状況を確認。異常なし。', '車両・道路・運行状況に異常なし'],
  before: ['日常点検の実施結果および体調・疲労・睡眠の状況を確認。異常なし。', '体調・疲労・睡眠に異常なし', '体調・疲労・睡眠の状況を確認。異常なし。'],
};

function acceptedNotes(phase: unknown): readonly string[] {
  return phase === 'after' ? acceptedRollCallNotes.after : acceptedRollCallNotes.before;
}

/** A roll call at a glance; `success` means complete and normal, which the guided workday relies on. */
export function rollCallStatus(rollCall: RecordRow | null | undefined): RollCallStatus {
  if (!rollCall) return { tone: 'neutral', label: '未確認' };
  if (rollCall['alcohol_detected'] === true) return { tone: 'danger', label: 'アルコール反応あり' };
  if (rollCall['alcohol_checked'] === false) return { tone: 'warning', label: '検知器で測れなかった' };
  if (rollCall['alcohol_checked'] !== true || rollCall['alcohol_detected'] !== false) return { tone: 'warning', label: '確認が必要' };
  if (acceptedNotes(rollCall['phase']).includes(valueText(rollCall['confirmation_notes']))) return { tone: 'success', label: '確認済み・異常なし' };
  return { tone: 'warning', label: '記録内容を確認' };
}

/** The confirmation notes that a normal roll call saved with one tap carries. */
export function normalRollCallNotes(phase: unknown): string {
  return phase === 'before' ? acceptedRollCallNotes.before[0] : acceptedRollCallNotes.after[0];
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Who conducts a roll call and how, from the workday settings; the driver's own check when they are the conductor. */
export function rollCallDefaults(settings: RecordRow | null | undefined, usualDriverName?: string | null): { conductor_name: string; method: string } {
  const conductorName = trimmed(settings?.['roll_call_conductor_name']);
  const method = trimmed(settings?.['roll_call_method']);
  if (method) return { conductor_name: conductorName, method };
  if (conductorName && conductorName === trimmed(usualDriverName)) return { conductor_name: conductorName, method: selfRollCallMethod };
  return { conductor_name: conductorName, method: '' };
}

export type TodayBookingCard<R extends RecordRow = RecordRow> = R & { round_trip: boolean };

/** One card per booking of the day: its outbound row whenever that is among the rows, else its return row. */
export function todayBookingCards<R extends RecordRow>(rows: readonly R[]): TodayBookingCard<R>[] {
  const cards = new Map<unknown, TodayBookingCard<R>>();
  rows.forEach((row, index) => {
    // A row without an id is a card of its own rather than being merged with another one.
    const id = typeof row['id'] === 'string' ? row['id'] : Symbol(index);
    const card = cards.get(id);
    const isReturn = row['booking_leg'] === 'return';
    const roundTrip = isEmpty(row['return_cancelled_at']) && (row['return_required'] === true || isReturn || card?.round_trip === true);
    const base: R = isReturn && card ? card : row;
    cards.set(id, { ...base, round_trip: roundTrip });
  });
  return [...cards.values()];
}

export interface BookingCustomerValues {
  customer_id: unknown;
  customer_name_snapshot: unknown;
  customer_phone_snapshot: unknown;
  customer_postal_code_snapshot: unknown;
  customer_address_snapshot: unknown;
  customer_address_detail_snapshot: unknown;
  care_level_snapshot: unknown;
}

function orEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/** The customer fields that a booking copies from the chosen customer. */
export function bookingCustomerValues(customer: RecordRow): BookingCustomerValues {
  return {
    customer_id: customer['id'],
    customer_name_snapshot: customer['name'],
    customer_phone_snapshot: orEmpty(customer['phone']),
    customer_postal_code_snapshot: orEmpty(customer['postal_code']),
    customer_address_snapshot: orEmpty(customer['address']),
    customer_address_detail_snapshot: orEmpty(customer['address_detail']),
    care_level_snapshot: orEmpty(customer['care_level']),
  };
}

const yenGrouping = new Intl.NumberFormat('ja-JP');

/** The line under an itinerary's charges: the saved planned total, or that no charge is planned. */
export function plannedChargeLabel(charges: readonly unknown[] | null | undefined, totalYen: unknown): string {
  if (!charges || charges.length === 0) return '予定料金は未入力です';
  const total = typeof totalYen === 'number' ? totalYen : typeof totalYen === 'string' && totalYen.trim() !== '' ? Number(totalYen) : Number.NaN;
  return `保存済み予定合計：${Number.isFinite(total) ? `${yenGrouping.format(total)}円` : '未入力'}`;
}

export interface RecordLink {
  id: string;
  label: string;
  description: string;
}

export const recordLinks: readonly RecordLink[] = Object.freeze([
  { id: 'inspections', label: '日常点検', description: '28項目の確認と整備への引き継ぎ' },
  { id: 'daily', label: '日報・点呼', description: '毎日の運行と乗務前後の記録' },
  { id: 'maintenance', label: '整備', description: '不具合と対応・整備の記録' },
]);

const allMenuLinks: readonly (RecordLink & { flag?: 'referrals' | 'team' })[] = [
  { id: 'referrals', label: '仲間への打診', description: '依頼・受信した打診を確認', flag: 'referrals' },
  { id: 'reports', label: '書類', description: 'PDFの作成・作成履歴' },
  { id: 'customers', label: '利用者', description: '連絡先・登録情報' },
  { id: 'drivers', label: '運転者', description: '担当者の登録・管理', flag: 'team' },
  { id: 'vehicles', label: '車両', description: '運行する車両の登録・管理' },
  { id: 'partners', label: '仲間', description: '事業者との接続・優先順位', flag: 'referrals' },
  { id: 'settings', label: '設定', description: '事業者情報・日報や点検の初期設定' },
];

/** The menu's links; the partner network and team management appear only while their flags are on. */
export const menuLinks: readonly RecordLink[] = Object.freeze(
  allMenuLinks
    .filter((link) => (link.flag === 'referrals' ? referralsEnabled : link.flag === 'team' ? teamManagementEnabled : true))
    .map(({ id, label, description }) => ({ id, label, description })),
);
