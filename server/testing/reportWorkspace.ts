/*
 * Inserts one organization's records in dependency order, so that each id a later row refers to
 * already exists, and hands back the ids a caller needs to address them. The rows are tied
 * together: the first booking, its charges, the first daily report's trips and the inspection all
 * describe 17 December 2026 and one vehicle. Statements run one after another on the connection
 * given, and no transaction is opened here, so a failure midway leaves the earlier rows in place
 * unless the caller passed a transaction. Names, dates and amounts are fixed; a changed value may
 * have to be changed in related rows too.
 */
import { onlyRow, type Queryable } from '../db';

/** The records of a small care-taxi workspace in December 2026, as the documents of every type show them. */
export interface ReportWorkspace {
  organizationId: string;
  vehicleId: string;
  /**
   * Has no booking, daily report, inspection or maintenance record here, so it stands for a
   * vehicle with an empty month.
   */
  otherVehicleId: string;
  /**
   * The order matters: the first driver has the booking, the worked day and the inspection, the
   * second only the day off.
   */
  driverIds: [yamada: string, sato: string];
  bookingId: string;
  /**
   * The worked day of 17 December; the id of the day-off report is not handed out.
   */
  dailyReportId: string;
}

/**
 * The SQL must be a single INSERT with no RETURNING clause or closing semicolon of its own,
 * because the clause is appended to its text. Inserts of several rows, or whose ids nobody needs,
 * go straight to `db.query`.
 */
async function inserted(tx: Queryable, sql: string, params: readonly unknown[]): Promise<string> {
  const result = await tx.query<{ id: string }>(`${sql} RETURNING id`, params);
  return onlyRow(result, 'the insert of a seeded record').id;
}

/**
 * Fills a workspace with a month of realistic records written straight into the tables: a profile, two drivers, two
 * vehicles, bookings (one outsourced on its way out, one cancelled), an itinerary with charges, two daily reports with
 * trips and roll calls, an inspection and a maintenance record.
 */
