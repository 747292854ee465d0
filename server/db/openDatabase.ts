import type { Database } from './database';
import { openPgliteDatabase } from './pgliteDatabase';
import { openPostgresDatabase } from './postgresDatabase';

export interface DatabaseSettings {
  /** A PostgreSQL connection string; without one the embedded engine is used. */
  databaseUrl?: string;
  /** The embedded engine's data folder; without one it keeps everything in memory. */
  dataDir?: string;
  /** How many connections to a PostgreSQL server this process keeps at most. */
  maxConnections?: number;
  /** The budget of the row cache, in megabytes (`MIROVANE_ROW_CACHE_MB`). */
  rowCacheMb?: number;
}

/**
 * The connections of one of several server processes: together they stay well below PostgreSQL's default of 100
 * connections, while one process alone keeps its 20.
 */
export function connectionsPerProcess(processes: number): number {
  return Math.min(20, Math.max(4, Math.ceil(64 / processes)));
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) return openPostgresDatabase(settings.databaseUrl, settings.maxConnections, settings.rowCacheMb);
  return openPgliteDatabase(settings.dataDir, settings.rowCacheMb);
}
