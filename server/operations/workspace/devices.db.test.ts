/*
 * Checks registering and revoking push devices through the API, and reads the table directly to
 * see which account owns a token. The tests share one workspace with an admin, a staff member and
 * a viewer. Valid tokens are drawn at random, so registrations from one test do not meet those of
 * another.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { OperationInput } from '../../../contract';
import { createTestWorkspace, createWorkspaceAs, expectContractResult, type TestUser } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(() => createTestWorkspace('devices'));

const register = (user: TestUser, token: string, environment: OperationInput<'register_device'>['environment'] = 'production') =>
  user.call('register_device', { organization_id: w.org, token, environment }, randomUUID());
const revoke = (user: TestUser, token: string) => user.call('revoke_device', { organization_id: w.org, token }, randomUUID());

/**
 * The replies carry no user id, so ownership is read from the table; undefined means that the
 * token has no row in this workspace.
 */
async function ownerOf(token: string): Promise<string | undefined> {
  const found = await w.db.query<{ user_id: string }>('SELECT user_id FROM devices WHERE organization_id = $1 AND token = $2', [w.org, token]);
  return found.rows[0]?.user_id;
}

describe('register_device and revoke_device', () => {
  it('keeps one push token per device for the account that uses it, and lets only that account remove it', async () => {
    const token = randomBytes(32).toString('hex');
    // Sent in upper case and expected back in lower case, which shows that the token is normalised
    // before it is stored.
    const registered = expectContractResult('register_device', await register(w.admin, token.toUpperCase(), 'sandbox'));
    expect(registered).toMatchObject({ organization_id: w.org, token, environment: 'sandbox' });
    expect(await ownerOf(token)).toBe(w.admin.userId);

    // Another account is refused the removal, and is not told whether the token exists.
    const foreign = await revoke(w.staff, token);
    expect([foreign.status, foreign.body.error?.message]).toEqual([404, 'この端末の通知の登録が見つかりません']);
    expect(await ownerOf(token)).toBe(w.admin.userId);

    // The device changes hands: the account now signed in on it registers it.
    expectContractResult('register_device', await register(w.staff, token));
    expect(await ownerOf(token)).toBe(w.staff.userId);
    // Once the token has moved to the staff account, the admin who registered it first can no
    // longer remove it.
    expect((await revoke(w.admin, token)).status).toBe(404);
    // Spaces and upper case around the same token must still find the row.
    expect(expectContractResult('revoke_device', await revoke(w.staff, ` ${token.toUpperCase()} `))).toMatchObject({ token, revoked: true });
    expect(await ownerOf(token)).toBeUndefined();
    expect((await revoke(w.staff, token)).status).toBe(404);
  });

  // Each case breaks one rule: 64 characters that are not hexadecimal, hexadecimal text of 62
  // characters, an unaccepted environment, and a valid token from a role that may not register.
  it.each([
    ['a token that is no hexadecimal text', () => register(w.admin, 'z'.repeat(64)), 400],
    ['a token that is too short', () => register(w.admin, 'ab'.repeat(31)), 400],
    [
      'another environment',
      () => w.admin.send('register_device', { organization_id: w.org, token: randomBytes(32).toString('hex'), environment: 'development' }, randomUUID()),
      400,
    ],
    ['a viewer', () => register(w.viewer, randomBytes(32).toString('hex')), 403],
  ])('refuses %s', async (_, send, status) => {
    // The table holds functions because it is built before the tests run; the request goes out
    // only here, when the workspace is ready.
    expect((await send()).status).toBe(status);
  });

  it('refuses a workspace the caller is not a member of', async () => {
    // Staff creates this workspace, so the admin has no membership there, and the valid token
    // leaves that as the reason for the 403.
    const other = await createWorkspaceAs(w.staff, 'よその事業者');
    const answer = await w.admin.call('register_device', { organization_id: other, token: randomBytes(32).toString('hex'), environment: 'production' });
    expect(answer.status).toBe(403);
  });
});
