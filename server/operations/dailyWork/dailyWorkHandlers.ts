import { defineHandlers } from '../operationRegistry';
import { dailyReportHandlers } from './dailyReports';
import { inspectionHandlers } from './inspections';
import { maintenanceHandlers } from './maintenance';
import { preparedEntryHandlers } from './preparedEntries';
import { rollCallHandlers } from './rollCalls';
import { todayWorkHandlers } from './todayWork';
import { tripHandlers } from './trips';
import { workdaySettingsHandlers } from './workdaySettings';

/** The day's work: daily reports, today's work, trips, roll calls, inspections, maintenance, prepared entries and workday settings. */
export const dailyWorkHandlers = defineHandlers({
  ...todayWorkHandlers,
  ...dailyReportHandlers,
  ...tripHandlers,
  ...rollCallHandlers,
  ...inspectionHandlers,
  ...maintenanceHandlers,
  ...preparedEntryHandlers,
  ...workdaySettingsHandlers,
});
