import type { HandlerTable } from './operationRegistry';
import { agentHandlers } from './agents';
import { auditHandlers } from './audit';
import { bookingOutsourcingHandlers } from './bookingOutsourcing';
import { bookingScheduleHandlers } from './bookingSchedules';
import { accountHandlers } from './accounts';
import { deviceHandlers } from './devices';
import { dailyReportHandlers } from './dailyReports';
import { inspectionHandlers } from './inspections';
import { maintenanceHandlers } from './maintenance';
import { preparedEntryHandlers } from './preparedEntries';
import { rollCallHandlers } from './rollCalls';
import { salesHandlers } from './sales';
import { todayWorkHandlers } from './todayWork';
import { tripHandlers } from './trips';
import { externalTaxiHandlers } from './externalTaxis';
import { itineraryHandlers } from './itineraries';
import { masterDataHandlers } from './masterData';
import { memberHandlers } from './members';
import { onboardingHandlers } from './onboarding';
import type { OperationServices } from './operationServices';
import { optionListHandlers } from './optionLists';
import { partnerHandlers } from './partners';
import { referralHandlers } from './referrals';
import { staffHandlers } from './staff';
import { reportHandlers } from './reports';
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
  ...bookingScheduleHandlers,
  ...bookingOutsourcingHandlers,
  ...itineraryHandlers,
  ...agentHandlers,
  ...onboardingHandlers,
  ...deviceHandlers,
  ...todayWorkHandlers,
  ...dailyReportHandlers,
  ...tripHandlers,
  ...rollCallHandlers,
  ...inspectionHandlers,
  ...maintenanceHandlers,
  ...preparedEntryHandlers,
  ...salesHandlers,
  ...reportHandlers,
};

/** The whole table: the areas above, and those that read the server's settings, key or clock. */
export function createOperationHandlers(services: OperationServices): HandlerTable {
  return {
    ...operationHandlers,
    ...accountHandlers(services),
    ...staffHandlers(services),
    ...partnerHandlers(services),
    ...referralHandlers(services),
  };
}
