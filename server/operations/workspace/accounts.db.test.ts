/*
 * Runs account deletion from preview to confirmation, and the registration of an Apple
 * authorization code, through the API of a test server. Each test works with fresh accounts, calls
 * the operations as those users, and then often reads the tables directly to see what was kept or
 * removed. Deletion takes two steps: a preparation returns an id and a confirmation token, and the
 * confirmation must send both back. The server and the expectations share one clock, so deadlines
 * can be compared to the millisecond.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type { OperationInput, OperationResult } from '../../../contract';
import {
  createTestApi,
  createTestClock,
  createTestServer,
  createWorkspaceAs,
  expectContractResult,
  joinWorkspace,
  testOrigin,
  textOf,
  type TestUser,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';
import { removeOldOperationKeys } from '../operationKeys';
import { createOperationServices } from '../operationServices';
import { openSecret } from './storedSecrets';

const clock = createTestClock();
const w = useTestWorkspace(() => createTestServer('accounts', { now: clock.now }));

type Prepared = OperationResult<'prepare_account_deletion'>;

/**
 * The complete, valid confirmation of a preparation. Refusal cases spread it and change one field,
 * so that each refusal has a single cause.
 */
const confirmation = (prepared: Prepared): OperationInput<'confirm_account_deletion'> => ({
  id: prepared.id,
  confirmation_token: prepared.confirmation_token,
  policy_version: '2026-10-29',
  acknowledge: 'DELETE_MY_ACCOUNT',
});

/**
 * Takes a new operation key on each call, so a second preparation is carried out as a new one and
 * not answered with the stored reply of the first.
 */
async function prepare(user: TestUser, close: string[]): Promise<Prepared> {
  return expectContractResult('prepare_account_deletion', await user.call('prepare_account_deletion', { close_organization_ids: close }, randomUUID()));
}

const deviceToken = () => randomBytes(32).toString('hex');

/**
 * The account to delete: sole admin of one workspace (with a staff member), admin beside another admin of a second,
 * staff in a third; each of the others keeps settings and a device of their own.
 */
async function accountWithWorkspaces() {
  const [leaving, staff, coAdmin] = await Promise.all([w.api.signUp(), w.api.signUp(), w.api.signUp()]);
  // The workspaces are created one after another, not together: the preview lists them by creation
  // time, and its test compares the whole list in the order own, shared, joined.
  const own = await createWorkspaceAs(leaving, '単独管理の事業者');
  await joinWorkspace(w.db, own, staff, 'staff');
  const shared = await createWorkspaceAs(coAdmin, '共同管理の事業者');
  await joinWorkspace(w.db, shared, leaving, 'admin');
  const joined = await createWorkspaceAs(coAdmin, 'スタッフ参加の事業者');
  await joinWorkspace(w.db, joined, leaving, 'staff');
  // In both `own` and `shared` the leaving account and one other member get settings and a device,
  // so a deletion that removed rows by workspace instead of by user would show up.
  for (const [user, org] of [
    [leaving, own],
    [leaving, shared],
    [staff, own],
    [coAdmin, shared],
  ] as const) {
    // Version 0 stands for settings that do not exist yet. The first save makes them version 1,
    // which the deletion test later expects to find unchanged for the other members.
    expectContractResult(
      'save_workday_settings',
      await user.call('save_workday_settings', {
        organization_id: org,
        expected_version: 0,
        default_driver_id: null,
        default_vehicle_id: null,
        inspector_name: '点検 者',
        initial_odometer_km: null,
      }),
    );
    expectContractResult('register_device', await user.call('register_device', { organization_id: org, token: deviceToken(), environment: 'production' }));
  }
  return { leaving, staff, coAdmin, own, shared, joined };
}

