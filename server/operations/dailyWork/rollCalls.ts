import type { RollCallPhase } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { type DailyReportRow, pagedList, referencedRecord, reportOfDay, targetRecord, versionOfChange } from '../shared';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';

/** The highest breath alcohol a detector shows; far above what a person survives. */
export const maxAlcoholMgPerL = 5;

const phaseNames: Record<RollCallPhase, string> = { before: '乗務前', after: '乗務後' };

interface RollCallAnswers {
  performed_at: string;
  conductor_name: string;
  method?: string | null;
  confirmation_notes?: string | null;
  alcohol_checked?: boolean | null;
  alcohol_detected?: boolean | null;
  alcohol_mg_per_l?: number | null;
  instructions?: string | null;
  notes?: string | null;
}

function answersOf(input: RollCallAnswers) {
  if ((input.alcohol_mg_per_l ?? 0) > maxAlcoholMgPerL) {
    throw new ApiFailure(400, 'VALIDATION', `アルコール濃度（mg/L）は${String(maxAlcoholMgPerL)}以下にしてください`);
  }
  return {
    performed_at: input.performed_at,
    conductor_name: input.conductor_name,
    method: input.method,
    confirmation_notes: input.confirmation_notes,
    alcohol_checked: input.alcohol_checked,
    alcohol_detected: input.alcohol_detected,
    alcohol_mg_per_l: input.alcohol_mg_per_l,
    instructions: input.instructions,
    notes: input.notes,
  };
}

/**
 * A report keeps one roll call of each phase: a second one, from another device or a resend under a new key,
 * is refused so that the screen reloads and corrects the one that is there. The caller holds the report's lock.
 */
async function refuseSecond(tx: Queryable, reportId: string, phase: RollCallPhase, exceptId?: string): Promise<void> {
  const found = await tx.query('SELECT 1 FROM roll_calls WHERE daily_report_id = $1 AND phase = $2 AND id IS DISTINCT FROM $3::uuid', [
    reportId,
    phase,
    exceptId ?? null,
  ]);
  if (found.rows.length > 0) {
    throw new ApiFailure(409, 'ROLL_CALL_EXISTS', `この日の${phaseNames[phase]}点呼は記録済みです。最新の記録を読み込んでから、その点呼を修正してください`);
  }
}

export const rollCallHandlers = defineHandlers({
  get_roll_calls: pagedList({ table: 'roll_calls', orderBy: 'performed_at', parentColumn: 'daily_report_id' }),

  record_roll_call: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const answers = answersOf(input);
    const report = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, input.daily_report_id, true);
    const expectedVersion = versionOfChange(input);
    if (input.id === undefined || expectedVersion === undefined) {
      await refuseSecond(tx, report.id, input.phase);
      return insertRecord<VersionedRecord>(tx, 'roll_calls', { organization_id: organizationId, daily_report_id: report.id, phase: input.phase, ...answers });
    }
    const stored = await targetRecord<VersionedRecord & { daily_report_id: string }>(tx, 'roll_calls', organizationId, input.id);
    if (stored.daily_report_id !== report.id) {
      throw new ApiFailure(400, 'VALIDATION', '点呼の記録を別の日報へ移すことはできません。移す先の日報で記録し直してください');
    }
    await refuseSecond(tx, report.id, input.phase, stored.id);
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
    const answers = answersOf(input);
    await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
    await referencedRecord(tx, 'drivers', organizationId, input.driver_id);
    // Two first roll calls of one day that race make one report: the second waits for the first and then finds it.
    await tx.query(
      `INSERT INTO daily_reports (organization_id, service_date, vehicle_id, driver_id, created_by) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (organization_id, vehicle_id, service_date) DO NOTHING`,
      [organizationId, input.service_date, input.vehicle_id, input.driver_id, caller.userId],
    );
    const report = (await reportOfDay(tx, organizationId, input.vehicle_id, input.service_date, true))!;
    if (report.driver_id !== null && report.driver_id !== input.driver_id) {
      throw new ApiFailure(409, 'DRIVER_MISMATCH', 'この車両のこの日の日報は、別の運転者で記録されています。日報の運転者を確かめてから点呼を記録してください');
    }
    await refuseSecond(tx, report.id, 'before');
    const rollCall = await insertRecord<VersionedRecord>(tx, 'roll_calls', {
      organization_id: organizationId,
      daily_report_id: report.id,
      phase: 'before',
      ...answers,
    });
    return { ...rollCall, daily_report_id: report.id, phase: 'before' as const };
  },
});
