/*
 * Reads from the database everything a report document shows and returns it as one plain object.
 * The job's stored parameters are first reduced to a selection of period and optional filters; a
 * table keyed by report type then picks the function that runs the queries for that type. Its
 * lists are merged with the workspace's own details, vehicles and drivers. All reads go through
 * the caller's transaction handle, and those of workspace records carry the workspace id as their
 * first parameter.
 */
import type { ReportData, ReportRecord } from '../../admin/reportDocuments';
import { fieldsOf, type ReportType } from '../../contract';
import type { Queryable } from '../db';

/** A stored report job as a worker claims it. */
export interface ClaimedJob {
  id: string;
  organization_id: string;
  report_type: ReportType;
  /**
   * Raw stored JSON; its fields are checked one at a time when the selection is built.
   */
  parameters: unknown;
  /**
   * Not read while loading; the data does not depend on how often the job was taken.
   */
  attempts: number;
}

/**
 * The request after checking. Both period ends are inclusive, since the queries use BETWEEN, and
 * an undefined filter means no restriction.
 */
interface Selection {
  organizationId: string;
  from: string;
  to: string;
  vehicleId: string | undefined;
  driverId: string | undefined;
  id: string | undefined;
}

/**
 * Treats an empty string like an absent value, so an unfilled filter does not become a condition
 * that matches nothing.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Expects each query to return a single column named record holding a jsonb object. Going through
 * jsonb gives dates as strings such as 2026-12-17 rather than Date objects, which would bring in a
 * time zone.
 */
async function records(tx: Queryable, sql: string, params: readonly unknown[]): Promise<ReportRecord[]> {
  const found = await tx.query<{ record: ReportRecord }>(sql, params);
  return found.rows.map((row) => row.record);
}

/** The conditions and their parameters for the optional filters of a selection, numbered after `first`. */
function narrowed(selection: Selection, columns: { vehicle?: string; driver?: string }, first: number): { where: string; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  // A filter applies only when the caller names a column for it and the request has a value. The
  // column name is pasted into the SQL, so callers must pass literals; the value travels as a
  // parameter.
  if (columns.vehicle && selection.vehicleId) {
    params.push(selection.vehicleId);
    // The value is pushed first so that the length already counts it: with first = 3 the vehicle
    // becomes $4 and the driver $5, or the driver $4 when no vehicle is asked for.
    where.push(`${columns.vehicle} = $${first + params.length}`);
  }
  if (columns.driver && selection.driverId) {
    params.push(selection.driverId);
    where.push(`${columns.driver} = $${first + params.length}`);
  }
  // Each condition brings its own leading AND, so the result can follow an existing WHERE clause
  // and is empty when there are no filters.
  return { where: where.map((condition) => ` AND ${condition}`).join(''), params };
}

// The month documents cover the calendar month of the period start, and no day outside the period.
const monthEnd = `LEAST($3::date, (date_trunc('month', $2::date) + interval '1 month - 1 day')::date)`;

async function reception(tx: Queryable, s: Selection): Promise<Partial<ReportData>> {
  // The 3 is the number of fixed parameters in the query below. Adding one there means raising it
  // here, or the filters would point at the wrong values.
  const filter = narrowed(s, { vehicle: 'b.vehicle_id', driver: 'b.driver_id' }, 3);
  // A cancelled booking was never carried out; the sheet lists the transports taken on.
  const bookings = await records(
    tx,
    `SELECT to_jsonb(b.*) AS record FROM bookings b
      WHERE b.organization_id = $1 AND b.service_date BETWEEN $2 AND $3 AND b.status <> 'cancelled'${filter.where}
      ORDER BY b.scheduled_pickup_at, b.id`,
    [s.organizationId, s.from, s.to, ...filter.params],
  );
  return { bookings };
}

/**
 * Picks one booking by its id; the period plays no part in the choice. An id from another
 * workspace finds nothing because the workspace condition applies to the booking, its stops and
 * its charges alike.
 */
async function itinerary(tx: Queryable, s: Selection): Promise<Partial<ReportData>> {
  const bookings = await records(tx, 'SELECT to_jsonb(b.*) AS record FROM bookings b WHERE b.organization_id = $1 AND b.id = $2', [s.organizationId, s.id]);
  // The table name goes into the SQL text as it is, so it may only come from literals like the two
  // below.
  const ofBooking = (table: string) =>
    records(tx, `SELECT to_jsonb(t.*) AS record FROM ${table} t WHERE t.organization_id = $1 AND t.booking_id = $2 ORDER BY t.position`, [
      s.organizationId,
      s.id,
    ]);
  const [stops, charges] = [await ofBooking('booking_stops'), await ofBooking('booking_charges')];
  // Without itemised charges a sum of 0 would read as a free ride; the total stays empty instead.
  return { bookings, stops, charges, itinerary_charges_omitted: charges.length === 0 };
}

