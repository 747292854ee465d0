import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, createTestDatabase, createWorkspaceAs, expectContractResult, joinWorkspace, type TestDatabase, type TestUser } from '../../testing';

let test: TestDatabase;
let owner: TestUser;
let staff: TestUser;
let viewer: TestUser;
let org: string;

beforeAll(async () => {
  test = await createTestDatabase('devices');
  const api = createTestApi(test.db);
  [owner, staff, viewer] = await Promise.all([api.signUp(), api.signUp(), api.signUp()]);
  org = await createWorkspaceAs(owner);
  await joinWorkspace(test.db, org, staff, 'staff');
  await joinWorkspace(test.db, org, viewer, 'viewer');
});
afterAll(() => test.drop());

const register = (user: TestUser, token: string, environment = 'production') =>
  user.call<{ token: string; environment: string }>('register_device', { organization_id: org, token, environment }, randomUUID());
const revoke = (user: TestUser, token: string) => user.call('revoke_device', { organization_id: org, token }, randomUUID());

async function ownerOf(token: string): Promise<string | undefined> {
  const found = await test.db.query<{ user_id: string }>('SELECT user_id FROM devices WHERE organization_id = $1 AND token = $2', [org, token]);
  return found.rows[0]?.user_id;
}

describe('register_device and revoke_device', () => {
  it('keeps one push token per device for the account that uses it, and lets only that account remove it', async () => {
    const token = randomBytes(32).toString('hex');
    const registered = expectContractResult('register_device', await register(owner, token.toUpperCase(), 'sandbox'));
    expect(registered).toMatchObject({ organization_id: org, token, environment: 'sandbox' });
    expect(await ownerOf(token)).toBe(owner.userId);

    // Another account is refused the removal, and is not told whether the token exists.
    const foreign = await revoke(staff, token);
    expect([foreign.status, foreign.body.error?.message]).toEqual([404, 'この端末の通知の登録が見つかりません']);
    expect(await ownerOf(token)).toBe(owner.userId);

    // The device changes hands: the account now signed in on it registers it.
    expectContractResult('register_device', await register(staff, token));
    expect(await ownerOf(token)).toBe(staff.userId);
    expect((await revoke(owner, token)).status).toBe(404);
    expect(expectContractResult('revoke_device', await revoke(staff, ` ${token.toUpperCase()} `))).toMatchObject({ token, revoked: true });
    expect(await ownerOf(token)).toBeUndefined();
    expect((await revoke(staff, token)).status).toBe(404);
  });

  it.each([
    ['a token that is no hexadecimal text', () => register(owner, 'z'.repeat(64)), 400],
    ['a token that is too short', () => register(owner, 'ab'.repeat(31)), 400],
    ['another environment', () => register(owner, randomBytes(32).toString('hex'), 'development'), 400],
    ['a viewer', () => register(viewer, randomBytes(32).toString('hex')), 403],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('refuses a workspace the caller is not a member of', async () => {
    const other = await createWorkspaceAs(staff, 'よその事業者');
    const answer = await owner.call('register_device', { organization_id: other, token: randomBytes(32).toString('hex'), environment: 'production' });
    expect(answer.status).toBe(403);
  });
});
