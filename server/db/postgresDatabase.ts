import pg from 'pg';
import type { Database, Queryable, QueryResult } from './database';

// Business dates and timestamps travel as text: converting them to JavaScript Dates would move dates across
// midnight in the server's time zone.
const textTypes = [1082, 1114, 1184, 1083, 1266, 1186];
for (const oid of textTypes) pg.types.setTypeParser(oid, (value: string) => value);
// bigint counts (count(*)) fit in a number for every figure this system keeps.
pg.types.setTypeParser(20, (value: string) => Number(value));

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> {
      const result = await client.query(sql, [...params]);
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
  const self = wrap(pool);
  return {
    engine: 'postgres',
    query: self.query,
    exec: self.exec,
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const value = await work(wrap(client));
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
