import { defineHandlers } from '../operationRegistry';
import { masterDataHandlers } from './masterData';
import { optionListHandlers } from './optionLists';
import { reportHandlers } from './reports';
import { salesHandlers } from './sales';

/** The workspace's registered records: master data, the option lists, sales and the report documents. */
export const recordHandlers = defineHandlers({
  ...optionListHandlers,
  ...masterDataHandlers,
  ...salesHandlers,
  ...reportHandlers,
});
