/*
 * Drives real commands and then reads the trail they left through `list_audit`, against a test
 * database. Each test creates its own workspace, so exact counts and positions can be asserted;
 * that creation itself leaves a `create_workspace` entry, which the expected numbers include.
 * Changes are mostly made as staff, while the trail is read as the admin, because staff and
 * viewers are refused it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createTestMembers, expectContractResult, workspaceOfMembers, type HelperInput } from '../testing';
import { useTestWorkspace } from '../testing/hooks';

const w = useTestWorkspace(() => createTestMembers('audit'));

// The contract answers the audit as loose records: the test reads them through the shape of an entry.
const entryShape = z.looseObject({
  id: z.string(),
  operation: z.string(),
  actor_user_id: z.string(),
  actor_email: z.string().nullable(),
  record_id: z.string().nullable(),
  created_at: z.string(),
});
/**
 * Checks the answer against the contract and then against `entryShape`, so a missing column fails
 * here and not later as an undefined value.
 */
const entries = async (org: string, input: HelperInput<'list_audit', 'organization_id'> = {}) =>
  z.array(entryShape).parse(expectContractResult('list_audit', await w.admin.call('list_audit', { organization_id: org, ...input })));

const workspaceWithStaff = () => workspaceOfMembers(w);

describe('audit entries', () => {
  it('record each applied command once, with who, which operation and which record, newest first', async () => {
    const org = await workspaceWithStaff();
    const key = randomUUID();
    const input = { organization_id: org, name: '山田 太郎' };
    const driver = expectContractResult('save_driver', await w.staff.call('save_driver', input, key));
    // A resend under the same key replays the outcome and is no second change.
    expect((await w.staff.call('save_driver', input, key)).status).toBe(200);
    // A new key makes this a second change; it takes the driver past version 1, which is why the
    // next call, expecting version 1 again, is refused as stale.
    await w.staff.call('save_driver', { organization_id: org, id: driver.id, expected_version: 1, name: '山田 一郎' }, randomUUID());
    // Refused and read-only calls leave nothing.
    await w.staff.call('save_driver', { organization_id: org, id: driver.id, expected_version: 1, name: '古い版' }, randomUUID());
    // The fresh key matters: under the old one this would not be a plain new attempt by the
    // viewer.
    await w.viewer.call('save_driver', input, randomUUID());
    await w.staff.call('list_drivers', { organization_id: org });

    const rows = await entries(org);
    // Six calls were made after the workspace was created, yet only the first save and the rename
    // add an entry, both naming the same driver.
    expect(rows.map((row) => [row.operation, row.actor_user_id, row.record_id])).toEqual([
      ['save_driver', w.staff.userId, driver.id],
      ['save_driver', w.staff.userId, driver.id],
      ['create_workspace', w.admin.userId, org],
    ]);
    // The email is not stored in the entry; the listing joins it from the membership, or else from
    // the user account.
    expect(rows[0]).toMatchObject({ actor_email: w.staff.email });
    expect(Date.parse(rows[0]!.created_at)).toBeGreaterThanOrEqual(Date.parse(rows[2]!.created_at));
  });

  it('record the settings of a member, which have no id, under the operation', async () => {
    const org = await workspaceWithStaff();
    const saved = await w.staff.call(
      'save_workday_settings',
      { organization_id: org, expected_version: 0, default_driver_id: null, default_vehicle_id: null, inspector_name: '', initial_odometer_km: null },
      randomUUID(),
    );
    expect(saved.status, saved.text).toBe(200);
    // `recordsOf` gives a null `record_id` when the result carries no valid `id`.
    expect((await entries(org))[0]).toMatchObject({ operation: 'save_workday_settings', actor_user_id: w.staff.userId, record_id: null });
  });

  it('page newest first by the last row seen, within business dates in Japan time', async () => {
    const org = await workspaceWithStaff();
    // 205 older entries, one a minute, the newest at 2026-10-28 00:30 Japan time (15:30 the day before in UTC).
    await w.db.query(
      `INSERT INTO audit_entries (organization_id, actor_user_id, operation, created_at)
       SELECT $1, $2, 'save_customer', timestamptz '2026-10-28T00:30:00+09:00' - make_interval(mins => n) FROM generate_series(0, 204) AS n`,
      [org, w.staff.userId],
    );
    // 206 entries in all: the 205 inserted and the one for the workspace's creation. The first
    // page holds 200, which leaves 6 for the second.
    const first = await entries(org);
    expect(first).toHaveLength(200);
    expect(first[0]!.operation).toBe('create_workspace');
    // The cursor is the id of the last row seen; the handler continues strictly below that row's
    // time and id, so the row is not repeated.
    const second = await entries(org, { cursor: first.at(-1)!.id });
    expect(second).toHaveLength(6);
    const times = [...first, ...second].slice(1).map((row) => Date.parse(row.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // 206 different ids over both pages show that nothing was repeated or skipped at the page
    // border.
    expect(new Set([...first, ...second].map((row) => row.id)).size).toBe(206);

    // Minutes 0 to 30 back from 00:30 fall on the 28th in Japan, which is 31 entries; the other
    // 174 run from 23:59 down to 21:06 on the 27th. Cut by UTC dates, all 205 would land on the
    // 27th.
    expect(await entries(org, { from: '2026-10-28', to: '2026-10-28' })).toHaveLength(31);
    expect(await entries(org, { from: '2026-10-27', to: '2026-10-27' })).toHaveLength(174);
  });

  // The users are given as functions because the table is built while tests are collected, before
  // any hook has run.
  it.each([
    ['a staff member', () => w.staff, 403],
    ['a viewer', () => w.viewer, 403],
  ])('are not shown to %s', async (_case, user, status) => {
    const org = await workspaceWithStaff();
    expect((await user().call('list_audit', { organization_id: org })).status).toBe(status);
  });

  it('refuse a cursor of another workspace', async () => {
    const org = await workspaceWithStaff();
    const other = await workspaceWithStaff();
    const [foreign] = await entries(other);
    // The handler must look the cursor up together with the workspace: its paging condition finds
    // the cursor row by id alone and would accept the foreign entry's position.
    const answer = await w.admin.call('list_audit', { organization_id: org, cursor: foreign!.id });
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'INVALID_CURSOR']);
  });
});
