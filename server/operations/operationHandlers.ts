import type { OperationName } from '../../contract';
import { auditHandlers } from './audit';
import { bookingHandlers } from './bookings';
import { dailyWorkHandlers } from './dailyWork';
import { defineHandlers, type OperationHandler } from './operationRegistry';
import { partnerHandlers } from './partners';
import { recordHandlers } from './records';
import { workspaceHandlers } from './workspace';

/** Every handler this server answers with: each area adds its table with one line, and no operation is left out. */
export const operationHandlers = defineHandlers({
  ...workspaceHandlers,
  ...recordHandlers,
  ...bookingHandlers,
  ...dailyWorkHandlers,
  ...partnerHandlers,
  ...auditHandlers,
}) satisfies { [Name in OperationName]: OperationHandler<Name> };
