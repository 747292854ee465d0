/*
 * Records and lists the roll calls of daily reports, keeping at most one of each phase on a
 * report. One handler works on a report known by its id and either adds or corrects a roll call;
 * the other starts from a date, vehicle and driver and obtains the report first. Both take hold of
 * the report before they ask whether the phase is already recorded, so the order of these steps
 * matters.
 */
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';
import { pagedList, referencedRecord, targetRecord, versionOfChange, type DailyReportRow } from '../shared';
import { rollCallAnswers, rollCallExists } from './dailyWorkRules';
import { hasRollCall, lockedReportOfDay } from './dailyWorkStore';

export const rollCallHandlers = defineHandlers({
  get_roll_calls: pagedList({ table: 'roll_calls', orderBy: 'performed_at', parentColumn: 'daily_report_id' }),

  record_roll_call: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const answers = rollCallAnswers(input);
    // The last argument locks the report's row, so two requests for the same report pass the phase
    // check one after the other.
    const report = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, input.daily_report_id, true);
    const expectedVersion = versionOfChange(input);
    // Without both an id and a version there is nothing to correct, and the input is taken as a
    // new roll call.
    if (input.id === undefined || expectedVersion === undefined) {
      if (await hasRollCall(tx, report.id, input.phase)) throw rollCallExists(input.phase);
      return insertRecord<VersionedRecord>(tx, 'roll_calls', { organization_id: organizationId, daily_report_id: report.id, phase: input.phase, ...answers });
    }
    const stored = await targetRecord<VersionedRecord & { daily_report_id: string }>(tx, 'roll_calls', organizationId, input.id);
    if (stored.daily_report_id !== report.id) {
      throw new ApiFailure(400, 'VALIDATION', '点呼の記録を別の日報へ移すことはできません。移す先の日報で記録し直してください');
    }
    // The record's own id is left out of the search: saving it again as 'before' passes, while
    // changing it to 'after' is refused if the report already has an 'after'.
    if (await hasRollCall(tx, report.id, input.phase, stored.id)) throw rollCallExists(input.phase);
    return updateVersioned(tx, {
      table: 'roll_calls',
      match: { id: stored.id, organization_id: organizationId },
      expectedVersion,
      changes: { phase: input.phase, ...answers },
    });
  },

  // Roll calls are records of the driver's condition, not work on the vehicle: a day status stays as it is.
  record_predeparture_roll_call: async (context) => {
    const { input, tx, caller } = context;
    const { organizationId } = workspaceOf(context);
    const answers = rollCallAnswers(input);
    // Both references are checked before the report is obtained, so a foreign id is refused before
    // any report is made for it.
    await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
    await referencedRecord(tx, 'drivers', organizationId, input.driver_id);
    const report = await lockedReportOfDay(tx, {
      organizationId,
      serviceDate: input.service_date,
      vehicleId: input.vehicle_id,
      driverId: input.driver_id,
      createdBy: caller.userId,
    });
    // A report without a driver passes; only one that names a different driver is refused.
    if (report.driver_id !== null && report.driver_id !== input.driver_id) {
      throw new ApiFailure(409, 'DRIVER_MISMATCH', 'この車両のこの日の日報は、別の運転者で記録されています。日報の運転者を確かめてから点呼を記録してください');
    }
    // This must follow the locked report: of two first roll calls that race, the later one finds
    // the earlier one here and gets a 409.
    if (await hasRollCall(tx, report.id, 'before')) throw rollCallExists('before');
    const rollCall = await insertRecord<VersionedRecord>(tx, 'roll_calls', {
      organization_id: organizationId,
      daily_report_id: report.id,
      phase: 'before',
      ...answers,
    });
    // The report's id is added because the caller sent only a date and a vehicle and needs it for
    // the next calls.
    return { ...rollCall, daily_report_id: report.id, phase: 'before' as const };
  },
});
