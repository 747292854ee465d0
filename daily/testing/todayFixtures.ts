import type { DayStatusTarget } from '../dayStatusActions';
import type { DailyReportDetail, InspectionDetail } from '../guidedWorkday';
import type { TodayWork, WorkdaySettings } from '../WorkdayPanel';

/**
 * The records that the tests of the "今日" tab are made of: one workspace whose usual driver d1 drives the usual
 * vehicle v1, and another vehicle v2.
 */
export const fixtureDate = '2026-04-05';
export const beforeNormal = '日常点検の実施結果および体調・疲労・睡眠の状況を確認。異常なし。';
export const afterNormal = '車両・道路・運行の状況を確認。異常なし。';

export const workdaySettingsFixture = (change: Partial<WorkdaySettings> = {}): WorkdaySettings => ({
  version: 1,
  default_driver_id: 'd1',
  default_vehicle_id: 'v1',
  inspector_name: '佐藤 一郎',
  initial_odometer_km: 12000,
  garage_name: '本社車庫',
  garage_address: null,
  roll_call_conductor_name: '佐藤 一郎',
  roll_call_method: '対面',
  document_profile_complete: true,
  ...change,
});

export const todayWorkFixture = (change: Partial<TodayWork> = {}): TodayWork => ({
  date: fixtureDate,
  day_status_targets: [],
  booking_count: 0,
  unrecorded_count: 0,
  inspection_recorded_count: 0,
  inspection_attention_count: 0,
  tasks: [],
  upcoming: [],
  incoming_count: 0,
  incoming: [],
  ...change,
});

export const dayStatusTargetFixture = (change: Partial<DayStatusTarget> = {}): DayStatusTarget => ({
  vehicle_id: 'v1',
  service_date: fixtureDate,
  can_set_day_status: true,
  day_status: null,
  report_id: null,
  report_version: null,
  ...change,
});

/** A normal roll call of the phase, as the quick save stores it. */
export const rollCallFixture = (phase: 'before' | 'after', change: Record<string, unknown> = {}) => ({
  id: `rc-${phase}`,
  version: 1,
  phase,
  performed_at: `${fixtureDate}T${phase === 'before' ? '07:40' : '18:10'}:00+09:00`,
  conductor_name: '佐藤 一郎',
  method: '対面',
  alcohol_checked: true,
  alcohol_detected: false,
  confirmation_notes: phase === 'before' ? beforeNormal : afterNormal,
  ...change,
});

/** The usual pair's report r1 of the day with its roll calls and a number of trips. */
export const dailyReportFixture = (change: Record<string, unknown> = {}, rollCalls: Record<string, unknown>[] = [], trips = 0): DailyReportDetail => ({
  report: { id: 'r1', version: 2, service_date: fixtureDate, driver_id: 'd1', vehicle_id: 'v1', departed_at: null, returned_at: null, ...change },
  trips: Array.from({ length: trips }, (_, index) => ({ id: `t${String(index)}`, version: 1 })),
  roll_calls: rollCalls.map((rollCall) => ({ id: 'rc', version: 1, ...rollCall })),
  totals: {},
});

const fixtureItemCodes = ['brake', 'tyre', 'lamp'];

/** The usual vehicle's inspection i1 of three items with the given results, of its items in order. */
export const inspectionFixture = (...results: string[]): InspectionDetail => ({
  inspection: { id: 'i1', version: 1, inspection_date: fixtureDate, vehicle_id: 'v1' },
  items: fixtureItemCodes.map((code) => ({ code })),
  results: results.map((result, index) => ({ id: `x${String(index)}`, version: 1, item_code: fixtureItemCodes[index], result })),
});

/** A booking's leg waiting on the day, one way at 09:00 from home to the hospital. */
export const bookingLegFixture = (id: string, date: string, change: Record<string, unknown> = {}) => ({
  id,
  version: 1,
  customer_name_snapshot: '鈴木 花子',
  scheduled_pickup_at: `${date}T09:00:00+09:00`,
  pickup_location: '自宅',
  dropoff_location: '中央病院',
  booking_leg: 'outbound',
  return_required: false,
  return_cancelled_at: null,
  ...change,
});
