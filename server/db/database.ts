/** The rows of one statement, in the order the database gave them. */
export interface QueryResult<Row> {
  rows: Row[];
}

/** What a statement runs against: the database itself or one open transaction. */
export interface Queryable {
  /** One statement with bound parameters ($1, $2, …); values never become SQL text. */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<Row>>;
  /** Several statements without parameters, as a migration file holds them. */
  exec(sql: string): Promise<void>;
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
