/*
 * Checks that pages of records, put together from kept rows, read exactly as PostgreSQL would
 * write them. The expected text comes from the database in one statement at the moment of
 * comparison, so it follows whatever a test has changed. Ordinary reads go through
 * `list_bookings`; the race and the uncommitted changes call `pageJson` inside a transaction,
 * where the test controls what happens between statements.
 */
import { describe, expect, it } from 'vitest';
import type { Queryable, QueryOptions } from '../db';
import { createTestServer, createWorkspaceAs, expectContractResult, textOf } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { pageJson } from './recordStore';

/**
 * Seeds 230 bookings, more than one page of 200, so that there is a second page of 30.
 */
const w = useTestWorkspace(async () => {
  const server = await createTestServer('pages');
  const owner = await server.api.signUp();
  const organizationId = await createWorkspaceAs(owner);
  // Texts that JSON escapes, nulls, lists, numbers and flags, so that any difference in how a row is written shows.
  await server.db.query(
    `INSERT INTO bookings (organization_id, service_date, customer_name_snapshot, customer_phone_snapshot, scheduled_pickup_at, notes,
                           equipment, waypoints, planned_total_yen, companion_present)
     SELECT $1, date '2026-10-01' + (n % 7), '利用者"' || n || E'\\\\', CASE WHEN n % 3 = 0 THEN NULL ELSE '090-' || n END,
            timestamptz '2026-10-01 09:00+09' + n * interval '37 minutes', E'改行\\nと😀と\\t', '["車いす", "酸素"]',
            jsonb_build_array(jsonb_build_object('place', '駅' || n, 'order', n)), n * 1000, n % 2 = 0
       FROM generate_series(1, 230) AS n`,
    [organizationId],
  );
  return { ...server, owner, organizationId };
});

/** The page as the database itself writes it in one statement: what the answer was before rows were kept. */
async function databasePage(cursor?: string): Promise<string> {
  // Compares the pair of time and id, so that bookings with the same pickup time are neither
  // repeated nor lost at a page break. The limit of 200 below has to equal `pageSize`, or the
  // texts differ.
  const after = cursor ? 'AND (t.scheduled_pickup_at, t.id) > (SELECT c.scheduled_pickup_at, c.id FROM bookings c WHERE c.id = $2)' : '';
  const found = await w.db.query<{ page: string }>(
    `SELECT coalesce(json_agg(p.record ORDER BY p.sort_key, p.sort_id), '[]')::text AS page
       FROM (SELECT t.scheduled_pickup_at AS sort_key, t.id AS sort_id, to_jsonb(t.*) AS record FROM bookings t
              WHERE t.organization_id = $1 ${after} ORDER BY t.scheduled_pickup_at, t.id LIMIT 200) p`,
    cursor ? [w.organizationId, cursor] : [w.organizationId],
  );
  // The page is put in as text and not parsed, so spacing, key order and escapes count in the
  // comparison.
  return `{"data":${found.rows[0]!.page}}`;
}

const listPage = (cursor?: string) => w.owner.call('list_bookings', { organization_id: w.organizationId, ...(cursor ? { cursor } : {}) });

