import { onlyRow, type Queryable } from '../db';
import { failures } from './apiFailure';

import { pageSize } from '../../contract';

export type StoredRecord = Record<string, unknown>;

/** A stored row of a table that keeps versions: every change raises `version` by one. */
export type VersionedRecord = StoredRecord & { id: string; version: number };

/**
 * A result that is already JSON, as UTF-8 bytes in parts that the reply writes one after another. Large pages
 * would otherwise be parsed and written again row by row, and decoded and encoded again, in the server's one thread.
 */
export class JsonText<Shape = unknown> {
  /** The shape that the text holds, for the typecheck only. */
  declare readonly shape?: Shape;
  readonly parts: readonly Buffer[];
  constructor(parts: readonly Buffer[]) {
    this.parts = parts;
  }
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
  const result = await tx.query<{ record: Row }>(
    sql,
    entries.map(([, value]) => parameter(value)),
  );
  return onlyRow(result, `the insert into ${table}`).record;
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
  const exists = await tx.query(
    `SELECT 1 FROM ${table} WHERE ${matchWhere.join(' AND ')}`,
    matchEntries.map(([, value]) => parameter(value)),
  );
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

interface ReadRow {
  id: string;
  row_version: string;
  record: string;
}

// The separators of PostgreSQL's json_agg, so that a page reads the same whether or not its rows were cached.
const listStart = Buffer.from('[');
const listSeparator = Buffer.from(', ');
const listEnd = Buffer.from(']');

function listOf(records: readonly Buffer[]): JsonText<StoredRecord[]> {
  const parts: Buffer[] = [listStart];
  for (const [index, record] of records.entries()) {
    if (index > 0) parts.push(listSeparator);
    parts.push(record);
  }
  parts.push(listEnd);
  return new JsonText(parts);
}

const uuidLength = 36;

/**
 * One page of a workspace's rows in a stable order, at most `pageSize` of them, as one JSON array that the reply
 * passes on as bytes. The database first answers only the ids and row versions (`xmin`, which changes with every
 * write of a row) of the page; the JSON of a row is made once per version and kept in the process, so only rows
 * not read before in their current version are turned into JSON, in a second statement. A transaction that has
 * written anything reads every row afresh and keeps nothing: its own uncommitted rows share one version.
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
  const rows = `FROM ${table} t WHERE ${where.join(' AND ')} ORDER BY t.${order} ${direction}, t.id ${direction} LIMIT ${pageSize}`;
  const cache = tx.rowCache;

  /** The whole page in one statement, consistent in itself; its rows are kept when the transaction wrote nothing. */
  const readWhole = async (keep: boolean) => {
    const read = await tx.query<ReadRow>(`SELECT t.id, t.xmin::text AS row_version, to_jsonb(t.*)::text AS record ${rows}`, params, { prepared: true });
    return listOf(
      read.rows.map((row) => {
        const bytes = Buffer.from(row.record, 'utf8');
        if (keep) cache.set(table, row.id, row.row_version, bytes);
        return bytes;
      }),
    );
  };

  // One row whatever the page holds: "id version" of each row in order, whether the cursor is a row of the workspace,
  // and whether this transaction has written anything.
  const listing = await tx.query<{ rows: string; cursor_found: boolean; writing: boolean }>(
    `SELECT coalesce(string_agg(p.id::text || ' ' || p.row_version, ',' ORDER BY p.sort_key ${direction}, p.id ${direction}), '') AS rows,
            ${cursorFound} AS cursor_found, pg_current_xact_id_if_assigned() IS NOT NULL AS writing
       FROM (SELECT t.${order} AS sort_key, t.id, t.xmin::text AS row_version ${rows}) p`,
    params,
    { prepared: true },
  );
  const { rows: listed, cursor_found: cursorIsRow, writing } = onlyRow(listing, 'the listing of a page');
  if (!cursorIsRow) throw failures.badCursor();
  if (listed === '') return listOf([]);
  if (writing) return readWhole(false);
  const entries = listed.split(',').map((entry) => ({ id: entry.slice(0, uuidLength), version: entry.slice(uuidLength + 1) }));
  const records = entries.map((entry) => cache.get(table, entry.id, entry.version));
  const missing = entries.filter((_, index) => !records[index]).map((entry) => entry.id);
  if (missing.length > 0) {
    const read = await tx.query<ReadRow>(
      `SELECT t.id, t.xmin::text AS row_version, to_jsonb(t.*)::text AS record FROM ${table} t WHERE t.organization_id = $1 AND t.id = ANY($2::uuid[])`,
      [page.organizationId, missing],
      { prepared: true },
    );
    const byId = new Map(read.rows.map((row) => [row.id, row]));
    for (const [index, entry] of entries.entries()) {
      if (records[index]) continue;
      const row = byId.get(entry.id);
      // Changed or removed by a transaction that committed between the two statements: the page is read again whole.
      if (!row || row.row_version !== entry.version) return readWhole(true);
      const bytes = Buffer.from(row.record, 'utf8');
      cache.set(table, row.id, row.row_version, bytes);
      records[index] = bytes;
    }
  }
  return listOf(records as Buffer[]);
}

/** A search text as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
