/*
 * Serves the daily report that one vehicle has for one service date: saving its fields, marking
 * the day with a day status or taking that status off, and reading the report with its trips, roll
 * calls and totals. A day status and recorded work exclude each other, so both the save and the
 * status handlers test with recordsWork before they write. Changes to a stored report are tied to
 * the version the caller saw, and the reads and writes of one call go through the same tx.
 */
import { dailyReportMissingFields } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { defineHandlers, workspaceOf, type OperationContext } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';
import { clearDayStatusFor, dayStatusSet, referencedRecord, reportOfDay, requiredId, targetRecord, versionOfChange, type DailyReportRow } from '../shared';
import { checkOdometers, dailyTotals, legTripValues, recordsWork } from './dailyWorkRules';
import { continuableTripIds, lastDriverOf, rollCallsOfReport, tripCount, tripsOfReport, unrecordedLegs, writeDayStatus } from './dailyWorkStore';
import { readWorkdaySettings } from './workdaySettingsStore';

/**
 * The driver of a report that a day status creates: the usual driver for the usual vehicle, else the vehicle's
 * last driver, else the usual driver. Without any of them the day cannot get a report until the settings name one.
 */
async function dayStatusDriver(tx: Queryable, organizationId: string, userId: string, vehicleId: string): Promise<string> {
  const settings = await readWorkdaySettings(tx, organizationId, userId);
  // The usual driver is tied to the usual vehicle. With defaults of vehicle A and driver X, a
  // status for A gives X at once, while one for B first looks for B's last driver and falls back
  // to X.
  if (settings.default_vehicle_id === vehicleId && settings.default_driver_id) return settings.default_driver_id;
  const driver = (await lastDriverOf(tx, organizationId, vehicleId)) ?? settings.default_driver_id;
  if (!driver) {
    throw new ApiFailure(
      422,
      'DAY_STATUS_SETUP_REQUIRED',
      '休日・運行なしの日報を作るには、普段の運転者の設定が必要です。「日報・点検の初期設定」で普段の運転者を選んでください',
    );
  }
  return driver;
}

type SaveContext = OperationContext<'save_daily_report'>;

/**
 * Creates a report or changes a stored one. Vehicle and driver are looked up before either path,
 * so a reference that is refused there stops the call before anything is written.
 */
async function saveDailyReport(context: SaveContext) {
  const { input, tx, caller } = context;
  const { organizationId } = workspaceOf(context);
  await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
  await referencedRecord(tx, 'drivers', organizationId, input.driver_id);
  const changes: Record<string, unknown> = {
    service_date: input.service_date,
    driver_id: input.driver_id,
    vehicle_id: input.vehicle_id,
    departed_at: input.departed_at,
    returned_at: input.returned_at,
    departure_location: input.departure_location,
    return_location: input.return_location,
    odometer_start_km: input.odometer_start_km,
    odometer_end_km: input.odometer_end_km,
    pickup_count: input.pickup_count,
    diesel_liters: input.diesel_liters,
    notes: input.notes,
  };
  const expectedVersion = versionOfChange(input);
  if (input.id === undefined || expectedVersion === undefined) {
    // A vehicle has one report per service date, so a second create is refused with a request to
    // reload and change the existing one.
    if (await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date)) {
      throw new ApiFailure(409, 'DAILY_REPORT_EXISTS', 'この車両のこの日の運行日報は既にあります。画面を読み込み直して、その日報を変更してください');
    }
    checkOdometers(input);
    return insertRecord<VersionedRecord>(tx, 'daily_reports', { organization_id: organizationId, ...changes, created_by: caller.userId });
  }
  const stored = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, input.id, true);
  // A field that the input leaves out keeps what is stored.
  const merged = { ...stored, ...Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) } as DailyReportRow;
  // The check runs on the merged row because a partial input can look fine alone: with 12000
  // stored at departure, an input holding only a return reading of 11990 is caught here.
  checkOdometers(merged);
  // Trips are passed as 0, so departure, return and pickup count alone decide. Saving just notes
  // or odometer readings on a day off leaves its status in place.
  if (stored.day_status && recordsWork(merged, 0)) {
    if (!context.prepared) throw dayStatusSet(stored.service_date, stored.day_status);
    if (!context.prepared.confirmClearDayStatus) {
      await clearDayStatusFor(tx, { organizationId, vehicleId: stored.vehicle_id, serviceDate: stored.service_date }, false);
    }
    // The confirmed write takes the status off together with its own change, against the version it was based on.
    changes.day_status = null;
  }
  // The update receives the changes, not the merged row, which serves the checks only.
  return updateVersioned(tx, { table: 'daily_reports', match: { id: input.id, organization_id: organizationId }, expectedVersion, changes });
}

