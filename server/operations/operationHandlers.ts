import type { HandlerTable } from './operationRegistry';
import { auditHandlers } from './audit';
import { dailyReportHandlers } from './dailyReports';
import { inspectionHandlers } from './inspections';
import { maintenanceHandlers } from './maintenance';
import { preparedEntryHandlers } from './preparedEntries';
import { rollCallHandlers } from './rollCalls';
import { salesHandlers } from './sales';
import { todayWorkHandlers } from './todayWork';
import { tripHandlers } from './trips';
import { externalTaxiHandlers } from './externalTaxis';
import { masterDataHandlers } from './masterData';
import { memberHandlers } from './members';
import { optionListHandlers } from './optionLists';
import { workdaySettingsHandlers } from './workdaySettings';
import { workspaceHandlers } from './workspaces';

// Every area adds its handlers here with one line.
export const operationHandlers: HandlerTable = {
  ...workspaceHandlers,
  ...optionListHandlers,
  ...masterDataHandlers,
  ...externalTaxiHandlers,
  ...workdaySettingsHandlers,
  ...memberHandlers,
  ...auditHandlers,
  ...todayWorkHandlers,
  ...dailyReportHandlers,
  ...tripHandlers,
  ...rollCallHandlers,
  ...inspectionHandlers,
  ...maintenanceHandlers,
  ...preparedEntryHandlers,
  ...salesHandlers,
};
