import type { Queryable } from '../db';
import { failures } from './apiFailure';

import { pageSize } from '../../contract';

export type StoredRecord = Record<string, unknown>;

/** A stored row of a table that keeps versions: every change raises `version` by one. */
export type VersionedRecord = StoredRecord & { id: string; version: number };

/**
 * A result that the database already wrote as JSON text; the reply takes it over unparsed. Large pages would
 * otherwise be parsed and written again row by row in the server's one thread.
 */
export class JsonText<Shape = unknown> {
  /** The shape that the text holds, for the typecheck only. */
  declare readonly shape?: Shape;
  constructor(readonly text: string) {}
}

const identifier = /^[a-z_][a-z0-9_]*$/;

function name(value: string): string {
  // Table and column names come from the handlers, never from a request; this keeps it that way.
  if (!identifier.test(value)) throw new Error(`not a plain SQL name: ${value}`);
  return value;
}

/** Objects and lists go into jsonb columns as JSON text; the drivers would make SQL arrays of lists. */
function parameter(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !(value instanceof Date) && !(value instanceof Uint8Array)) return JSON.stringify(value);
  return value;
}

function definedEntries(values: Record<string, unknown>): [string, unknown][] {
  return Object.entries(values).filter(([, value]) => value !== undefined);
}

/** The whole row as one JSON object: timestamps as ISO 8601 texts with their offset, numbers as numbers. */
const asRecord = (table: string) => `to_jsonb(${table}.*) AS record`;

/** Inserts one row and gives it back as stored, defaults and version included. It writes no audit entry. */
export async function insertRecord<Row extends StoredRecord = StoredRecord>(tx: Queryable, table: string, values: Record<string, unknown>): Promise<Row> {
  const entries = definedEntries(values);
  const columns = entries.map(([column]) => name(column));
  const placeholders = entries.map((_, index) => `$${index + 1}`);
  const sql = `INSERT INTO ${name(table)} (${columns.join(', ')}) VALUES (${placeholders.join(', ')}) RETURNING ${asRecord(table)}`;
  const result = await tx.query<{ record: Row }>(sql, entries.map(([, value]) => parameter(value)));
  return result.rows[0]!.record;
}

export interface VersionedChange {
  table: string;
  /** The columns that identify the row, e.g. `{id, organization_id}`; the workspace belongs in it. */
  match: Record<string, unknown>;
  expectedVersion: number;
  changes: Record<string, unknown>;
}

/**
 * Applies a change only to the version the caller read, raises the version by one and gives the row back.
 * A concurrent writer that got there first holds the row lock; once it commits, the version no longer matches
 * and this change is refused with PT409 instead of overwriting it. A row that does not exist gives NOT_FOUND.
 */
export async function updateVersioned(tx: Queryable, change: VersionedChange): Promise<VersionedRecord> {
  const entries = definedEntries(change.changes);
  const matchEntries = definedEntries(change.match);
  if (matchEntries.length === 0) throw new Error('a versioned change needs the columns of its row');
  const params: unknown[] = [];
  const bind = (value: unknown) => {
    params.push(parameter(value));
    return `$${params.length}`;
  };
  const sets = [...entries.map(([column, value]) => `${name(column)} = ${bind(value)}`), 'version = version + 1', 'updated_at = now()'];
  const where = matchEntries.map(([column, value]) => `${name(column)} = ${bind(value)}`);
  const table = name(change.table);
  const sql = `UPDATE ${table} SET ${sets.join(', ')} WHERE ${where.join(' AND ')} AND version = ${bind(change.expectedVersion)} RETURNING ${asRecord(table)}`;
  const updated = await tx.query<{ record: VersionedRecord }>(sql, params);
  if (updated.rows[0]) return updated.rows[0].record;
  const matchWhere = matchEntries.map(([column], index) => `${name(column)} = $${index + 1}`);
  const exists = await tx.query(`SELECT 1 FROM ${table} WHERE ${matchWhere.join(' AND ')}`, matchEntries.map(([, value]) => parameter(value)));
  throw exists.rows.length > 0 ? failures.versionConflict() : failures.notFound();
}

export interface PageFilter {
  column: string;
  /** `=`, or the bounds of a date range. */
  op: '=' | '>=' | '<=';
  value: unknown;
}

export interface PageRequest {
  table: string;
  organizationId: string;
  /** The `id` of the last row of the page before; resolved inside the workspace only. */
  cursor: string | undefined;
  /** A column without nulls that, with `id` after it, orders the rows the same way every time. */
  orderBy: string;
  direction?: 'asc' | 'desc';
  filters?: readonly PageFilter[];
}

/**
 * One page of a workspace's rows in a stable order, at most `pageSize` of them, as one JSON array that the reply
 * passes on unchanged. The same statement tells whether the cursor is a row of the workspace, so that a page costs
 * one round trip to the database.
 */
export async function pageJson(tx: Queryable, page: PageRequest): Promise<JsonText<StoredRecord[]>> {
  const table = name(page.table);
  const order = name(page.orderBy);
  const descending = page.direction === 'desc';
  const params: unknown[] = [page.organizationId];
  const bind = (value: unknown) => {
    params.push(parameter(value));
    return `$${params.length}`;
  };
  const where = ['t.organization_id = $1'];
  for (const filter of page.filters ?? []) {
    if (filter.value === undefined) continue;
    where.push(`t.${name(filter.column)} ${filter.op} ${bind(filter.value)}`);
  }
  let cursorFound = 'true';
  if (page.cursor !== undefined) {
    const cursor = bind(page.cursor);
    const cursorRow = `FROM ${table} c WHERE c.id = ${cursor} AND c.organization_id = $1`;
    where.push(`(t.${order}, t.id) ${descending ? '<' : '>'} (SELECT c.${order}, c.id ${cursorRow})`);
    cursorFound = `EXISTS (SELECT 1 ${cursorRow})`;
  }
  const direction = descending ? 'DESC' : 'ASC';
  const rows = `SELECT t.${order} AS sort_key, t.id AS sort_id, to_jsonb(t.*) AS record FROM ${table} t WHERE ${where.join(' AND ')}
    ORDER BY t.${order} ${direction}, t.id ${direction} LIMIT ${pageSize}`;
  const result = await tx.query<{ page: string; cursor_found: boolean }>(
    `SELECT coalesce(json_agg(p.record ORDER BY p.sort_key ${direction}, p.sort_id ${direction}), '[]')::text AS page,
            ${cursorFound} AS cursor_found
       FROM (${rows}) p`,
    params,
  );
  const found = result.rows[0]!;
  if (!found.cursor_found) throw failures.badCursor();
  return new JsonText(found.page);
}

/** A search text as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
