import { createHash } from 'node:crypto';
import { accessTokenSeconds } from '../auth';
import type { Queryable } from '../db';
import { auditInsert, type AuditEntry } from './audit';

/** How long the outcome of a command stays replayable; older key records may be removed. */
export const operationKeyDays = 90;

/** JSON with the keys of every object sorted, so that the same input always gives the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function inputDigest(input: unknown): string {
  return createHash('sha256').update(canonicalJson(input)).digest('hex');
}

export interface KeyBinding {
  userId: string;
  key: string;
  operation: string;
  inputHash: string;
}

export type KeyClaim = { kind: 'new' } | { kind: 'replay'; status: number; body: string } | { kind: 'other_request' };

/**
 * Binds the key to this caller, operation and input inside the request's transaction. When another request with
 * the same key is still running, the insert waits on the key's unique index until that one commits or rolls back,
 * and then sees its outcome, or takes the key itself.
 */
export async function claimOperationKey(tx: Queryable, binding: KeyBinding): Promise<KeyClaim> {
  const inserted = await tx.query(
    `INSERT INTO operation_keys (user_id, operation_key, operation, input_hash) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, operation_key) DO NOTHING RETURNING 1`,
    [binding.userId, binding.key, binding.operation, binding.inputHash],
    { prepared: true },
  );
  if (inserted.rows.length > 0) return { kind: 'new' };
  const stored = await tx.query<{ operation: string; input_hash: string; status: number | null; response: string | null }>(
    'SELECT operation, input_hash, status, response FROM operation_keys WHERE user_id = $1 AND operation_key = $2',
    [binding.userId, binding.key],
    { prepared: true },
  );
  const row = stored.rows[0];
  if (!row || row.response === null || row.status === null) return { kind: 'other_request' };
  if (row.operation !== binding.operation || row.input_hash !== binding.inputHash) return { kind: 'other_request' };
  return { kind: 'replay', status: row.status, body: row.response };
}

/** The stored reply of a command that was answered under this key, caller, operation and input, if there is one. */
export async function storedReply(db: Queryable, binding: KeyBinding): Promise<{ status: number; body: string } | undefined> {
  const stored = await db.query<{ status: number; response: string }>(
    `SELECT status, response FROM operation_keys
      WHERE user_id = $1 AND operation_key = $2 AND operation = $3 AND input_hash = $4 AND response IS NOT NULL`,
    [binding.userId, binding.key, binding.operation, binding.inputHash],
  );
  const row = stored.rows[0];
  return row ? { status: row.status, body: row.response } : undefined;
}

/**
 * Keeps the outcome under the key, and with it the command's audit entry in the same statement: one round trip
 * fewer at the end of every keyed command.
 */
// The last statement of the request's transaction: its commit leaves with it.
export async function storeOutcome(tx: Queryable, binding: KeyBinding, status: number, body: Buffer, audit?: AuditEntry): Promise<void> {
  const store = 'UPDATE operation_keys SET status = $3, response = $4 WHERE user_id = $1 AND operation_key = $2';
  const params: unknown[] = [binding.userId, binding.key, status, body.toString('utf8')];
  if (!audit) {
    await tx.query(store, params, { prepared: true, last: true });
    return;
  }
  const entry = auditInsert(audit, params.length + 1);
  await tx.query(`WITH audit AS (${entry.sql}) ${store}`, [...params, ...entry.params], { prepared: true, last: true });
}

/**
 * Removes key records well past the time in which a client may still resend, and the one reply kept of a deleted
 * account once no token of that account can ask for it any more.
 */
export async function removeOldOperationKeys(db: Queryable): Promise<void> {
  await db.query(`DELETE FROM operation_keys WHERE created_at < now() - make_interval(days => $1)`, [operationKeyDays + 30]);
  await db.query(
    `DELETE FROM operation_keys k USING account_deletions d
      WHERE d.user_id = k.user_id AND d.state <> 'prepared' AND d.accepted_at < now() - make_interval(secs => $1)`,
    [accessTokenSeconds],
  );
}