export async function seedReportWorkspace(db: Queryable, organizationId: string): Promise<ReportWorkspace> {
  const org = organizationId;
  // The organization must exist already: an UPDATE that matches no row raises no error.
  await db.query(
    `UPDATE organizations SET name = '青空介護タクシー', office_name = '本社営業所', address = '東京都世田谷区池尻1-2-3', phone = '03-1234-5678',
            operation_manager_name = '鈴木 一郎', operation_assistant_name = '高橋 二郎' WHERE id = $1`,
    [org],
  );
  const yamada = await inserted(db, 'INSERT INTO drivers (organization_id, name) VALUES ($1, $2)', [org, '山田 太郎']);
  const sato = await inserted(db, 'INSERT INTO drivers (organization_id, name) VALUES ($1, $2)', [org, '佐藤 次郎']);
  const vehicle = await inserted(
    db,
    `INSERT INTO vehicles (organization_id, registration_number, display_name, model_name, registered_name, model_code, seating_capacity, body_shape)
     VALUES ($1, '品川 300 あ 12-34', '1号車', 'ハイエース', 'トヨタ', '3BA-TRH200K', 8, 'キャブオーバ')`,
    [org],
  );
  const otherVehicle = await inserted(
    db,
    `INSERT INTO vehicles (organization_id, registration_number, model_name) VALUES ($1, '練馬 500 さ 56-78', 'セレナ')`,
    [org],
  );

  // Times carry an explicit +09:00, so the stored instants do not depend on the session's time
  // zone. Only the outbound leg is outsourced; the driver and vehicle stay set, and the return
  // pickup is at 15:00.
  const booking = await inserted(
    db,
    `INSERT INTO bookings (organization_id, reception_number, status, service_date, driver_id, vehicle_id, customer_name_snapshot,
                           customer_phone_snapshot, customer_postal_code_snapshot, customer_address_snapshot, customer_address_detail_snapshot,
                           care_level_snapshot, scheduled_pickup_at, scheduled_end_at, pickup_location, dropoff_location, assistance_status,
                           equipment, requester_name, purpose, symptoms_notes, companion_present, disability_discount_applies, return_required,
                           return_pickup_at, notes, outbound_outsourced_at, outbound_outsourced_to_name,
                           accompaniment_recorded, accompaniment_started_at, accompaniment_ended_at)
     VALUES ($1, 101, 'confirmed', '2026-12-17', $2, $3, '佐藤 花子', '090-1111-2222', '154-0001', '東京都世田谷区池尻', '2-3-4 メゾン池尻101',
             '要介護2', '2026-12-17T09:05:00+09:00', '2026-12-17T09:40:00+09:00', '自宅', '世田谷総合病院', '車いす',
             '["車いす", "スロープ"]', '佐藤 一男', '通院', '右半身麻痺', true, true, true,
             '2026-12-17T15:00:00+09:00', '玄関まで介助', '2026-12-10T10:00:00+09:00', 'みどり交通',
             true, '2026-12-17T10:00:00+09:00', '2026-12-17T11:30:00+09:00')`,
    [org, yamada, vehicle],
  );
  // Neither booking has a driver, a vehicle or a planned end, which covers blank fields.
  await db.query(
    `INSERT INTO bookings (organization_id, reception_number, status, service_date, customer_name_snapshot, scheduled_pickup_at, pickup_location, dropoff_location, equipment)
     VALUES ($1, 102, 'requested', '2026-12-18', '田中 一', '2026-12-18T13:30:00+09:00', '駅前', '市役所', '[]'),
            ($1, 103, 'cancelled', '2026-12-19', '取消 予約', '2026-12-19T10:00:00+09:00', '自宅', '病院', '[]')`,
    [org],
  );
  await db.query(
    `INSERT INTO booking_stops (organization_id, booking_id, position, kind, location, planned_arrival_at, planned_departure_at, notes)
     VALUES ($1, $2, 1, 'garage', '本社車庫', NULL, '2026-12-17T08:45:00+09:00', NULL),
            ($1, $2, 2, 'pickup', '自宅', '2026-12-17T09:05:00+09:00', '2026-12-17T09:15:00+09:00', NULL),
            ($1, $2, 3, 'destination', '世田谷総合病院', '2026-12-18T08:00:00+09:00', NULL, '正面玄関')`,
    [org, booking],
  );
  // The discount is stored as a positive amount and its kind makes it a deduction: 1800 + 400 -
  // 180 = 2020 yen, the cash of the first trip below.
  await db.query(
    `INSERT INTO booking_charges (organization_id, booking_id, position, kind, description, amount_yen)
     VALUES ($1, $2, 1, 'fare', 'メーター運賃', 1800), ($1, $2, 2, 'pickup', NULL, 400), ($1, $2, 3, 'discount', '障害者割引', 180)`,
    [org, booking],
  );

  // The odometer readings give 12345.6 - 12300.2 = 45.4 km, a distance with a decimal.
  const report = await inserted(
    db,
    `INSERT INTO daily_reports (organization_id, service_date, driver_id, vehicle_id, departed_at, returned_at, departure_location, return_location,
                                odometer_start_km, odometer_end_km, pickup_count, diesel_liters, notes)
     VALUES ($1, '2026-12-17', $2, $3, '2026-12-17T08:30:00+09:00', '2026-12-17T18:10:00+09:00', '本社車庫', '本社車庫', 12300.2, 12345.6, 2, 20.5, '洗車済み')`,
    [org, yamada, vehicle],
  );
  // The same vehicle can have a second report because the date differs; reports are unique per
  // organization, vehicle and date.
  const secondReport = await inserted(
    db,
    `INSERT INTO daily_reports (organization_id, service_date, driver_id, vehicle_id, day_status) VALUES ($1, '2026-12-18', $2, $3, 'day_off')`,
    [org, sato, vehicle],
  );
  // The second trip has no booking, times or passenger counts, and splits its 2000 yen into 500
  // cash and 1500 by card or ticket.
  await db.query(
    `INSERT INTO trips (organization_id, daily_report_id, booking_id, booking_leg, sequence, boarded_at, alighted_at, pickup_location, dropoff_location,
                        male_passengers, female_passengers, cash_yen, card_ticket_yen, toll_other_yen)
     VALUES ($1, $2, $3, 'outbound', 1, '2026-12-17T09:10:00+09:00', '2026-12-17T09:40:00+09:00', '自宅', '世田谷総合病院', 0, 1, 2020, NULL, 300),
            ($1, $2, NULL, NULL, 2, NULL, NULL, '駅前', '市役所', NULL, NULL, 500, 1500, NULL)`,
    [org, report, booking],
  );
  // The sequence number picks out the trip without a booking, as the insert above returned no ids.
  await db.query('UPDATE trips SET cancelled_at_pickup = true WHERE daily_report_id = $1 AND sequence = 2', [report]);
  // Three alcohol cases: a measured 0.00, a check without a reading (NULL), and no check at all,
  // where the detected flag is NULL too rather than false.
  await db.query(
    `INSERT INTO roll_calls (organization_id, daily_report_id, phase, performed_at, conductor_name, method, confirmation_notes,
                             alcohol_checked, alcohol_detected, alcohol_mg_per_l, instructions, notes)
     VALUES ($1, $2, 'before', '2026-12-17T08:20:00+09:00', '鈴木 一郎', '対面', '体調・疲労・睡眠に異常なし', true, false, 0.00, '路面凍結に注意', NULL),
            ($1, $2, 'after', '2026-12-17T18:15:00+09:00', '鈴木 一郎', '対面', '車両・道路・運行状況に異常なし', true, false, NULL, NULL, NULL),
            ($1, $3, 'before', '2026-12-18T08:00:00+09:00', '高橋 二郎', '電話', NULL, false, NULL, NULL, NULL, '検知器故障')`,
    [org, report, secondReport],
  );

  const inspection = await inserted(
    db,
    `INSERT INTO inspections (organization_id, vehicle_id, driver_id, inspection_date, inspector_name, reviewer_name, notes)
     VALUES ($1, $2, $3, '2026-12-17', '山田 太郎', '鈴木 一郎', '出庫前に実施')`,
    [org, vehicle, yamada],
  );
  // One item for each of three results; only the middle one has a note.
  await db.query(
    `INSERT INTO inspection_results (organization_id, inspection_id, item_code, result, notes)
     VALUES ($1, $2, 'brake_pedal', 'good', NULL), ($1, $2, 'tire_pressure', 'attention', '右後輪やや低い'), ($1, $2, 'lights', 'repair_required', NULL)`,
    [org, inspection],
  );
  // Follows up the lights item that needs repair: linked to the inspection, found on the 17th and
  // serviced on the 18th.
  await db.query(
    `INSERT INTO maintenance_records (organization_id, vehicle_id, inspection_id, discovered_on, discovered_by, issue, action_category, status,
                                      serviced_on, service_provider, service_details, confirmed_by)
     VALUES ($1, $2, $3, '2026-12-17', '山田 太郎', '右ブレーキランプ切れ', '修理', 'completed', '2026-12-18', '世田谷モータース', 'バルブ交換', '鈴木 一郎')`,
    [org, vehicle, inspection],
  );
  return { organizationId: org, vehicleId: vehicle, otherVehicleId: otherVehicle, driverIds: [yamada, sato], bookingId: booking, dailyReportId: report };
}