// A report's distance is what its odometer readings give; a stored distance, where one is kept, wins.
const dailyReportRecord = `jsonb_build_object('distance_km',
    CASE WHEN d.odometer_start_km IS NOT NULL AND d.odometer_end_km IS NOT NULL THEN round((d.odometer_end_km - d.odometer_start_km)::numeric, 3) END)
  || to_jsonb(d.*) AS record`;

/**
 * Loads daily reports with their trips. The distance is computed in SQL and rounded to three
 * decimals, so readings of 12300.2 and 12345.6 give 45.4; with either reading missing it is null.
 * In the jsonb merge the right-hand side wins, which lets a stored column of the same name replace
 * the computed one.
 */
async function dailyReports(tx: Queryable, s: Selection): Promise<Partial<ReportData>> {
  const filter = narrowed(s, { vehicle: 'd.vehicle_id', driver: 'd.driver_id' }, 3);
  // An id selects exactly that report and switches off the period and the vehicle and driver
  // filters; without one the filters apply as $4 and $5.
  const daily_reports =
    s.id !== undefined
      ? await records(tx, `SELECT ${dailyReportRecord} FROM daily_reports d WHERE d.organization_id = $1 AND d.id = $2`, [s.organizationId, s.id])
      : await records(
          tx,
          `SELECT ${dailyReportRecord} FROM daily_reports d
            WHERE d.organization_id = $1 AND d.service_date BETWEEN $2 AND $3${filter.where}
            ORDER BY d.service_date, d.created_at, d.id`,
          [s.organizationId, s.from, s.to, ...filter.params],
        );
  // The hospital accompaniment is recorded on the booking and belongs to the outbound trip, after which it happens.
  const trips = await records(
    tx,
    `SELECT jsonb_build_object(
              'accompaniment_recorded', coalesce(b.accompaniment_recorded, false) AND coalesce(t.booking_leg, 'outbound') = 'outbound',
              'accompaniment_started_at', CASE WHEN coalesce(t.booking_leg, 'outbound') = 'outbound' THEN b.accompaniment_started_at END,
              'accompaniment_ended_at', CASE WHEN coalesce(t.booking_leg, 'outbound') = 'outbound' THEN b.accompaniment_ended_at END)
            || to_jsonb(t.*) AS record
       FROM trips t LEFT JOIN bookings b ON b.id = t.booking_id AND b.organization_id = t.organization_id
      WHERE t.organization_id = $1 AND t.daily_report_id = ANY($2::uuid[])
      ORDER BY t.sequence, t.created_at, t.id`,
    [s.organizationId, daily_reports.map((report) => report.id)],
  );
  // Without reports the id list is empty and ANY matches no trip, so both lists come back empty.
  // The LEFT JOIN keeps trips that have no booking; their accompaniment flag is then false and its
  // times null.
  return { daily_reports, trips };
}

/** The requested vehicle's records of the month of the period start (and of the driver, when one is asked for). */
function vehicleMonth(
  tx: Queryable,
  s: Selection,
  table: 'inspections' | 'daily_reports',
  dateColumn: 'inspection_date' | 'service_date',
): Promise<ReportRecord[]> {
  // The vehicle is a fixed condition here and holds $4, so numbering starts after 4 and a driver
  // becomes $5.
  const filter = narrowed(s, { driver: 't.driver_id' }, 4);
  // The month limit refers to $2 and $3 by number, so the period start and end must keep those
  // places. A period from 2026-12-10 to 2027-01-31 ends at 2026-12-31, while one ending on
  // 2026-12-20 keeps that day.
  return records(
    tx,
    `SELECT to_jsonb(t.*) AS record FROM ${table} t
      WHERE t.organization_id = $1 AND t.vehicle_id = $4 AND t.${dateColumn} BETWEEN $2 AND ${monthEnd}${filter.where}
      ORDER BY t.${dateColumn}, t.created_at, t.id`,
    [s.organizationId, s.from, s.to, s.vehicleId, ...filter.params],
  );
}

