/*
 * Renders the maintenance records as one table, numbered from 1 in the order given. Each row's
 * cells have to keep the order of the column heads, and a missing list is treated as one without
 * rows.
 */
import { columnTable } from './reportBlocks';
import type { ReportData } from './reportData';
import { plain } from './reportTexts';
import { vehicleName } from './recordTexts';

/** One row per maintenance or defect record; the record's status is not printed. */
export function maintenanceBody(data: ReportData): string {
  return columnTable(
    '',
    ['No', '発見日', '車両', '発見者', '不具合', '対応区分', '整備日', '業者・担当', '整備内容', '確認者'],
    (data.maintenance ?? []).map((record, index) => [
      String(index + 1),
      plain(record.discovered_on),
      vehicleName(data.vehicles, record.vehicle_id),
      plain(record.discovered_by),
      plain(record.issue),
      plain(record.action_category),
      plain(record.serviced_on),
      plain(record.service_provider),
      plain(record.service_details),
      plain(record.confirmed_by),
    ]),
  );
}
