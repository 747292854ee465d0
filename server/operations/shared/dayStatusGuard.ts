import { dayStatusLabels, type DayStatus } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { monthDay } from './dailyRecords';

export interface VehicleDay {
  organizationId: string;
  vehicleId: string;
  /** The business date in Japan time, YYYY-MM-DD. */
  serviceDate: string;
}

/**
 * Guards a write that records work on a vehicle-day: a day marked as a day off or as without service must not
 * silently gain work. Without the caller's confirmation the write is refused with DAY_STATUS_CONFLICT, which the
 * app turns into a yes/no question; with it, the day status is cleared (the report keeps its other fields and
 * gets a new version) in the same transaction as the write. A vehicle-day without a report or without a status
 * passes unchanged.
 */
export async function clearDayStatusFor(tx: Queryable, day: VehicleDay, confirmed: boolean | undefined): Promise<void> {
  const found = await tx.query<{ id: string; day_status: DayStatus | null }>(
    `SELECT id, day_status FROM daily_reports
      WHERE organization_id = $1 AND vehicle_id = $2 AND service_date = $3::date
      FOR UPDATE`,
    [day.organizationId, day.vehicleId, day.serviceDate],
  );
  const report = found.rows[0];
  if (!report?.day_status) return;
  if (confirmed !== true) {
    throw new ApiFailure(
      409,
      'DAY_STATUS_CONFLICT',
      `${monthDay(day.serviceDate)}のこの車両は「${dayStatusLabels[report.day_status]}」になっています。取り消して記録しますか？`,
    );
  }
  await tx.query('UPDATE daily_reports SET day_status = NULL, version = version + 1, updated_at = now() WHERE id = $1', [report.id]);
}
