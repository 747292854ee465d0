import { pageSize, type Role } from '../../../contract';
import { onlyRow, type Queryable } from '../../db';
import { failures } from '../apiFailure';

// The members of a workspace and the invitations that make new ones.

export type MemberRow = {
  user_id: string;
  email: string | null;
  role: 'admin' | 'staff' | 'viewer';
  active: boolean;
  created_at: string;
};

// With the local auth service the address of an account is also known when the membership did not keep it.
const memberSource = `m.user_id, coalesce(m.email, u.email) AS email, m.role, (m.deactivated_at IS NULL) AS active,
              to_json(m.created_at) #>> '{}' AS created_at
         FROM organization_members m LEFT JOIN auth_users u ON u.id = m.user_id`;

/** The account's membership of the workspace, active or not. */
export async function memberOf(tx: Queryable, organizationId: string, userId: string): Promise<MemberRow | undefined> {
  const found = await tx.query<MemberRow>(
    `SELECT ${memberSource}
      WHERE m.organization_id = $1 AND m.user_id = $2`,
    [organizationId, userId],
  );
  return found.rows[0];
}

/** One page of the workspace's members in the order they joined; the cursor is the last member's user id. */
export async function memberPage(tx: Queryable, organizationId: string, cursor: string | undefined): Promise<MemberRow[]> {
  const params: unknown[] = [organizationId];
  let after = '';
  if (cursor !== undefined) {
    const known = await tx.query('SELECT 1 FROM organization_members WHERE organization_id = $1 AND user_id = $2', [organizationId, cursor]);
    if (known.rows.length === 0) throw failures.badCursor();
    params.push(cursor);
    after = `AND (m.created_at, m.user_id) > (SELECT c.created_at, c.user_id FROM organization_members c WHERE c.organization_id = $1 AND c.user_id = $2)`;
  }
  const found = await tx.query<MemberRow>(
    `SELECT ${memberSource}
      WHERE m.organization_id = $1 ${after}
      ORDER BY m.created_at, m.user_id
      LIMIT ${pageSize}`,
    params,
  );
  return found.rows;
}

/** Whether an active member of the workspace has the address, given in lower case. */
export async function hasActiveMemberWithEmail(tx: Queryable, organizationId: string, email: string): Promise<boolean> {
  const member = await tx.query(
    `SELECT 1 FROM organization_members m LEFT JOIN auth_users u ON u.id = m.user_id
      WHERE m.organization_id = $1 AND m.deactivated_at IS NULL AND lower(coalesce(m.email, u.email)) = $2`,
    [organizationId, email],
  );
  return member.rows.length > 0;
}

/** Makes out an invitation to the address, in place of one still open to it; gives its id. */
export async function replaceStaffInvitation(
  tx: Queryable,
  invitation: { organizationId: string; codeDigest: string; email: string; role: Role; invitedBy: string; expiresAt: string },
): Promise<string> {
  await tx.query('DELETE FROM staff_invitations WHERE organization_id = $1 AND lower(email) = $2 AND accepted_at IS NULL', [
    invitation.organizationId,
    invitation.email,
  ]);
  const inserted = await tx.query<{ id: string }>(
    `INSERT INTO staff_invitations (organization_id, code_digest, email, role, invited_by, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [invitation.organizationId, invitation.codeDigest, invitation.email, invitation.role, invitation.invitedBy, invitation.expiresAt],
  );
  return onlyRow(inserted, 'the new staff invitation').id;
}

export type StaffInvitationRow = {
  id: string;
  organization_id: string;
  email: string;
  role: Role;
  expires_at: string;
  accepted_at: string | null;
  closed: boolean;
};

/** The invitation of the code with whether its workspace was closed, locked until the transaction ends. */
export async function lockedStaffInvitation(tx: Queryable, codeDigest: string): Promise<StaffInvitationRow | undefined> {
  const found = await tx.query<StaffInvitationRow>(
    `SELECT i.id, i.organization_id, i.email, i.role, to_json(i.expires_at) #>> '{}' AS expires_at, i.accepted_at, (o.closed_at IS NOT NULL) AS closed
       FROM staff_invitations i JOIN organizations o ON o.id = i.organization_id
      WHERE i.code_digest = $1 FOR UPDATE OF i`,
    [codeDigest],
  );
  return found.rows[0];
}

/** The account joins with the invitation's role and address, or comes back with them, and the invitation is used up. */
export async function joinWithInvitation(tx: Queryable, invitation: StaffInvitationRow, user: { userId: string; email: string }): Promise<void> {
  await tx.query(
    `INSERT INTO organization_members (organization_id, user_id, role, email) VALUES ($1, $2, $3, $4)
     ON CONFLICT (organization_id, user_id) DO UPDATE
       SET role = EXCLUDED.role, email = EXCLUDED.email, deactivated_at = NULL, version = organization_members.version + 1, updated_at = now()`,
    [invitation.organization_id, user.userId, invitation.role, user.email],
  );
  await tx.query('UPDATE staff_invitations SET accepted_at = now(), accepted_by = $2 WHERE id = $1', [invitation.id, user.userId]);
}

/** The workspace's active administrators, locked, so that two admins deactivating each other cannot both succeed. */
export async function lockedAdmins(tx: Queryable, organizationId: string): Promise<string[]> {
  const admins = await tx.query<{ user_id: string }>(
    `SELECT user_id FROM organization_members WHERE organization_id = $1 AND role = 'admin' AND deactivated_at IS NULL FOR UPDATE`,
    [organizationId],
  );
  return admins.rows.map((admin) => admin.user_id);
}

/** Ends the membership, and with it what acted for the member in this workspace: its push devices and agent grants. */
export async function deactivateMembership(tx: Queryable, organizationId: string, userId: string): Promise<void> {
  await tx.query(
    `UPDATE organization_members SET deactivated_at = now(), version = version + 1, updated_at = now() WHERE organization_id = $1 AND user_id = $2`,
    [organizationId, userId],
  );
  await tx.query('DELETE FROM devices WHERE organization_id = $1 AND user_id = $2', [organizationId, userId]);
  await tx.query('UPDATE agent_grants SET revoked_at = now(), version = version + 1 WHERE organization_id = $1 AND user_id = $2 AND revoked_at IS NULL', [
    organizationId,
    userId,
  ]);
}
