import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import {
  deactivateMembership,
  hasActiveMemberWithEmail,
  joinWithInvitation,
  lockedAdmins,
  lockedStaffInvitation,
  memberOf,
  replaceStaffInvitation,
} from './memberStore';
import { codeDigest, newCode } from './storedSecrets';

/** How long a staff invitation can be accepted. */
export const staffInvitationDays = 7;

const normalEmail = (email: string) => email.trim().toLowerCase();

export const staffHandlers = defineHandlers({
  // The code is shown once, to the inviting administrator; only its digest is kept.
  create_staff_invitation: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, caller, services } = context;
    const email = normalEmail(input.email);
    if (await hasActiveMemberWithEmail(tx, organizationId, email))
      throw new ApiFailure(409, 'ALREADY_MEMBER', 'このメールアドレスの方は、すでにこの事業者のスタッフです');
    const code = newCode();
    const expiresAt = new Date(services.now().getTime() + staffInvitationDays * 24 * 60 * 60 * 1000).toISOString();
    // A new invitation to the same address replaces the one still open.
    const id = await replaceStaffInvitation(tx, { organizationId, codeDigest: codeDigest(code), email, role: input.role, invitedBy: caller.userId, expiresAt });
    return { id, organization_id: organizationId, email, role: input.role, code, expires_at: expiresAt };
  },

  /** Joins the workspace with the role of the invitation, once, and only for the address it was made out to. */
  accept_staff_invitation: async ({ tx, caller, input, services }) => {
    const invitation = await lockedStaffInvitation(tx, codeDigest(input.code));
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
    await joinWithInvitation(tx, invitation, { userId: caller.userId, email: normalEmail(invitation.email) });
    return { organization_id: invitation.organization_id, user_id: caller.userId, role: invitation.role };
  },

  /** Ends a member's use of the workspace at once; a workspace always keeps one active administrator. */
  deactivate_member: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    const admins = await lockedAdmins(tx, organizationId);
    const member = await memberOf(tx, organizationId, input.user_id);
    if (!member) throw new ApiFailure(404, 'NOT_FOUND', 'このスタッフは見つかりません。画面を読み込み直してください');
    if (!member.active) return member;
    if (member.role === 'admin' && admins.every((admin) => admin === input.user_id)) {
      throw new ApiFailure(409, 'LAST_ADMIN', '最後の管理者は利用停止にできません。先にほかの方を管理者にしてください');
    }
    await deactivateMembership(tx, organizationId, input.user_id);
    return { ...member, active: false };
  },
});
