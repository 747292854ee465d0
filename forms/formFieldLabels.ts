import { labels } from '../contract';

/** Field labels the form engine needs beyond the catalogue's own table (row cards, itinerary rows, agents). */
export const formFieldLabels: Readonly<Record<string, string>> = Object.freeze({
  reception_number: '受付No',
  distance_km: '走行距離（km）',
  created_at: '作成日時',
  report_type: '書類の種類',
  duration_minutes: '見込み所要時間（分）',
  pickup_area: '出発エリア',
  dropoff_area: '到着エリア',
  companion_count: '同伴人数',
  timeout_seconds: '待ち時間（秒）',
  position: '順番',
  accompaniment_recorded: '診察に付き添った',
  accompaniment_started_at: '付き添い開始日時',
  accompaniment_ended_at: '付き添い終了日時',
  planned_arrival_at: '到着予定日時',
  planned_departure_at: '出発予定日時',
  actual_arrival_at: '実際の到着日時',
  actual_departure_at: '実際の出発日時',
  kind: '種類',
  location: '場所・住所',
  description: '内容',
  amount_yen: '金額（円）',
  code: '招待コード',
  client_id: '接続先',
  permissions: '許可する操作',
});

/** Adds the form engine's labels to the catalogue's table; a label the catalogue already has is kept. */
export function addFormFieldLabels(): void {
  for (const [key, label] of Object.entries(formFieldLabels)) {
    if (labels[key] === undefined) labels[key] = label;
  }
}

// Loading the form engine completes the label table before any screen reads it.
addFormFieldLabels();
