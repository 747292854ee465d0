import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, createTestDatabase, createWorkspaceAs, expectContractResult, joinWorkspace, type TestDatabase, type TestUser } from '../../testing';

let test: TestDatabase;
let admin: TestUser;
let staff: TestUser;
let viewer: TestUser;

beforeAll(async () => {
  test = await createTestDatabase('members');
  const api = createTestApi(test.db);
  [admin, staff, viewer] = await Promise.all([api.signUp(), api.signUp(), api.signUp()]);
});
afterAll(() => test.drop());

async function workspaceWithStaff() {
  const org = await createWorkspaceAs(admin);
  await joinWorkspace(test.db, org, staff, 'staff');
  await joinWorkspace(test.db, org, viewer, 'viewer');
  return org;
}

describe('list_members', () => {
  it('lists every member with address, role and whether they may still use the workspace, to admins only', async () => {
    const org = await workspaceWithStaff();
    await test.db.query('UPDATE organization_members SET deactivated_at = now() WHERE organization_id = $1 AND user_id = $2', [org, viewer.userId]);
    const answer = await admin.call('list_members', { organization_id: org });
    expect(expectContractResult('list_members', answer)).toEqual([
      expect.objectContaining({ user_id: admin.userId, email: admin.email, role: 'admin', active: true }),
      expect.objectContaining({ user_id: staff.userId, email: staff.email, role: 'staff', active: true }),
      expect.objectContaining({ user_id: viewer.userId, email: viewer.email, role: 'viewer', active: false }),
    ]);
    const paged = await admin.call<unknown[]>('list_members', { organization_id: org, cursor: staff.userId });
    expect(expectContractResult('list_members', paged)).toEqual([expect.objectContaining({ user_id: viewer.userId })]);
    const refused = await staff.call('list_members', { organization_id: org });
    expect([refused.status, refused.body.error?.message]).toEqual([403, 'この操作は管理者だけが行えます']);
  });
});
