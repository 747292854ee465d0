import { auditHandlers } from './audit';
import { bookingHandlers } from './bookings';
import { dailyWorkHandlers } from './dailyWork';
import { defineHandlers, type HandlerTable } from './operationRegistry';
import { partnerHandlers } from './partners';
import { recordHandlers } from './records';
import { workspaceHandlers } from './workspace';

/** Every handler this server answers with: each area adds its table with one line. */
export const operationHandlers: HandlerTable = defineHandlers({
  ...workspaceHandlers,
  ...recordHandlers,
  ...bookingHandlers,
  ...dailyWorkHandlers,
  ...partnerHandlers,
  ...auditHandlers,
});
