import pg from 'pg';
import type { Database, Queryable, QueryOptions, QueryResult } from './database';
import { RowCache, rowCacheBudget } from './rowCache';

// Business dates and timestamps travel as text: converting them to JavaScript Dates would move dates across
// midnight in the server's time zone.
const textTypes = [1082, 1114, 1184, 1083, 1266, 1186];
for (const oid of textTypes) pg.types.setTypeParser(oid, (value: string) => value);
// bigint counts (count(*)) fit in a number for every figure this system keeps.
pg.types.setTypeParser(20, (value: string) => Number(value));

// One name per statement text for the whole process; each connection prepares it the first time it runs it.
const statementNames = new Map<string, string>();

function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `mirovane_${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** What a pooled connection's socket offers: several messages written while it is corked leave in one write. */
interface Corkable {
  connection?: { stream?: { cork(): void; uncork(): void } };
}

/** Sends what `send` sends in one write to the socket where the connection lets it. */
function together<T>(client: pg.PoolClient, send: () => T): T {
  const stream = (client as unknown as Corkable).connection?.stream;
  stream?.cork();
  try {
    return send();
  } finally {
    stream?.uncork();
  }
}

/** The state of one open transaction on its connection. */
interface Open {
  client: pg.PoolClient;
  /** The answer to BEGIN, until the first statement, which went out with it, has its own. */
  begun: Promise<unknown> | undefined;
  /** The COMMIT already sent behind the last statement. */
  committed?: Promise<unknown>;
}

function send(client: pg.Pool | pg.PoolClient, sql: string, params: readonly unknown[], options: QueryOptions | undefined) {
  const values = [...params];
  return options?.prepared ? client.query({ name: statementName(sql), text: sql, values }) : client.query(sql, values);
}

function wrap(client: pg.Pool | pg.PoolClient, rowCache: RowCache, open?: Open): Queryable {
  return {
    rowCache,
    async query<Row>(sql: string, params: readonly unknown[] = [], options?: QueryOptions): Promise<QueryResult<Row>> {
      if (!open) return { rows: (await send(client, sql, params, options)).rows as Row[] };
      if (open.committed) throw new Error('a statement after the last one of its transaction');
      const begun = open.begun;
      open.begun = undefined;
      const sent = together(open.client, () => {
        const statement = send(open.client, sql, params, options);
        if (options?.last) {
          open.committed = open.client.query('COMMIT');
          // Awaited by the transaction; a failed statement turns it into a rollback without an error of its own.
          open.committed.catch(() => undefined);
        }
        return statement;
      });
      const [, result] = await Promise.all([begun, sent]);
      return { rows: result.rows as Row[] };
    },
    async exec(sql: string): Promise<void> {
      if (open) {
        await open.begun;
        open.begun = undefined;
      }
      await client.query(sql);
    },
  };
}

/**
 * A PostgreSQL server reached through a pool of connections. The connections pipeline: a statement goes out before
 * the answer to the one before it has come, which spares a transaction the round trip of its BEGIN.
 */
export function openPostgresDatabase(connectionString: string, maxConnections = 20, rowCacheMb?: number): Database {
  const pool = new pg.Pool({ connectionString, max: maxConnections, pipeline: true });
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', (error) => console.error(`database_pool_error message=${JSON.stringify(error.message)}`));
  const rowCache = new RowCache(rowCacheBudget(rowCacheMb));
  const self = wrap(pool, rowCache);
  return {
    engine: 'postgres',
    query: self.query,
    exec: self.exec,
    rowCache,
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        // BEGIN waits in the socket for the first statement, and both leave in one write.
        const stream = (client as unknown as Corkable).connection?.stream;
        stream?.cork();
        const open: Open = { client, begun: client.query('BEGIN') };
        open.begun?.catch(() => undefined);
        let working: Promise<T>;
        try {
          working = work(wrap(client, rowCache, open));
        } finally {
          stream?.uncork();
        }
        const value = await working;
        await open.begun;
        await (open.committed ?? client.query('COMMIT'));
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: unknown) => {
          // A connection that could not roll back must not be handed to the next transaction.
          broken = failure instanceof Error ? failure : new Error(String(failure));
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
