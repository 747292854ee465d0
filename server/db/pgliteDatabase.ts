import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './database';
import { lockDataFolder } from './dataFolderLock';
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

/** The engine on a data folder that this process holds. */
async function openFolder(dataDir: string): Promise<{ db: PGlite; release: () => Promise<void> }> {
  const lock = await lockDataFolder(dataDir);
  try {
    const db = new PGlite(dataDir);
    await db.waitReady;
    return { db, release: lock.release };
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/**
 * The embedded engine: PostgreSQL compiled to WebAssembly, kept in a data folder (or in memory without one).
 * One instance holds most of a gigabyte and is never given back, so a process opens it once. A folder takes one
 * process at a time: a second one is refused with `DataFolderInUse`.
 */
export async function openPgliteDatabase(dataDir?: string): Promise<Database> {
  const { db, release } = dataDir ? await openFolder(dataDir) : { db: new PGlite(), release: () => Promise.resolve() };
  await db.waitReady;
  const rowCache = new RowCache(rowCacheBudget);
  const self = wrap(db, rowCache);
  return {
    engine: 'pglite',
    query: self.query,
    exec: self.exec,
    rowCache,
    // PGlite has one connection and queues transactions behind each other, which is what serialisable means here.
    transaction: <T>(work: (tx: Queryable) => Promise<T>) => db.transaction((tx) => work(wrap(tx, rowCache))),
    close: () => db.close().finally(release),
  };
}
