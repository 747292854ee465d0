/*
 * Runs the register of outside taxi companies against a test database, mostly by calling the
 * operations as a staff member or a viewer and checking the answers. The cases share the workspace
 * `w` and register their own companies in it, so list checks pick rows by id and do not count
 * them. Changes carry the version last seen: a new company stands at 1, and a rename or an archive
 * raises it by one. The last case calls `externalTaxiForHandOver` directly, inside a transaction.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestWorkspace, expectContractResult, inWorkspace, type TestUser, type WorkspaceInput } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';
import { externalTaxiForHandOver } from './externalTaxis';

const w = useTestWorkspace(() => createTestWorkspace('taxis'));

/**
 * Each call gets a fresh UUID as its third argument, so two commands with the same input still
 * count as separate requests.
 */
const command = <Name extends 'save_external_taxi' | 'archive_external_taxi'>(user: TestUser, operation: Name, input: WorkspaceInput<Name>) =>
  user.call(operation, inWorkspace(w.org, input), randomUUID());
const add = async (name: string) => expectContractResult('save_external_taxi', await command(w.staff, 'save_external_taxi', { name }));
const listed = async (user = w.staff) =>
  expectContractResult('list_external_taxis', await user.call('list_external_taxis', { organization_id: w.org })).external_taxis;

describe('external taxis', () => {
  it('registers a company with its name trimmed, renames it and lists it in the order registered', async () => {
    const first = await add('  みどり交通  ');
    const second = await add('さくらタクシー');
    expect(first).toMatchObject({ organization_id: w.org, name: 'みどり交通', version: 1, archived_at: null });
    const renamed = expectContractResult(
      'save_external_taxi',
      await command(w.staff, 'save_external_taxi', { id: first.id, expected_version: 1, name: 'みどり交通株式会社' }),
    );
    expect(renamed).toMatchObject({ id: first.id, version: 2, name: 'みどり交通株式会社' });
    // The filter keeps the list's own order. The first company was renamed after the second was
    // registered, so finding it still in front shows that a rename does not move it.
    const rows = (await listed()).filter((row) => row.id === first.id || row.id === second.id);
    expect(rows.map((row) => row.name)).toEqual(['みどり交通株式会社', 'さくらタクシー']);
  });

  it('takes an archived company out of the list, while a leg handed to it keeps its id and the name it had', async () => {
    const taxi = await add('ひかり交通');
    // The booking is written straight to the table with its outbound leg already handed over. It
    // holds both the company's id and a copy of its name, which must match the name registered
    // above.
    const booking = await w.db.query<{ id: string }>(
      `INSERT INTO bookings (organization_id, service_date, customer_name_snapshot, scheduled_pickup_at, outbound_outsourced_at, outbound_external_taxi_id, outbound_outsourced_to_name)
       VALUES ($1, '2026-10-28', '山田 花子', '2026-10-28T09:00:00+09:00', now(), $2, 'ひかり交通') RETURNING id`,
      [w.org, taxi.id],
    );
    const archived = expectContractResult('archive_external_taxi', await command(w.staff, 'archive_external_taxi', { id: taxi.id, expected_version: 1 }));
    expect(archived).toMatchObject({ id: taxi.id, version: 2, name: 'ひかり交通' });
    expect(archived.archived_at).not.toBeNull();
    expect((await listed()).map((row) => row.id)).not.toContain(taxi.id);
    const bookings = await w.staff.call('list_bookings', { organization_id: w.org });
    expect(bookings.body.data?.find((row) => row.id === booking.rows[0]!.id)).toMatchObject({
      outbound_external_taxi_id: taxi.id,
      outbound_outsourced_to_name: 'ひかり交通',
    });
  });

  // Each row's input is laid over a valid id, and an undefined message means that only the status
  // is checked. The blank name mixes ordinary and full-width spaces, and carries the current
  // version 2 so that the name alone can cause the 400.
  it.each([
    [
      'a rename without expected_version',
      'save_external_taxi',
      { expected_version: undefined, name: '新しい名前' },
      400,
      '変更する連携先の版番号を指定してください',
    ],
    ['a rename of a stale version', 'save_external_taxi', { expected_version: 1, name: '新しい名前' }, 409, undefined],
    ['an archive of a stale version', 'archive_external_taxi', { expected_version: 1 }, 409, undefined],
    ['a rename of an unknown company', 'save_external_taxi', { id: randomUUID(), expected_version: 1, name: '新しい名前' }, 404, undefined],
    ['an archive of an unknown company', 'archive_external_taxi', { id: randomUUID(), expected_version: 1 }, 404, undefined],
    ['a name of blanks', 'save_external_taxi', { expected_version: 2, name: ' 　 ' }, 400, undefined],
  ] as const)('refuses %s', async (_case, operation, change, status, message) => {
    const taxi = await add('あおば交通');
    // Saving moves the company from version 1 to 2 even though the name stays the same. That is
    // what makes `expected_version: 1` stale in the 409 rows.
    expectContractResult('save_external_taxi', await command(w.staff, 'save_external_taxi', { id: taxi.id, expected_version: 1, name: 'あおば交通' }));
    // `change` is spread last, so the rows for an unknown company replace the real id with a
    // random one.
    const answer = await command(w.staff, operation, { id: taxi.id, ...change });
    expect(answer.status, answer.text).toBe(status);
    if (message) expect(answer.body.error?.message).toBe(message);
  });

  it.each([
    ['rename', 'save_external_taxi', { name: '戻す名前' }],
    ['archive again', 'archive_external_taxi', {}],
  ] as const)('refuses to %s a company that was archived', async (_case, operation, change) => {
    const taxi = await add('とうぶ交通');
    expectContractResult('archive_external_taxi', await command(w.staff, 'archive_external_taxi', { id: taxi.id, expected_version: 1 }));
    // Version 2 is what the archive left behind, so the refusal cannot come from a stale version.
    // A stale version also answers 409, hence the check of the code as well.
    const answer = await command(w.staff, operation, { id: taxi.id, expected_version: 2, ...change });
    expect([answer.status, answer.body.error?.code]).toEqual([409, 'EXTERNAL_TAXI_ARCHIVED']);
  });

  it('lets a viewer read the list but neither add nor archive', async () => {
    const taxi = await add('みなと交通');
    expect((await listed(w.viewer)).map((row) => row.id)).toContain(taxi.id);
    expect((await command(w.viewer, 'save_external_taxi', { name: '閲覧者の会社' })).status).toBe(403);
    // The id and version are both current, which leaves the viewer's role as the reason for the
    // 403.
    expect((await command(w.viewer, 'archive_external_taxi', { id: taxi.id, expected_version: 1 })).status).toBe(403);
  });

  it('offers for a hand-over only a registered company that is not archived', async () => {
    const active = await add('いずみ交通');
    const gone = await add('ふじ交通');
    expectContractResult('archive_external_taxi', await command(w.staff, 'archive_external_taxi', { id: gone.id, expected_version: 1 }));
    // Every call opens its own transaction, so a rejected hand-over does not affect the next one.
    const handOver = (id: string) => w.db.transaction((tx) => externalTaxiForHandOver(tx, w.org, id));
    await expect(handOver(active.id)).resolves.toEqual({ id: active.id, name: 'いずみ交通' });
    await expect(handOver(gone.id)).rejects.toMatchObject({ code: 'EXTERNAL_TAXI_ARCHIVED' });
    await expect(handOver(randomUUID())).rejects.toMatchObject({ code: 'INVALID_REFERENCE' });
  });
});