describe('get_account_deletion_preview', () => {
  it('tells which workspaces must be handed over or closed, for the whole account or one workspace', async () => {
    const { leaving, own, shared, joined } = await accountWithWorkspaces();
    const whole = expectContractResult('get_account_deletion_preview', await leaving.call('get_account_deletion_preview', {}));
    expect(whole).toMatchObject({
      policy_version: '2026-10-29',
      account_data_delete_within_days: 30,
      organization_export_grace_days: 90,
      execution_available: true,
      scope: 'entire_account',
    });
    // Only `own` needs a decision: its other member is staff, so no second active admin is found.
    // In `shared` the co-admin is that second admin, and in `joined` the account is not an admin
    // at all.
    expect(whole.organizations).toEqual([
      { id: own, name: '単独管理の事業者', role: 'admin', requires_admin_handover_or_closure: true },
      { id: shared, name: '共同管理の事業者', role: 'admin', requires_admin_handover_or_closure: false },
      { id: joined, name: 'スタッフ参加の事業者', role: 'staff', requires_admin_handover_or_closure: false },
    ]);
    const one = expectContractResult('get_account_deletion_preview', await leaving.call('get_account_deletion_preview', { organization_id: own }));
    // Naming a workspace narrows both the scope and the list, although the account is a member of
    // three.
    expect([one.scope, one.organizations.map((workspace) => workspace.id)]).toEqual(['selected_organization_only', [own]]);
    const stranger = await w.api.signUp();
    expect((await stranger.call('get_account_deletion_preview', { organization_id: own })).status).toBe(403);
  });
});

describe('get_account_deletion_link', () => {
  it('links to the deletion page of the public web site, which asks the user to sign in', async () => {
    const user = await w.api.signUp();
    const org = await createWorkspaceAs(user);
    const link = await user.call('get_account_deletion_link', { organization_id: org });
    expect(expectContractResult('get_account_deletion_link', link)).toEqual({ url: 'http://mirovane.test/account/delete', requires_user_login: true });
    expect((await user.send('get_account_deletion_link', {})).status).toBe(400);
  });

  it('says so when the server knows no address of the web site', async () => {
    // A second API on the same database lets this test change a server setting without affecting
    // `w.api`. The user signs up through it as well.
    const unconfigured = createTestApi(w.db, undefined, { webUrl: '' });
    const user = await unconfigured.signUp();
    const org = await createWorkspaceAs(user);
    const answer = await user.call('get_account_deletion_link', { organization_id: org });
    expect([answer.status, answer.body.error?.message]).toEqual([503, 'アカウント削除のページの宛先が設定されていません。管理者にお問い合わせください']);
  });
});

