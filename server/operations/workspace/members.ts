/*
 * Answers list_members with one page of the workspace's members, read in the request's own
 * transaction.
 */
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { memberPage } from './memberStore';

export const memberHandlers = defineHandlers({
  list_members: async (context) => memberPage(context.tx, workspaceOf(context).organizationId, context.input.cursor),
});
