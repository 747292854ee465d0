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

function wrap(client: pg.Pool | pg.PoolClient, rowCache: RowCache): Queryable {
  return {
    rowCache,
    async query<Row>(sql: string, params: readonly unknown[] = [], options?: QueryOptions): Promise<QueryResult<Row>> {
      const values = [...params];
      const result = await (options?.prepared ? client.query({ name: statementName(sql), text: sql, values }) : client.query(sql, values));
      return { rows: result.rows as Row[] };
    },
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
  };
}

/** A PostgreSQL server reached through a pool of connections. */
export function openPostgresDatabase(connectionString: string, maxConnections = 20): Database {
  const pool = new pg.Pool({ connectionString, max: maxConnections });
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', (error) => console.error(`database_pool_error message=${JSON.stringify(error.message)}`));
  const rowCache = new RowCache(rowCacheBudget);
  const self = wrap(pool, rowCache);
  return {
    engine: 'postgres',
    query: self.query,
    exec: self.exec,
    rowCache,
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const value = await work(wrap(client, rowCache));
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
