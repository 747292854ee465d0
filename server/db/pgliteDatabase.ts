import { existsSync, fsyncSync } from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import type { Database, Queryable, QueryResult } from './database';
import { lockDataFolder } from './dataFolderLock';
import { flushFolder } from './flushFolder';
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

/** The part of Emscripten's Node file system that a flush reaches: each open file's descriptor. */
interface NodeFileSystem {
  stream_ops: { fsync?: (stream: { nfd: number }) => number };
}

/**
 * The embedded engine's files on Node, flushed when PostgreSQL asks: Emscripten's Node file system has no fsync of
 * its own, so that every fsync of the engine would end in the operating system's cache.
 */
class FlushingNodeFS extends NodeFS {
  override async init(pg: PGlite, options: Parameters<NodeFS['init']>[1]): ReturnType<NodeFS['init']> {
    const { emscriptenOpts } = await super.init(pg, options);
    const flushing = (module: { NODEFS: unknown }) => {
      (module.NODEFS as NodeFileSystem).stream_ops.fsync = (stream) => {
        fsyncSync(stream.nfd);
        return 0;
      };
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), flushing] } };
  }
}

/**
 * The engine's own start, with its flushes on: PGlite starts PostgreSQL with fsync off (-F). The write-ahead log is
 * flushed with fsync, since fdatasync does nothing in Emscripten; a commit is then on the disk before it is answered.
 */
export const durableStartParams: readonly string[] = [...PGlite.defaultStartParams.filter((param) => param !== '-F'), '-c', 'wal_sync_method=fsync'];

/** The engine on a data folder that this process holds, with every commit on the disk before it is answered. */
async function openFolder(dataDir: string): Promise<{ db: PGlite; release: () => Promise<void> }> {
  const lock = await lockDataFolder(dataDir);
  try {
    const fresh = !existsSync(path.join(dataDir, 'PG_VERSION'));
    const db = new PGlite({ dataDir, fs: new FlushingNodeFS(dataDir), startParams: [...durableStartParams] });
    await db.waitReady;
    // A new folder is written by the engine's own set-up without a flush: all of it goes to the disk once, as
    // PostgreSQL's initdb does.
    if (fresh) await flushFolder(dataDir);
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
export async function openPgliteDatabase(dataDir?: string, rowCacheMb?: number): Promise<Database> {
  const { db, release } = dataDir ? await openFolder(dataDir) : { db: new PGlite(), release: () => Promise.resolve() };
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
    close: () => db.close().finally(release),
  };
}
