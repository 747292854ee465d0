import type { RowCache } from './rowCache';

/** The rows of one statement, in the order the database gave them. */
export interface QueryResult<Row> {
  rows: Row[];
}

export interface QueryOptions {
  /**
   * The statement runs on most requests and its text comes in few variants: PostgreSQL keeps its plan on each
   * connection instead of planning it every time. Only for statements whose columns do not depend on a table's
   * (no `*` among them), as a kept plan cannot change the shape of its rows.
   */
  prepared?: boolean;
  /**
   * The statement is the last of its transaction: the commit goes out right behind it instead of a round trip
   * later. Nothing may be sent in the transaction after it. Ignored outside a transaction.
   */
  last?: boolean;
}

/** What a statement runs against: the database itself or one open transaction. */
export interface Queryable {
  /** One statement with bound parameters ($1, $2, …); values never become SQL text. */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<QueryResult<Row>>;
  /** Several statements without parameters, as a migration file holds them. */
  exec(sql: string): Promise<void>;
  /** The rows already read from this database as JSON, by row version: one for the database and all its transactions. */
  readonly rowCache: RowCache;
}

/**
 * The one small interface both engines stand behind, so that handlers, migrations and tests never know whether
 * they run on the embedded engine or on a PostgreSQL server.
 */
export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * The one row that a statement must give, such as an INSERT … RETURNING or an aggregate: its absence is a fault of
 * the server, reported as such rather than read as a row that is not there.
 */
export function onlyRow<Row>(result: QueryResult<Row>, what: string): Row {
  const row = result.rows[0];
  if (row === undefined) throw new Error(`${what} gave no row`);
  return row;
}
