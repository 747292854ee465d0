import type { HandlerTable } from './operationRegistry';
import { agentHandlers } from './agents';
import { auditHandlers } from './audit';
import { bookingOutsourcingHandlers } from './bookingOutsourcing';
import { bookingScheduleHandlers } from './bookingSchedules';
import { externalTaxiHandlers } from './externalTaxis';
import { itineraryHandlers } from './itineraries';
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
  ...bookingScheduleHandlers,
  ...bookingOutsourcingHandlers,
  ...itineraryHandlers,
  ...agentHandlers,
};