async function dailyReportDetail(context: OperationContext<'get_daily_report'>) {
  const { tx } = context;
  const { organizationId } = workspaceOf(context);
  const report = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, requiredId(context.input.id, '運行日報'));
  const tripRows = await tripsOfReport(tx, report.id);
  const suggestions = await unrecordedLegs(tx, organizationId, report.service_date, report.vehicle_id);
  // The next sequence builds on the highest one, not on the number of trips: trips 1, 2 and 5 give
  // 6, where counting would give 4. Without trips it is 1.
  return {
    report,
    trips: tripRows,
    roll_calls: await rollCallsOfReport(tx, report.id),
    totals: dailyTotals(report, tripRows),
    next_sequence: tripRows.reduce((highest, trip) => Math.max(highest, trip.sequence), 0) + 1,
    suggested_trips: suggestions.map(({ booking, leg }) => ({
      booking,
      initial: { ...legTripValues(booking, leg), booking_leg: leg.leg, daily_report_id: report.id },
    })),
    continuable_trip_ids: await continuableTripIds(tx, report.id),
    missing_fields: dailyReportMissingFields(report, tripRows),
  };
}

export const dailyReportHandlers = defineHandlers({
  set_daily_report_day_status: async (context) => {
    const { input, tx, caller } = context;
    const { organizationId } = workspaceOf(context);
    await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
    const report = await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date, true);
    if (!report) {
      // The caller saw a report that is no longer there.
      if (input.expected_version !== undefined) throw failures.notFound();
      const driver = await dayStatusDriver(tx, organizationId, caller.userId, input.vehicle_id);
      return insertRecord<VersionedRecord>(tx, 'daily_reports', {
        organization_id: organizationId,
        service_date: input.service_date,
        vehicle_id: input.vehicle_id,
        driver_id: driver,
        day_status: input.day_status,
        created_by: caller.userId,
      });
    }
    // A report made meanwhile (by a roll call, say) is not overwritten by a caller who did not know of it.
    if (input.expected_version !== report.version) throw failures.versionConflict();
    // Here the stored trips count too, so a report with a trip but no departure time still refuses
    // the status.
    if (recordsWork(report, await tripCount(tx, report.id))) {
      throw new ApiFailure(409, 'DAY_STATUS_NOT_ALLOWED', 'この日は出庫・送迎の記録があるため、休日・運行なしにはできません');
    }
    return writeDayStatus(tx, report, input.day_status);
  },

  clear_daily_report_day_status: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    // The checks run from missing report to stale version to absent status, so a caller with an
    // outdated screen gets the version conflict before being told that no status is set.
    const report = await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date, true);
    if (!report) throw failures.notFound();
    if (report.version !== input.expected_version) throw failures.versionConflict();
    if (!report.day_status) throw new ApiFailure(409, 'DAY_STATUS_NOT_SET', 'この日の日報は休日・運行なしになっていません。画面を読み込み直してください');
    return writeDayStatus(tx, report, null);
  },

  save_daily_report: saveDailyReport,
  get_daily_report: dailyReportDetail,
});
