import type { HandlerTable } from './operationRegistry';
import { optionListHandlers } from './optionLists';
import { workspaceHandlers } from './workspaces';

// Every area adds its handlers here with one line.
export const operationHandlers: HandlerTable = {
  ...workspaceHandlers,
  ...optionListHandlers,
};