describe('prepare_account_deletion and confirm_account_deletion', () => {
  it('refuses to leave a workspace without an administrator, and to close one the caller does not administer', async () => {
    const { leaving, own, joined } = await accountWithWorkspaces();
    // The empty list leaves `own` undecided. The message has to name that workspace, so that the
    // user knows which one to hand over or close.
    const unresolved = await leaving.call('prepare_account_deletion', { close_organization_ids: [] });
    expect([unresolved.status, unresolved.body.error?.code]).toEqual([409, 'ADMIN_HANDOVER_REQUIRED']);
    expect(unresolved.body.error?.message).toContain('単独管理の事業者');
    // `own` is in the list so that the handover rule is met; what remains to refuse is `joined`,
    // where the account is only staff.
    const notAdmin = await leaving.call('prepare_account_deletion', { close_organization_ids: [own, joined] });
    expect([notAdmin.status, notAdmin.body.error?.message]).toEqual([403, 'この操作は管理者だけが行えます']);
  });

  it('keeps the tokens only as digests, for a limited time, and only the latest preparation counts', async () => {
    const { leaving, own } = await accountWithWorkspaces();
    const earlier = await prepare(leaving, [own]);
    const prepared = await prepare(leaving, [own]);
    // 32 bytes written in unpadded base64url give 43 characters: 256 bits at 6 bits each, rounded
    // up.
    expect(prepared.confirmation_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Date(prepared.expires_at).getTime() - clock.now().getTime()).toBe(30 * 60 * 1000);
    // The whole row is read as one text, so a token kept in any column would be found. That there
    // is one row shows that the second preparation replaced the first.
    const stored = await w.db.query<{ row: string }>('SELECT row_to_json(d)::text AS row FROM account_deletions d WHERE user_id = $1', [leaving.userId]);
    expect(stored.rows).toHaveLength(1);
    expect(stored.rows[0]!.row).not.toContain(prepared.confirmation_token);
    expect(stored.rows[0]!.row).not.toContain(prepared.status_token);
    // A stored reply holds its tokens in plain text, so the earlier one must be gone from
    // operation_keys too. An underscore in the token acts as a LIKE wildcard, which can only widen
    // the match; an empty result therefore still means that the token is not there.
    const replies = await w.db.query<{ response: string }>(`SELECT response FROM operation_keys WHERE user_id = $1 AND response LIKE '%' || $2 || '%'`, [
      leaving.userId,
      earlier.confirmation_token,
    ]);
    expect(replies.rows).toEqual([]);

    // The earlier preparation no longer has a row, hence 404. The token of 43 letters has the
    // right form and is refused only when compared, hence 403; a wrong policy version or
    // acknowledgement fails as input with 400. None of these may use up the preparation, which the
    // steps below still need.
    const cases: [Record<string, unknown>, number, string][] = [
      [confirmation(earlier), 404, 'NOT_FOUND'],
      [{ ...confirmation(prepared), confirmation_token: 'A'.repeat(43) }, 403, 'INVALID_CONFIRMATION'],
      [{ ...confirmation(prepared), policy_version: '2025-01-01' }, 400, 'VALIDATION'],
      [{ ...confirmation(prepared), acknowledge: 'yes' }, 400, 'VALIDATION'],
    ];
    for (const [input, status, code] of cases) {
      const refused = await leaving.send('confirm_account_deletion', input, randomUUID());
      expect([refused.status, refused.body.error?.code], JSON.stringify(input)).toEqual([status, code]);
    }
    // Another account cannot confirm it, even with the right token.
    const stranger = await w.api.signUp();
    // The deletion is looked up by its id together with the user, so for a stranger it does not
    // exist: 404 and not 403.
    expect((await stranger.call('confirm_account_deletion', confirmation(prepared), randomUUID())).status).toBe(404);

    // The clock is moved ahead by exactly the lifetime, 1,800 seconds. The preparation is already
    // expired at that moment, not only after it.
    const expired = await clock.ahead(30 * 60, () => leaving.call('confirm_account_deletion', confirmation(prepared), randomUUID()));
    expect([expired.status, expired.body.error?.code]).toEqual([409, 'ACCOUNT_DELETION_EXPIRED']);
    // After all these refusals the account still works as before.
    expect((await leaving.call('list_workspaces')).status).toBe(200);
  });

  it('refuses a confirmation when the workspace lost its other administrator in the meantime', async () => {
    const { leaving, coAdmin, own, shared } = await accountWithWorkspaces();
    // At this point `shared` still has its co-admin, so closing `own` is enough for the
    // preparation to be accepted.
    const prepared = await prepare(leaving, [own]);
    // Demoting the co-admin makes the leaving account the last admin of `shared`, which is not
    // among the workspaces to close. The confirmation must therefore check the memberships again
    // and not rely on the preparation.
    await w.db.query(`UPDATE organization_members SET role = 'staff' WHERE organization_id = $1 AND user_id = $2`, [shared, coAdmin.userId]);
    const refused = await leaving.call('confirm_account_deletion', confirmation(prepared), randomUUID());
    expect([refused.status, refused.body.error?.code]).toEqual([409, 'ADMIN_HANDOVER_REQUIRED']);
  });

  it('removes the account’s access and data, closes the chosen workspaces, and leaves everyone else’s untouched', async () => {
    const { leaving, staff, coAdmin, own, shared, joined } = await accountWithWorkspaces();
    // Gives the account a row in apple_authorizations; without it the check below that the table
    // holds nothing of the account would pass for no reason.
    expectContractResult('register_apple_authorization', await leaving.call('register_apple_authorization', { authorization_code: 'c'.repeat(64) }));
    const prepared = await prepare(leaving, [own]);
    const confirmed = await leaving.call('confirm_account_deletion', confirmation(prepared), randomUUID());
    const result = expectContractResult('confirm_account_deletion', confirmed);
    // The deadline for the data is 30 days of 86,400,000 ms after the acceptance, both taken from
    // the shared clock.
    expect(result).toEqual({
      id: prepared.id,
      state: 'processing',
      accepted_at: clock.now().toISOString(),
      delete_by: new Date(clock.now().getTime() + 30 * 86_400_000).toISOString(),
    });

    // The account's token, and signing in again, are refused.
    expect((await leaving.call('list_workspaces')).status).toBe(401);
    const signIn = await w.api.authClient().signInWithPassword({ email: leaving.email, password: 'correct horse battery' });
    expect(signIn.error).not.toBeNull();
    for (const table of ['organization_members', 'workday_settings', 'devices', 'apple_authorizations', 'auth_users']) {
      // auth_users holds the account itself under `id`; the other tables refer to it by `user_id`.
      const column = table === 'auth_users' ? 'id' : 'user_id';
      const left = await w.db.query(`SELECT 1 FROM ${table} WHERE ${column} = $1`, [leaving.userId]);
      expect(left.rows, table).toEqual([]);
    }

    // Of its stored replies only the deletion's own is kept, for a resend after its reply was lost.
    const kept = await w.db.query<{ operation: string }>('SELECT operation FROM operation_keys WHERE user_id = $1', [leaving.userId]);
    expect(kept.rows).toEqual([{ operation: 'confirm_account_deletion' }]);

    // The workspace it alone administered is closed for its staff, who can still read it until the export deadline.
    const staffView = expectContractResult('list_workspaces', await staff.call('list_workspaces'));
    expect(staffView).toEqual([expect.objectContaining({ id: own, organization_closed: true })]);
    expect(new Date(textOf(staffView[0]?.export_until, 'the end of the export')).getTime()).toBe(clock.now().getTime() + 90 * 86_400_000);
    // The staff member could read the closed workspace just above, but a write to it is refused
    // with a code of its own.
    expect((await staff.call('save_driver', { organization_id: own, name: '新しい運転者' }, randomUUID())).body.error?.code).toBe('ORGANIZATION_CLOSED');
    const closing = await w.db.query('SELECT actor_user_id FROM audit_entries WHERE organization_id = $1 AND operation = $2', [
      own,
      'confirm_account_deletion',
    ]);
    // The closing is recorded once in the workspace's audit trail, and the entry keeps the id of
    // the user whose account is gone.
    expect(closing.rows).toEqual([{ actor_user_id: leaving.userId }]);

    // The others keep their workspaces, memberships, settings and devices.
    const coAdminView = expectContractResult('list_workspaces', await coAdmin.call('list_workspaces'));
    expect(coAdminView.map((workspace) => [workspace.id, workspace.organization_closed])).toEqual([
      [shared, false],
      [joined, false],
    ]);
    const members = expectContractResult('list_members', await coAdmin.call('list_members', { organization_id: shared }));
    // `shared` stays open and loses only the membership of the leaving account.
    expect(members.map((member) => member.user_id)).toEqual([coAdmin.userId]);
    for (const [user, org] of [
      [staff, own],
      [coAdmin, shared],
    ] as const) {
      const settings = await user.call('get_workday_settings', { organization_id: org });
      // Still version 1, as accountWithWorkspaces saved it: the settings were neither removed nor
      // written again. For the staff member this holds even though the workspace is now closed.
      expect(settings.body.data?.version, user.email).toBe(1);
      const devices = await w.db.query('SELECT 1 FROM devices WHERE user_id = $1 AND organization_id = $2', [user.userId, org]);
      expect(devices.rows, user.email).toHaveLength(1);
    }
  });

  it('answers a confirmation resent after its reply was lost with the first reply while the account’s token lasts', async () => {
    const { leaving, own } = await accountWithWorkspaces();
    const prepared = await prepare(leaving, [own]);
    // The key is kept in a constant because a resend is recognised by the same key with the same
    // input.
    const key = randomUUID();
    const first = await leaving.call('confirm_account_deletion', confirmation(prepared), key);
    expect(expectContractResult('confirm_account_deletion', first).state).toBe('processing');
    const resent = await leaving.call('confirm_account_deletion', confirmation(prepared), key);
    // Compares the raw text, so the resend must return the stored reply itself and not one built
    // anew.
    expect([resent.status, resent.text]).toEqual([200, first.text]);
    // Nothing else of the account is served: another key, another input, a query.
    expect((await leaving.call('confirm_account_deletion', confirmation(prepared), randomUUID())).status).toBe(401);
    // The right key alone is not enough: with a different token in the input the call is refused
    // like any other call of a deleted account.
    expect((await leaving.call('confirm_account_deletion', { ...confirmation(prepared), confirmation_token: 'A'.repeat(43) }, key)).status).toBe(401);
    expect((await leaving.call('list_workspaces')).status).toBe(401);

    // Once no token of the account can be valid any more, the kept reply goes.
    await w.db.query(`UPDATE account_deletions SET accepted_at = accepted_at - interval '2 hours' WHERE id = $1`, [prepared.id]);
    // The cleanup is given only the database and not the test clock, so the acceptance was moved
    // back two hours in the row instead of moving the clock.
    await removeOldOperationKeys(w.db);
    expect((await w.db.query('SELECT 1 FROM operation_keys WHERE user_id = $1', [leaving.userId])).rows).toEqual([]);
    // With the stored reply removed, even the exact resend that was answered above gets 401.
    expect((await leaving.call('confirm_account_deletion', confirmation(prepared), key)).status).toBe(401);
  });

  it('answers a confirmation sent twice at once with one reply, applied once', async () => {
    const { leaving, own } = await accountWithWorkspaces();
    const prepared = await prepare(leaving, [own]);
    const key = randomUUID();
    // Both calls carry the same key and start together, so neither can count on finding a finished
    // reply when it arrives.
    const [a, b] = await Promise.all([0, 1].map(() => leaving.call('confirm_account_deletion', confirmation(prepared), key)));
    expect([a!.status, b!.status]).toEqual([200, 200]);
    expect(b!.text).toBe(a!.text);
    const closing = await w.db.query('SELECT 1 FROM audit_entries WHERE organization_id = $1 AND operation = $2', [own, 'confirm_account_deletion']);
    // Equal replies alone would not show that the work was done once; a second run would have left
    // a second audit entry for the workspace.
    expect(closing.rows).toHaveLength(1);
  });

  it('refuses the hosted service’s tokens of an account once its deletion is confirmed', async () => {
    const secret = randomBytes(32).toString('base64url');
    const hosted = createTestApi(w.db, { hostedJwtSecret: secret });
    // This account never signs up here and is known only from its signed token. Removing a row of
    // auth_users therefore cannot be what ends its access, as it could be for the accounts of the
    // other tests.
    const userId = randomUUID();
    // The token is valid for ten minutes, so it has not expired when the last call is refused.
    const token = await new SignJWT({ email: `hosted-${userId}@example.com`, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setAudience('authenticated')
      .setExpirationTime('10m')
      .sign(new TextEncoder().encode(secret));
    const call = <Data = unknown>(operation: string, input: unknown) =>
      hosted.post<Data>(`/v1/operations/${operation}`, { input, operation_key: randomUUID() }, token);
    // The account belongs to no workspace, so there is nothing to hand over and an empty list is
    // accepted.
    const prepared = expectContractResult('prepare_account_deletion', await call('prepare_account_deletion', { close_organization_ids: [] }));
    // Shows that the token is accepted while the deletion is only prepared; the 401 below then
    // comes from the confirmation.
    expect((await call('list_workspaces', {})).status).toBe(200);
    expectContractResult('confirm_account_deletion', await call('confirm_account_deletion', confirmation(prepared)));
    expect((await call('list_workspaces', {})).status).toBe(401);
  });
});

describe('register_apple_authorization', () => {
  it('keeps the code sealed with the server’s key, bound to the account, and replaces it when sent again', async () => {
    const user = await w.api.signUp();
    const code = `apple-${randomUUID()}`;
    // Each registration has its own key, so the second is carried out and not answered from the
    // first one's reply.
    expectContractResult('register_apple_authorization', await user.call('register_apple_authorization', { authorization_code: 'first' }, randomUUID()));
    expect(
      expectContractResult('register_apple_authorization', await user.call('register_apple_authorization', { authorization_code: code }, randomUUID())),
    ).toEqual({ saved: true });
    const stored = await w.db.query<{ sealed_code: string }>('SELECT sealed_code FROM apple_authorizations WHERE user_id = $1', [user.userId]);
    // The table keeps one row per user: a second save overwrites the sealed code and its time.
    expect(stored.rows).toHaveLength(1);
    const sealed = stored.rows[0]!.sealed_code;
    expect(sealed).not.toContain(code);
    // Builds the sealing key again from the API's own token secret, since the stored code can be
    // opened only with the key that sealed it.
    const key = createOperationServices({ tokenSecret: w.api.secrets.tokenSecret, publicUrl: testOrigin }).sealKey;
    expect(openSecret(key, sealed, user.userId)).toBe(code);
    // The user id is part of the seal, so a sealed code copied to another account's row cannot be
    // opened there, even with the right key.
    expect(() => openSecret(key, sealed, randomUUID())).toThrow();
    const empty = await user.call('register_apple_authorization', { authorization_code: '' });
    expect(empty.status).toBe(400);
  });
});
