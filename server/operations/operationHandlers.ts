import { auditHandlers } from './audit';
import { bookingHandlers } from './bookings';
import { dailyWorkHandlers } from './dailyWork';
import { defineHandlers, type HandlerTable } from './operationRegistry';
import type { OperationServices } from './operationServices';
import { partnerConnectionHandlers, referralHandlers } from './partners';
import { recordHandlers } from './records';
import { accountHandlers, staffHandlers, workspaceHandlers } from './workspace';

// Every area adds its handlers here with one line.
export const operationHandlers: HandlerTable = defineHandlers({
  ...workspaceHandlers,
  ...recordHandlers,
  ...bookingHandlers,
  ...dailyWorkHandlers,
  ...auditHandlers,
});

/** The whole table: the areas above, and those that read the server's settings, key or clock. */
export function createOperationHandlers(services: OperationServices): HandlerTable {
  return {
    ...operationHandlers,
    ...accountHandlers(services),
    ...staffHandlers(services),
    ...partnerConnectionHandlers(services),
    ...referralHandlers(services),
  };
}
