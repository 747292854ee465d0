import type { Role } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { memberSource, type MemberRow } from './members';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { codeDigest, newCode } from './storedSecrets';

/** How long a staff invitation can be accepted. */
export const staffInvitationDays = 7;

const normalEmail = (email: string) => email.trim().toLowerCase();

async function memberOf(tx: Queryable, organizationId: string, userId: string): Promise<MemberRow | undefined> {
  const found = await tx.query<MemberRow>(
    `SELECT ${memberSource}
      WHERE m.organization_id = $1 AND m.user_id = $2`,
    [organizationId, userId],
  );
  return found.rows[0];
}

type InvitationRow = { id: string; organization_id: string; email: string; role: Role; expires_at: string; accepted_at: string | null; closed: boolean };

export const staffHandlers = defineHandlers({
  // The code is shown once, to the inviting administrator; only its digest is kept.
  create_staff_invitation: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, caller, services } = context;
    const email = normalEmail(input.email);
    const member = await tx.query(
      `SELECT 1 FROM organization_members m LEFT JOIN auth_users u ON u.id = m.user_id
        WHERE m.organization_id = $1 AND m.deactivated_at IS NULL AND lower(coalesce(m.email, u.email)) = $2`,
      [organizationId, email],
    );
    if (member.rows.length > 0) throw new ApiFailure(409, 'ALREADY_MEMBER', 'このメールアドレスの方は、すでにこの事業者のスタッフです');
    // A new invitation to the same address replaces the one still open.
    await tx.query('DELETE FROM staff_invitations WHERE organization_id = $1 AND lower(email) = $2 AND accepted_at IS NULL', [organizationId, email]);
    const code = newCode();
    const expiresAt = new Date(services.now().getTime() + staffInvitationDays * 24 * 60 * 60 * 1000).toISOString();
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO staff_invitations (organization_id, code_digest, email, role, invited_by, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [organizationId, codeDigest(code), email, input.role, caller.userId, expiresAt],
    );
    return { id: inserted.rows[0]!.id, organization_id: organizationId, email, role: input.role, code, expires_at: expiresAt };
  },

  /** Joins the workspace with the role of the invitation, once, and only for the address it was made out to. */
  accept_staff_invitation: async ({ tx, caller, input, services }) => {
    const found = await tx.query<InvitationRow>(
      `SELECT i.id, i.organization_id, i.email, i.role, to_json(i.expires_at) #>> '{}' AS expires_at, i.accepted_at, (o.closed_at IS NOT NULL) AS closed
         FROM staff_invitations i JOIN organizations o ON o.id = i.organization_id
        WHERE i.code_digest = $1 FOR UPDATE OF i`,
      [codeDigest(input.code)],
    );
    const invitation = found.rows[0];
    const unknown = () => new ApiFailure(404, 'INVITATION_NOT_FOUND', 'この招待コードは見つかりません。招待した方に確認してください');
    if (!invitation) throw unknown();
    if (normalEmail(caller.email ?? '') !== normalEmail(invitation.email)) {
      // Another account learns nothing of the invitation, not even that it exists.
      throw unknown();
    }
    if (invitation.accepted_at !== null) throw new ApiFailure(409, 'INVITATION_USED', 'この招待コードはすでに使われています');
    if (new Date(invitation.expires_at).getTime() <= services.now().getTime()) {
      throw new ApiFailure(409, 'INVITATION_EXPIRED', 'この招待コードの有効期限が切れています。招待した方に新しいコードを依頼してください');
    }
    if (invitation.closed) throw new ApiFailure(403, 'ORGANIZATION_CLOSED', 'この事業者は利用終了済みのため、参加できません');
    const current = await memberOf(tx, invitation.organization_id, caller.userId);
    if (current?.active) throw new ApiFailure(409, 'ALREADY_MEMBER', 'すでにこの事業者に参加しています');
    await tx.query(
      `INSERT INTO organization_members (organization_id, user_id, role, email) VALUES ($1, $2, $3, $4)
       ON CONFLICT (organization_id, user_id) DO UPDATE
         SET role = EXCLUDED.role, email = EXCLUDED.email, deactivated_at = NULL, version = organization_members.version + 1, updated_at = now()`,
      [invitation.organization_id, caller.userId, invitation.role, normalEmail(invitation.email)],
    );
    await tx.query('UPDATE staff_invitations SET accepted_at = now(), accepted_by = $2 WHERE id = $1', [invitation.id, caller.userId]);
    return { organization_id: invitation.organization_id, user_id: caller.userId, role: invitation.role };
  },

  /** Ends a member's use of the workspace at once; a workspace always keeps one active administrator. */
  deactivate_member: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    // Locks the workspace's administrators, so that two admins deactivating each other cannot both succeed.
    const admins = await tx.query<{ user_id: string }>(
      `SELECT user_id FROM organization_members WHERE organization_id = $1 AND role = 'admin' AND deactivated_at IS NULL FOR UPDATE`,
      [organizationId],
    );
    const member = await memberOf(tx, organizationId, input.user_id);
    if (!member) throw new ApiFailure(404, 'NOT_FOUND', 'このスタッフは見つかりません。画面を読み込み直してください');
    if (!member.active) return member;
    if (member.role === 'admin' && admins.rows.every((admin) => admin.user_id === input.user_id)) {
      throw new ApiFailure(409, 'LAST_ADMIN', '最後の管理者は利用停止にできません。先にほかの方を管理者にしてください');
    }
    await tx.query(
      `UPDATE organization_members SET deactivated_at = now(), version = version + 1, updated_at = now() WHERE organization_id = $1 AND user_id = $2`,
      [organizationId, input.user_id],
    );
    // What acted for the member in this workspace stops with the membership: its push devices and agent grants.
    await tx.query('DELETE FROM devices WHERE organization_id = $1 AND user_id = $2', [organizationId, input.user_id]);
    await tx.query('UPDATE agent_grants SET revoked_at = now(), version = version + 1 WHERE organization_id = $1 AND user_id = $2 AND revoked_at IS NULL', [
      organizationId,
      input.user_id,
    ]);
    return { ...member, active: false };
  },
});
