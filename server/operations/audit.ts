import { fieldsOf, uuid } from '../../contract';
import type { Queryable } from '../db';
import { failures } from './apiFailure';
import { defineHandlers, workspaceOf } from './operationRegistry';
import type { StoredRecord } from './recordStore';

const isId = (value: unknown): value is string => uuid.safeParse(value).success;

/**
 * The workspace in which an applied command is recorded: the one its input names, or for the commands that make or
 * join a workspace the one that their result names. The account's own commands belong to no workspace.
 */
export function auditWorkspaceOf(operation: string, inputWorkspace: string | undefined, result: unknown): string | undefined {
  if (inputWorkspace) return inputWorkspace;
  const fields = fieldsOf(result);
  if (operation === 'create_workspace' && isId(fields.id)) return fields.id;
  return isId(fields.organization_id) ? fields.organization_id : undefined;
}

/** The record that a command wrote, as its result names it; commands that write several list them all. */
function recordsOf(result: unknown): { recordId: string | null; details: Record<string, unknown> } {
  const fields = fieldsOf(result);
  const details: Record<string, unknown> = {};
  if (typeof fields.version === 'number') details.version = fields.version;
  if (Array.isArray(fields.bookings)) {
    const ids = fields.bookings.map((booking) => fieldsOf(booking).id).filter(isId);
    details.record_ids = ids;
    return { recordId: ids[0] ?? null, details };
  }
  return { recordId: isId(fields.id) ? fields.id : null, details };
}

export interface AuditEntry {
  organizationId: string;
  actorUserId: string;
  /** The outside agent through which the user applied it, if any. */
  agentClientId?: string;
  operation: string;
  result: unknown;
}

/** The statement that writes one audit entry, its values bound from `$first` on, and those values. */
export function auditInsert(entry: AuditEntry, first = 1): { sql: string; params: unknown[] } {
  const { recordId, details } = recordsOf(entry.result);
  const params = [entry.organizationId, entry.actorUserId, entry.agentClientId ?? null, entry.operation, recordId, JSON.stringify(details)];
  const placeholders = params.map((_, index) => `$${first + index}`).join(', ');
  return {
    sql: `INSERT INTO audit_entries (organization_id, actor_user_id, agent_client_id, operation, record_id, details) VALUES (${placeholders})`,
    params,
  };
}

/** One entry per applied command: who, through which agent, which operation, which record; the time is the transaction's. */
export async function writeAuditEntry(tx: Queryable, entry: AuditEntry): Promise<void> {
  const { sql, params } = auditInsert(entry);
  await tx.query(sql, params, { prepared: true });
}

export const auditHandlers = defineHandlers({
  // Newest first. `from` and `to` are business dates in Japan time; `parent_id` narrows to one record's entries.
  list_audit: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    const params: unknown[] = [organizationId];
    const bind = (value: unknown) => {
      params.push(value);
      return `$${params.length}`;
    };
    const where = ['a.organization_id = $1'];
    if (input.id !== undefined) where.push(`a.id = ${bind(input.id)}`);
    if (input.parent_id !== undefined) where.push(`a.record_id = ${bind(input.parent_id)}`);
    if (input.from !== undefined) where.push(`a.created_at >= (${bind(input.from)}::date)::timestamp AT TIME ZONE 'Asia/Tokyo'`);
    if (input.to !== undefined) where.push(`a.created_at < (${bind(input.to)}::date + 1)::timestamp AT TIME ZONE 'Asia/Tokyo'`);
    if (input.cursor !== undefined) {
      const cursor = await tx.query('SELECT 1 FROM audit_entries WHERE id = $1 AND organization_id = $2', [input.cursor, organizationId]);
      if (cursor.rows.length === 0) throw failures.badCursor();
      where.push(`(a.created_at, a.id) < (SELECT c.created_at, c.id FROM audit_entries c WHERE c.id = ${bind(input.cursor)})`);
    }
    const found = await tx.query<{ record: StoredRecord }>(
      `SELECT to_jsonb(a.*) || jsonb_build_object('actor_email', coalesce(m.email, u.email)) AS record
         FROM audit_entries a
         LEFT JOIN organization_members m ON m.organization_id = a.organization_id AND m.user_id = a.actor_user_id
         LEFT JOIN auth_users u ON u.id = a.actor_user_id
        WHERE ${where.join(' AND ')}
        ORDER BY a.created_at DESC, a.id DESC
        LIMIT ${context.row.pageSize}`,
      params,
    );
    return found.rows.map((row) => row.record);
  },
});
