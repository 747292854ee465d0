import { mkdir } from 'node:fs/promises';
import type { Database } from './database';
import { openPgliteDatabase } from './pgliteDatabase';
import { openPostgresDatabase } from './postgresDatabase';

export interface DatabaseSettings {
  /** A PostgreSQL connection string; without one the embedded engine is used. */
  databaseUrl?: string;
  /** The embedded engine's data folder; without one it keeps everything in memory. */
  dataDir?: string;
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) return openPostgresDatabase(settings.databaseUrl);
  if (settings.dataDir) await mkdir(settings.dataDir, { recursive: true });
  return openPgliteDatabase(settings.dataDir);
}
