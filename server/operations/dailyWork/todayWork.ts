/*
 * Builds the overview of one business date: which vehicles can take a day status, which records
 * are unfinished, and which booked legs have no trip yet. The handler settles the date and loads
 * the day's records once; todayWorkOf then computes everything in memory, without a query of its
 * own. It indexes the records by id first, derives the waiting legs from the bookings, and uses
 * those legs for the departure tasks, the counts and the upcoming list alike.
 */
import { dailyReportMissingFields, documentVehicleLabel } from '../../../contract';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import type { StoredRecord } from '../recordStore';
import { today, type BookingRow, type OpenLeg, type TripRow, type VehicleRow } from '../shared';
import { legsOfDay, recordsWork } from './dailyWorkRules';
import { dayRecords, type DayRecords } from './dailyWorkStore';

/**
 * The fallbacks use || so that a name of spaces only, empty once trimmed, gives way to the label
 * and then to the registration number.
 */
const vehicleName = (vehicle: VehicleRow | undefined) =>
  vehicle ? vehicle.display_name?.trim() || documentVehicleLabel(vehicle) || vehicle.registration_number : '車両';

/** A booking row for one leg: the card reads a return leg's time and places from the outbound fields. */
function legRow(booking: BookingRow, leg: OpenLeg): StoredRecord {
  // The leg's values come after the spread and replace the booking's own. Two legs of one booking
  // keep the same id, so booking_leg is what tells their rows apart.
  return {
    ...booking,
    booking_leg: leg.leg,
    scheduled_pickup_at: leg.pickupAt,
    scheduled_end_at: leg.endAt,
    pickup_location: leg.pickup,
    dropoff_location: leg.dropoff,
  };
}

/** Today's work of the business date, made of the day's records alone. */
export function todayWorkOf(date: string, { vehicles, drivers, reports, trips, inspections, itemCount, bookings, recorded, incoming }: DayRecords) {
  const vehicleById = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle]));
  const driverById = new Map(drivers.map((driver) => [driver.id, driver]));
  const reportByVehicle = new Map(reports.map((report) => [report.vehicle_id, report]));
  const tripsByReport = new Map<string, TripRow[]>();
  for (const trip of trips) tripsByReport.set(trip.daily_report_id, [...(tripsByReport.get(trip.daily_report_id) ?? []), trip]);

  // Every vehicle in use, and any other that carries a status on the day, so that the status can be withdrawn.
  const targets = vehicles
    .filter((vehicle) => vehicle.active || reportByVehicle.get(vehicle.id)?.day_status)
    .map((vehicle) => {
      const report = reportByVehicle.get(vehicle.id);
      // A vehicle without a report has no recorded work. With one, the number of its trips goes
      // into the decision along with the report's own values.
      const work = report ? recordsWork(report, tripsByReport.get(report.id)?.length ?? 0) : false;
      // A status can be set only on an active vehicle that has neither a status nor work on the
      // day. A vehicle out of use that is listed for its status therefore gets false here.
      return {
        vehicle_id: vehicle.id,
        service_date: date,
        can_set_day_status: vehicle.active && !report?.day_status && !work,
        day_status: report?.day_status ?? null,
        report_id: report?.id ?? null,
        report_version: report?.version ?? null,
      };
    });

  const dayLegs = legsOfDay(bookings, date);
  // The key must have the same form as those in recorded, booking id and leg joined by a colon. If
  // only the outbound leg of a round trip is recorded, its return leg stays waiting.
  const waiting = dayLegs.filter(({ booking, leg }) => !recorded.has(`${booking.id}:${leg.leg}`));

  const tasks: StoredRecord[] = [];
  for (const inspection of inspections) {
    // With 21 items and 18 results, 3 are open and the task says 未入力 3項目; with 21 results the
    // inspection gives no task.
    const open = itemCount - inspection.result_count;
    if (open <= 0) continue;
    tasks.push({
      id: `inspection:${inspection.id}`,
      title: '日常点検の続き',
      detail: `${vehicleName(vehicleById.get(inspection.vehicle_id))}：未入力 ${String(open)}項目`,
      section: 'inspections',
      record_id: inspection.id,
      initial: { vehicle_id: inspection.vehicle_id, inspection_date: date },
    });
  }
  for (const report of reports) {
    // The trips count towards what is missing, so a report is judged together with them; one with
    // nothing missing gives no task.
    const missing = dailyReportMissingFields(report, tripsByReport.get(report.id) ?? []);
    if (missing.length === 0) continue;
    const driver = report.driver_id ? driverById.get(report.driver_id)?.name : undefined;
    tasks.push({
      id: `daily:${report.id}`,
      title: '日報の記録',
      detail: `${vehicleName(vehicleById.get(report.vehicle_id))}${driver ? `・${driver}` : ''}：未入力 ${missing.join('、')}`,
      section: 'daily',
      record_id: report.id,
      initial: { service_date: date, vehicle_id: report.vehicle_id, driver_id: report.driver_id },
    });
  }
  // A vehicle that has the day's bookings assigned but no report yet is to be taken out of the garage.
  const assigned = new Map<string, BookingRow[]>();
  for (const { booking } of waiting) {
    // Skips a booking without a vehicle, one whose vehicle already has a report, which the loop
    // above deals with, and one whose vehicle is not in use or not among the day's records.
    if (!booking.vehicle_id || reportByVehicle.has(booking.vehicle_id) || !vehicleById.get(booking.vehicle_id)?.active) continue;
    const list = assigned.get(booking.vehicle_id) ?? [];
    // The list holds bookings, not legs: includes compares by identity, so two waiting legs that
    // carry the same booking row add it once.
    if (!list.includes(booking)) list.push(booking);
    assigned.set(booking.vehicle_id, list);
  }
  // One task for each vehicle, however many bookings it has. The driver offered is that of the
  // first booking that names one, or null.
  for (const [vehicleId, assignedBookings] of assigned) {
    tasks.push({
      id: `departure:${vehicleId}`,
      title: '出庫の記録',
      detail: `${vehicleName(vehicleById.get(vehicleId))}：予約 ${String(assignedBookings.length)}件`,
      operation: 'save_daily_report',
      initial: { service_date: date, vehicle_id: vehicleId, driver_id: assignedBookings.find((booking) => booking.driver_id)?.driver_id ?? null },
    });
  }

  // Without the test for itemCount, an empty checklist would make every inspection complete, since
  // 0 results would reach 0 items.
  const completeInspections = inspections.filter((inspection) => itemCount > 0 && inspection.result_count >= itemCount);
  // The two counts have different units: booking_count counts distinct bookings and
  // unrecorded_count counts legs. A single round trip on the day with neither leg recorded gives 1
  // and 2.
  return {
    date,
    day_status_targets: targets,
    booking_count: new Set(dayLegs.map(({ booking }) => booking.id)).size,
    unrecorded_count: waiting.length,
    inspection_recorded_count: completeInspections.length,
    inspection_attention_count: inspections.reduce((total, inspection) => total + inspection.attention_count, 0),
    tasks,
    upcoming: waiting.map(({ booking, leg }) => legRow(booking, leg)),
    incoming_count: incoming.length,
    incoming,
  };
}

export const todayWorkHandlers = defineHandlers({
  get_today_work: async (context) => {
    // The caller may ask for another date; without one, the date comes from the services' clock.
    const date = context.input.date ?? today(context.services);
    return todayWorkOf(date, await dayRecords(context.tx, workspaceOf(context).organizationId, date, context.services.now()));
  },
});
