import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './database';
import { RowCache, rowCacheBudget } from './rowCache';

function wrap(target: PGlite | Transaction, rowCache: RowCache): Queryable {
  return {
    rowCache,
    async query<Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> {
      const result = await target.query<Row>(sql, [...params]);
      return { rows: result.rows };
    },
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
  };
}

/**
 * The embedded engine: PostgreSQL compiled to WebAssembly, kept in a data folder (or in memory without one).
 * One instance holds most of a gigabyte and is never given back, so a process opens it once.
 */
export async function openPgliteDatabase(dataDir?: string, rowCacheMb?: number): Promise<Database> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  const rowCache = new RowCache(rowCacheBudget(rowCacheMb));
  const self = wrap(db, rowCache);
  return {
    engine: 'pglite',
    query: self.query,
    exec: self.exec,
    rowCache,
    // PGlite has one connection and queues transactions behind each other, which is what serialisable means here.
    transaction: <T>(work: (tx: Queryable) => Promise<T>) => db.transaction((tx) => work(wrap(tx, rowCache))),
    close: () => db.close(),
  };
}
