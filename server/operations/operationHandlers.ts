import type { HandlerTable } from './operationRegistry';
import { auditHandlers } from './audit';
import { externalTaxiHandlers } from './externalTaxis';
import { masterDataHandlers } from './masterData';
import { memberHandlers } from './members';
import { optionListHandlers } from './optionLists';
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
  ...reportHandlers,
};