describe('pages of records', () => {
  it('answer the same bytes as the database writes, whether the rows were read before or changed since', async () => {
    const first = await listPage();
    expectContractResult('list_bookings', first);
    expect(first.text).toBe(await databasePage());
    // The first read may have kept its rows, so this one can be answered from them and must still
    // give the same text.
    expect((await listPage()).text).toBe(first.text);

    const changed = textOf(first.body.data?.[5]?.id, 'the sixth booking');
    // The update gives the row a new `xmin`, so its kept JSON no longer fits while that of the
    // other rows does.
    await w.db.query("UPDATE bookings SET notes = '変更しました', version = version + 1 WHERE id = $1", [changed]);
    const again = await listPage();
    expect(again.text).toBe(await databasePage());
    // Makes sure that the change really is on the compared page.
    expect(again.body.data!.find((row) => row.id === changed)?.notes).toBe('変更しました');

    const cursor = textOf(first.body.data?.at(-1)?.id, 'the last booking of the page');
    const rest = await listPage(cursor);
    // 230 bookings less the 200 of the first page.
    expect(rest.body.data).toHaveLength(30);
    expect(rest.text).toBe(await databasePage(cursor));
  });

  it('answer an empty page after the last row and refuse a cursor that is no row of the workspace', async () => {
    // Sorted backwards, so the first row found is the last one in page order and nothing follows
    // it.
    const all = await w.db.query<{ id: string }>('SELECT id FROM bookings WHERE organization_id = $1 ORDER BY scheduled_pickup_at DESC, id DESC LIMIT 1', [
      w.organizationId,
    ]);
    expect((await listPage(all.rows[0]!.id)).text).toBe('{"data":[]}');
    await w.db.query('DELETE FROM bookings WHERE id = $1', [all.rows[0]!.id]);
    // The id was a valid cursor a moment ago. An empty page here would look like the end of the
    // list, so a cursor whose row is gone has to be an error.
    const gone = await listPage(all.rows[0]!.id);
    expect(gone.status).toBe(400);
    expect(gone.body.error?.code).toBe('INVALID_CURSOR');
  });

  it('read the page again whole when another transaction moved one of its rows between listing it and reading the rows', async () => {
    const page = { table: 'bookings', organizationId: w.organizationId, cursor: undefined, orderBy: 'scheduled_pickup_at' };
    const target = (await listPage()).body.data![0]!.id;
    // Gives the row a version that no read has kept. Otherwise `pageJson` could answer from its
    // cache after the listing, and the second statement would never run.
    await w.db.query('UPDATE bookings SET notes = NULL WHERE id = $1', [target]);
    let statements = 0;
    const text = await w.db.transaction(async (tx) => {
      // After the page is listed, another connection commits a change of a row, not kept in this version, that moves it off the page.
      const racing: Queryable = {
        ...tx,
        rowCache: tx.rowCache,
        async query<Row>(sql: string, params?: readonly unknown[], options?: QueryOptions) {
          const result = await tx.query<Row>(sql, params, options);
          statements += 1;
          // Statement 1 is the listing. Its result is already in hand when `w.db`, outside `tx`,
          // commits the move, so the ids and versions listed are out of date by the next
          // statement.
          if (statements === 1)
            await w.db.query("UPDATE bookings SET notes = '途中で変更', scheduled_pickup_at = '2030-01-01T09:00:00+09:00' WHERE id = $1", [target]);
          return result;
        },
      };
      const json = await pageJson(racing, page);
      return Buffer.concat(json.parts).toString('utf8');
    });
    // The seeded pickups end within six days (230 times 37 minutes), so a pickup in 2030 comes
    // last of 230 and falls off the first page. Only reading the page again whole brings in the
    // row that takes its place.
    expect(`{"data":${text}}`).toBe(await databasePage());
    expect((JSON.parse(text) as { id: string }[]).map((row) => row.id)).not.toContain(target);
    // The second reading keeps its rows, so a later page shows whether they were kept under the
    // right versions.
    expect((await listPage()).text).toBe(await databasePage());
  });

  it('show a transaction that writes its own changes, each time it changes a row again', async () => {
    const page = { table: 'bookings', organizationId: w.organizationId, cursor: undefined, orderBy: 'scheduled_pickup_at' };
    const target = (await listPage()).body.data![1]!.id;
    const seen: (string | null)[] = [];
    const read = async (tx: Queryable) => {
      const rows = JSON.parse(Buffer.concat((await pageJson(tx, page)).parts).toString('utf8')) as { id: string; notes: string | null }[];
      seen.push(rows.find((row) => row.id === target)!.notes);
    };
    // Not awaited here: the promise is handed to the `rejects` check below, which expects the
    // error that rolls everything back.
    const written = w.db.transaction(async (tx) => {
      await tx.query("UPDATE bookings SET notes = '一回目' WHERE id = $1", [target]);
      await read(tx);
      // Both updates belong to one transaction and leave the same `xmin`. If the first read had
      // been kept under it, the second would show 一回目 again.
      await tx.query("UPDATE bookings SET notes = '二回目' WHERE id = $1", [target]);
      await read(tx);
      throw new Error('roll back');
    });
    await expect(written).rejects.toThrow('roll back');
    expect(seen).toEqual(['一回目', '二回目']);
    // After the rollback, neither note may turn up from the cache.
    expect((await listPage()).text).toBe(await databasePage());
  });
});
