/*
 * Runs the migrations on one in-memory engine, first from the real folder and then from a
 * temporary one whose second file fails. Both tests share the database, so the temporary files are
 * recorded in the same schema_migrations table as the real ones.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../http';
import { migrate, migrationsDir } from './migrate';
import { openPgliteDatabase } from './pgliteDatabase';

// One embedded engine for the whole file: each instance holds most of a gigabyte.
const db = await openPgliteDatabase();
afterAll(() => db.close());

describe('migrations on the embedded engine', () => {
  it('applies every file once and answers health', async () => {
    const first = await migrate(db, migrationsDir);
    expect(first.length).toBeGreaterThan(0);
    expect(await migrate(db, migrationsDir)).toEqual([]);
    const response = await createServerApp({ db }).request('/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', database: 'pglite' });
  });

  it('rolls a failing file back whole and records nothing of it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mirovane-migrations-'));
    await writeFile(path.join(dir, '0001_good.sql'), 'CREATE TABLE probe_good (id int);');
    // The first statement is valid on its own, so probe_half would stay behind if the file did not
    // run in one transaction.
    await writeFile(path.join(dir, '0002_bad.sql'), 'CREATE TABLE probe_half (id int); SELECT no_such_function();');
    await expect(migrate(db, dir)).rejects.toThrow();
    const tables = await db.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE tablename LIKE 'probe_%' ORDER BY 1");
    expect(tables.rows.map((row) => row.name)).toEqual(['probe_good']);
    // Both temporary names end in d.sql, so a record of 0002_bad.sql would show up here beside
    // 0001_good.sql.
    const recorded = await db.query<{ name: string }>("SELECT name FROM schema_migrations WHERE name LIKE '000%_%d.sql' ORDER BY 1");
    expect(recorded.rows.map((row) => row.name)).toEqual(['0001_good.sql']);
  });
});
