import type { BusinessQueries } from '../app';
import type { DayStatusTarget } from './dayStatusActions';
import { usualPair, usualTargetOf, type WorkdayData } from './guidedWorkday';

export interface WorkdayLoad {
  organizationId: string;
  date: string;
  /** The day's vehicle-days as the day's work last showed them: a status there names the usual pair's report. */
  targets: () => readonly DayStatusTarget[] | undefined;
}

/**
 * The settings and, once they name the usual driver and vehicle, that pair's report and inspection of the date: the
 * report of the usual vehicle's day status when it has one, else the pair's own.
 */
export async function loadWorkday(api: BusinessQueries, { organizationId, date, targets }: WorkdayLoad): Promise<WorkdayData> {
  const settings = await api.call('get_workday_settings', { organization_id: organizationId });
  const { driverId, vehicleId } = usualPair(settings);
  if (!driverId || !vehicleId) return { settings };
  const day = { organization_id: organizationId, from: date, to: date, vehicle_id: vehicleId };
  const [reports, inspections] = await Promise.all([api.list('list_daily_reports', { ...day, driver_id: driverId }), api.list('list_inspections', day)]);
  const target = usualTargetOf(targets(), vehicleId);
  const statusReport = target?.day_status && target.report_id ? target.report_id : undefined;
  const reportId =
    statusReport ?? reports.find((report) => report.service_date === date && report.driver_id === driverId && report.vehicle_id === vehicleId)?.id;
  const inspectionId = inspections.find((inspection) => inspection.inspection_date === date && inspection.vehicle_id === vehicleId)?.id;
  const [daily, inspection] = await Promise.all([
    typeof reportId === 'string' ? api.call('get_daily_report', { organization_id: organizationId, id: reportId }) : undefined,
    typeof inspectionId === 'string' ? api.call('get_inspection', { organization_id: organizationId, id: inspectionId }) : undefined,
  ]);
  return { settings, ...(daily ? { daily } : {}), ...(inspection ? { inspection } : {}) };
}