async function inspections(tx: Queryable, s: Selection): Promise<Partial<ReportData>> {
  const found = await vehicleMonth(tx, s, 'inspections', 'inspection_date');
  // Comes back in no particular order; the sort below arranges the rows once both the inspections
  // and the checklist are known.
  const results = await records(
    tx,
    'SELECT to_jsonb(r.*) AS record FROM inspection_results r WHERE r.organization_id = $1 AND r.inspection_id = ANY($2::uuid[])',
    [s.organizationId, found.map((inspection) => inspection.id)],
  );
  // The checklist the inspections were recorded against, as the inspection screens serve it.
  const checklist = await records(tx, 'SELECT to_jsonb(i.*) AS record FROM inspection_items i ORDER BY i.position', []);
  // Results in the order of their inspections and, within one, of the checklist.
  const inspectionOrder = new Map(found.map((inspection, index) => [inspection.id, index]));
  const itemOrder = new Map(checklist.map((item, index) => [String(item.code), index]));
  // The sort key of a result. An item code that is no longer in the checklist gets the checklist's
  // length and so lands after the known items of its inspection. The fallback 0 satisfies the type
  // checker: the query returned results of the found inspections only.
  const position = (result: ReportRecord) =>
    [inspectionOrder.get(result.inspection_id) ?? 0, itemOrder.get(String(result.item_code)) ?? checklist.length] as const;
  results.sort((a, b) => {
    const [inspectionA, itemA] = position(a);
    const [inspectionB, itemB] = position(b);
    // A difference of 0 falls through to the next criterion. Comparing the codes last gives two
    // unknown items, which share one position, a fixed order.
    return inspectionA - inspectionB || itemA - itemB || String(a.item_code).localeCompare(String(b.item_code));
  });
  return { inspections: found, results, inspection_items: checklist };
}

/**
 * Covers the whole period by date of discovery, without the month limit. Only the vehicle filter
 * applies; a requested driver is ignored.
 */
async function maintenance(tx: Queryable, s: Selection): Promise<Partial<ReportData>> {
  const filter = narrowed(s, { vehicle: 'm.vehicle_id' }, 3);
  const found = await records(
    tx,
    `SELECT to_jsonb(m.*) AS record FROM maintenance_records m
      WHERE m.organization_id = $1 AND m.discovered_on BETWEEN $2 AND $3${filter.where}
      ORDER BY m.discovered_on, m.created_at, m.id`,
    [s.organizationId, s.from, s.to, ...filter.params],
  );
  return { maintenance: found };
}

/**
 * Roll calls are reached through the daily reports they belong to, so the vehicle, the month limit
 * and the driver filter act on the reports and thereby on the roll calls.
 */
async function rollCalls(tx: Queryable, s: Selection): Promise<Partial<ReportData>> {
  const daily_reports = await vehicleMonth(tx, s, 'daily_reports', 'service_date');
  const roll_calls = await records(
    tx,
    `SELECT to_jsonb(r.*) AS record FROM roll_calls r
      WHERE r.organization_id = $1 AND r.daily_report_id = ANY($2::uuid[])
      ORDER BY r.performed_at, r.created_at, r.id`,
    [s.organizationId, daily_reports.map((report) => report.id)],
  );
  return { daily_reports, roll_calls };
}

/**
 * The Record type demands an entry for every report type, so a type added to the contract does not
 * compile until it has a loader here.
 */
const byType: Readonly<Record<ReportType, (tx: Queryable, selection: Selection) => Promise<Partial<ReportData>>>> = {
  reception,
  itinerary,
  daily_report: dailyReports,
  inspection: inspections,
  maintenance,
  roll_calls: rollCalls,
};

/** Everything the job's document shows, read from the stored records of the job's workspace alone. */
export async function loadReportData(tx: Queryable, job: ClaimedJob): Promise<ReportData> {
  const parameters = fieldsOf(job.parameters);
  const from = text(parameters.from);
  const to = text(parameters.to);
  // A missing, empty or non-string date ends the load before any query runs. The format is not
  // checked here; PostgreSQL rejects a malformed date when it is compared.
  if (!from || !to) throw new Error(`report job ${job.id} has no period`);
  const selection: Selection = {
    organizationId: job.organization_id,
    from,
    to,
    vehicleId: text(parameters.vehicle_id),
    driverId: text(parameters.driver_id),
    id: text(parameters.id),
  };
  const organization = await tx.query<{ record: ReportData['organization'] }>(
    `SELECT jsonb_build_object('name', name, 'office_name', office_name, 'address', address, 'phone', phone,
              'operation_manager_name', operation_manager_name, 'operation_assistant_name', operation_assistant_name) AS record
       FROM organizations WHERE id = $1`,
    [job.organization_id],
  );
  if (!organization.rows[0]) throw new Error(`report job ${job.id} has no workspace`);
  const listed = (table: string) =>
    records(tx, `SELECT to_jsonb(t.*) AS record FROM ${table} t WHERE t.organization_id = $1 ORDER BY t.created_at, t.id`, [job.organization_id]);
  // Vehicles and drivers are loaded in full whatever the filters say, so records that refer to
  // them by id can be matched with their names.
  const vehicles = await listed('vehicles');
  const drivers = await listed('drivers');
  // The type comes from the job's own column, not from the type inside its parameters.
  const own = await byType[job.report_type](tx, selection);
  return {
    parameters: { type: job.report_type, from, to, vehicle_id: selection.vehicleId, driver_id: selection.driverId, id: selection.id },
    organization: organization.rows[0].record,
    document_fields_version: 1,
    vehicles,
    drivers,
    ...own,
  };
}
