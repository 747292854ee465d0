/*
 * Checks the PostgreSQL engine on a real server: migrations, rollback, bound parameters and
 * concurrent starts. The tests on the shared database depend on their order, since the probe table
 * made by the rollback test is read by the one after it.
 */
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../http';
import { createTestDatabase } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { migrate } from './migrate';
import { openDatabase } from './openDatabase';

const w = useTestWorkspace(async () => ({ test: await createTestDatabase('db') }));

describe('PostgreSQL engine', () => {
  it('has every migration applied once and answers health', async () => {
    expect(await migrate(w.test.db)).toEqual([]);
    const response = await createServerApp({ db: w.test.db }).request('/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', database: 'postgres' });
  });

  it('rolls a transaction back when its work throws', async () => {
    await w.test.db.exec('CREATE TABLE probe (id int)');
    await expect(
      w.test.db.transaction(async (tx) => {
        // BEGIN leaves in the same write as this insert; the throw then makes the transaction send
        // ROLLBACK and pass the same error on.
        await tx.query('INSERT INTO probe (id) VALUES ($1)', [1]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await w.test.db.query('SELECT * FROM probe')).rows).toEqual([]);
  });

  it('keeps bound parameters out of the SQL text', async () => {
    const hostile = "x'); DROP TABLE probe; --";
    const result = await w.test.db.query<{ value: string }>('SELECT $1::text AS value', [hostile]);
    expect(result.rows[0]?.value).toBe(hostile);
    // The count fails if the table was dropped. It is the number 0 and not a string because the
    // engine parses bigint as a number.
    expect((await w.test.db.query('SELECT count(*) AS n FROM probe')).rows).toEqual([{ n: 0 }]);
  });

  it('applies every migration once when several servers migrate an empty database at the same moment', async () => {
    const empty = await createTestDatabase('race', { empty: true });
    // Each server has its own pool, so the eight compete for the advisory lock from separate
    // connections.
    const servers = await Promise.all(Array.from({ length: 8 }, () => openDatabase({ databaseUrl: empty.url })));
    try {
      const applied = await Promise.all(servers.map((db) => migrate(db)));
      const all = applied.flat().sort();
      // A file applied by two servers would be listed twice and make the list longer than its set.
      expect(all).toEqual([...new Set(all)]);
      expect((await empty.db.query('SELECT name FROM schema_migrations')).rows).toHaveLength(all.length);
    } finally {
      await Promise.all(servers.map((db) => db.close()));
      await empty.drop();
    }
  });
});
