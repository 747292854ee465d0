/*
 * Checks list_members against a workspace with an admin, a staff member and a viewer: who is
 * listed, how a cursor continues the list and that a non-admin is refused.
 */
import { describe, expect, it } from 'vitest';
import { createTestMembers, expectContractResult, workspaceOfMembers } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const w = useTestWorkspace(() => createTestMembers('members'));

const workspaceWithStaff = () => workspaceOfMembers(w);

describe('list_members', () => {
  it('lists every member with address, role and whether they may still use the workspace, to admins only', async () => {
    const org = await workspaceWithStaff();
    // The row is changed directly, so the case needs no other operation. A deactivated viewer must
    // stay listed, with active false.
    await w.db.query('UPDATE organization_members SET deactivated_at = now() WHERE organization_id = $1 AND user_id = $2', [org, w.viewer.userId]);
    const answer = await w.admin.call('list_members', { organization_id: org });
    expect(expectContractResult('list_members', answer)).toEqual([
      expect.objectContaining({ user_id: w.admin.userId, email: w.admin.email, role: 'admin', active: true }),
      expect.objectContaining({ user_id: w.staff.userId, email: w.staff.email, role: 'staff', active: true }),
      expect.objectContaining({ user_id: w.viewer.userId, email: w.viewer.email, role: 'viewer', active: false }),
    ]);
    // The cursor is the user_id of the last member already seen: after staff only the viewer
    // remains, and staff is not repeated.
    const paged = await w.admin.call('list_members', { organization_id: org, cursor: w.staff.userId });
    expect(expectContractResult('list_members', paged)).toEqual([expect.objectContaining({ user_id: w.viewer.userId })]);
    const refused = await w.staff.call('list_members', { organization_id: org });
    expect([refused.status, refused.body.error?.message]).toEqual([403, 'この操作は管理者だけが行えます']);
  });
});
