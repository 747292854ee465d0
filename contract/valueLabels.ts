// Japanese labels of coded values and the display name of a reference row: the record display, the form engine
// and the record screens use the very same words.

function table(entries: Record<string, string>): Readonly<Record<string, string | undefined>> {
  // No prototype: a value text such as "constructor" must find no inherited entry.
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string | undefined>, entries));
}

/** Labels of coded values by the value's text; one flat table, so a value has one label wherever it shows. */
export const valueLabels: Readonly<Record<string, string | undefined>> = table({
  true: 'はい',
  false: 'いいえ',
  requested: '受付',
  confirmed: '予約確定',
  in_progress: '運行中',
  completed: '完了',
  cancelled: '取消',
  open: '未対応',
  scheduled: '整備予定',
  before: '乗務前',
  after: '乗務後',
  admin: '管理者',
  staff: '入力担当',
  viewer: '閲覧専用',
  good: '良好',
  attention: '要注意',
  repair_required: '要整備',
  not_applicable: '対象外',
  searching: '打診中',
  accepted: '相談先決定',
  exhausted: '候補終了',
  withdrawn: '辞退',
  queued: '待機',
  pending: '回答待ち',
  yes: '相談可能',
  no: '対応不可',
  expired: '期限切れ',
  skipped: '対象外',
  stopped: '停止',
  active: '利用中',
  ready: '作成済み',
  processing: '作成中',
  failed: '作成失敗',
  garage: '車庫',
  pickup: 'お迎え場所',
  destination: 'お送り先',
  waypoint: '経由地',
  fare: '運賃',
  basic_assistance: '基本介助',
  indoor_assistance: '室内介助',
  hospital_assistance: '院内介助',
  equipment: '機材',
  discount: '割引',
  other: 'その他',
});

export interface YesNoLabels {
  readonly true: string;
  readonly false: string;
}

/** The words of true and false for boolean fields that read better than "はい" and "いいえ". */
export const yesNoLabels: Readonly<Record<string, YesNoLabels | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, YesNoLabels | undefined>, {
    companion_present: { true: '同伴者あり', false: '同伴者なし' },
    return_required: { true: '帰りの送迎あり', false: '帰りの送迎なし' },
    disability_discount_applies: { true: '割引を適用する', false: '割引を適用しない' },
    alcohol_checked: { true: '確認した', false: '確認していない' },
    alcohol_detected: { true: '検知した', false: '検知していない' },
    active: { true: '利用する', false: '利用を停止する' },
  }),
);

const plainYesNo: YesNoLabels = { true: 'はい', false: 'いいえ' };

/** The text of a value as it is looked up in the tables: booleans and numbers in their plain form. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The label of one value of one field. `charge_kind` and `stop_kind` name the kind of an itinerary charge
 * and stop: a charge "pickup" is the pick-up fee, a stop "pickup" the place of pick-up.
 */
export function getValueLabel(key: string, value: unknown): string {
  const text = valueText(value);
  if (text === 'true' || text === 'false') return (yesNoLabels[key] ?? plainYesNo)[text];
  if (key === 'charge_kind' && text === 'pickup') return '迎車料金';
  return valueLabels[text] ?? text;
}

const recordLabelFields = ['name', 'registration_number', 'customer_name_snapshot', 'inspection_date', 'service_date'] as const;

/** The display name of a reference row: a person's name, a vehicle's plate, a booking's customer, a record's date. */
export function recordLabel(row: unknown): string {
  if (row === null || typeof row !== 'object') return '';
  const fields = row as Record<string, unknown>;
  for (const field of recordLabelFields) {
    const value = fields[field];
    // An empty name is still the row's name: falling through would show another field as if it were one.
    if (Object.hasOwn(fields, field) && value !== null && value !== undefined) return valueText(value);
  }
  return '';
}

const requiredMark = '（必須）';

/** A field label with the required mark, added once and never removed. */
export function requiredLabel(label: string, required = true): string {
  if (!required || label.includes(requiredMark)) return label;
  return label + requiredMark;
}
