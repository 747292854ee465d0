/*
 * Lists, creates, reads and edits workspaces, stored as organizations rows that users reach
 * through organization_members. Listing and creating need only the caller, while reading and
 * editing act on the workspace that workspaceOf finds in the context. Those two answer through
 * profileOf, so both return the same fields.
 */
import type { Workspace } from '../../../contract';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';

/**
 * A read loads the whole row, so this list decides what leaves the server: a column not named here
 * is not returned.
 */
const profileColumns = ['id', 'version', 'name', 'office_name', 'address', 'phone', 'operation_manager_name', 'operation_assistant_name'] as const;

function profileOf(record: VersionedRecord): VersionedRecord {
  // A missing column becomes null, so every key is present. id and version are set again after the
  // spread and bypass that fallback.
  return { ...Object.fromEntries(profileColumns.map((column) => [column, record[column] ?? null])), id: record.id, version: record.version };
}

export const workspaceProfileHandlers = defineHandlers({
  // An agent sees only the workspaces that the user granted it and has not withdrawn.
  list_workspaces: async ({ tx, caller }) => {
    // Without an agent $2 is null and the grant check drops out; the cast gives that parameter a
    // type. Closed workspaces stay listed, marked by organization_closed. Passing export_until
    // through to_json yields ISO 8601 text, or null when unset.
    const found = await tx.query<Workspace>(
      `SELECT o.id, o.name, m.role, (o.closed_at IS NOT NULL) AS organization_closed, to_json(o.export_until) #>> '{}' AS export_until
         FROM organization_members m JOIN organizations o ON o.id = m.organization_id
        WHERE m.user_id = $1 AND m.deactivated_at IS NULL
          AND ($2::text IS NULL OR EXISTS (
            SELECT 1 FROM agent_grants g
             WHERE g.organization_id = o.id AND g.user_id = m.user_id AND g.client_id = $2 AND g.revoked_at IS NULL))
        ORDER BY o.created_at, o.id`,
      [caller.userId, caller.agent?.clientId ?? null],
    );
    return found.rows;
  },

  create_workspace: async ({ tx, caller, input }) => {
    const organization = await insertRecord<VersionedRecord>(tx, 'organizations', { name: input.name, created_by: caller.userId });
    // list_workspaces starts from memberships, so without this row the creator would not see the
    // new workspace.
    await insertRecord(tx, 'organization_members', { organization_id: organization.id, user_id: caller.userId, role: 'admin', email: caller.email ?? null });
    return { id: organization.id };
  },

  get_workspace: async (context) => {
    const { organizationId } = workspaceOf(context);
    const found = await context.tx.query<{ record: VersionedRecord }>('SELECT to_jsonb(o.*) AS record FROM organizations o WHERE o.id = $1', [organizationId]);
    return found.rows[0] ? profileOf(found.rows[0].record) : null;
  },

  update_workspace_profile: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input } = context;
    const record = await updateVersioned(context.tx, {
      table: 'organizations',
      match: { id: organizationId },
      expectedVersion: input.expected_version,
      changes: {
        name: input.name,
        office_name: input.office_name,
        address: input.address,
        phone: input.phone,
        operation_manager_name: input.operation_manager_name,
        operation_assistant_name: input.operation_assistant_name,
      },
    });
    return profileOf(record);
  },
});
