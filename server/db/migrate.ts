import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from './database';

export const migrationsDir = path.join(__dirname, 'migrations');

// Any number will do as long as it is the same in every process: it makes concurrent starts take turns.
const migrationLock = 7_431_001;

/**
 * Applies the SQL files of the migrations folder in name order, each once and each inside its own transaction,
 * and records every applied file. Several processes starting together against one database take turns.
 */
export async function migrate(db: Database, dir = migrationsDir): Promise<string[]> {
  // Under the lock too: two processes that create the table at once on an empty database both pass IF NOT EXISTS,
  // and the second fails on the catalogue's unique index of type names.
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
  });
  const files = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const name of files) {
    const sql = await readFile(path.join(dir, name), 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (done.rows.length > 0) return false;
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
      return true;
    });
    if (ran) applied.push(name);
  }
  return applied;
}
