/*
 * Compares the text that list_drivers answers with the JSON the engine builds itself in a single
 * statement: on a first read, on a repeated one and after a row has changed. The rows are seeded
 * once, before the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, createWorkspaceAs, expectContractResult, type TestUser } from '../testing';
import { migrate } from './migrate';
import { openPgliteDatabase } from './pgliteDatabase';

// One embedded engine for the whole file: each instance holds most of a gigabyte.
const db = await openPgliteDatabase();
let owner: TestUser;
let organizationId: string;
beforeAll(async () => {
  await migrate(db);
  owner = await createTestApi(db).signUp();
  organizationId = await createWorkspaceAs(owner);
  // 205 rows overfill a page of 200. They lie a minute apart, from 09:01 for n = 1, which fixes
  // their order, and the quote and line break in each name must come out escaped.
  await db.query(
    `INSERT INTO drivers (organization_id, name, created_at)
     SELECT $1, '運転者"' || n || E'\\n', timestamptz '2026-10-01 09:00+09' + n * interval '1 minute' FROM generate_series(1, 205) AS n`,
    [organizationId],
  );
});
afterAll(() => db.close());

/** The page as the engine itself writes it in one statement. */
async function enginePage(): Promise<string> {
  // The cast to text keeps the driver from parsing the JSON, which would lose the exact bytes.
  const found = await db.query<{ page: string }>(
    `SELECT coalesce(json_agg(p.record ORDER BY p.created_at, p.id), '[]')::text AS page
       FROM (SELECT t.created_at, t.id, to_jsonb(t.*) AS record FROM drivers t WHERE t.organization_id = $1 ORDER BY t.created_at, t.id LIMIT 200) p`,
    [organizationId],
  );
  return `{"data":${found.rows[0]!.page}}`;
}

describe('pages of records on the embedded engine', () => {
  it('answer the bytes the engine writes, before and after their rows are kept and after one changes', async () => {
    const list = () => owner.call('list_drivers', { organization_id: organizationId });
    const first = await list();
    expectContractResult('list_drivers', first);
    expect(first.text).toBe(await enginePage());
    expect((await list()).text).toBe(first.text);
    // The version goes up with the name, because the row cache keeps rows by their version.
    await db.query("UPDATE drivers SET name = '変更', version = version + 1 WHERE id = $1", [first.body.data![3]!.id]);
    const changed = await list();
    expect(changed.text).toBe(await enginePage());
    expect(changed.text).not.toBe(first.text);
  });
});
