/*
 * Carries an account deletion from preview through preparation to confirmation, and stores a
 * sealed Apple authorization code. Preparation hands the caller two fresh tokens but passes just
 * their digests to the store, together with the workspaces chosen for closing and an expiry.
 * Confirmation reads that stored preparation back, checks state, expiry, token and policy version
 * in turn, then closes the chosen workspaces, removes the account's data and marks the deletion as
 * processing. Both steps apply the same last-administrator rule to the workspaces the account
 * holds at that moment.
 */
import { timingSafeEqual } from 'node:crypto';
import { accountDeletionPolicyVersion } from '../../../contract';
import { ApiFailure } from '../apiFailure';
import { writeAuditEntry } from '../audit';
import { defineHandlers } from '../operationRegistry';
import {
  closeWorkspace,
  heldWorkspaces,
  lockedDeletion,
  markDeletionProcessing,
  removeAccountData,
  replacePreparedDeletion,
  saveAppleAuthorization,
  type HeldWorkspace,
} from './accountStore';
import { newToken, sealSecret, secretDigest } from './storedSecrets';

/** Within how many days the account's data is gone once a deletion is confirmed. */
export const accountDataDeleteWithinDays = 30;
/** How long a workspace closed with the account can still read and export its records. */
export const organizationExportGraceDays = 90;
/** How long a prepared deletion waits for its confirmation. */
export const deletionConfirmMinutes = 30;

const dayMs = 24 * 60 * 60 * 1000;
const addMs = (date: Date, ms: number) => new Date(date.getTime() + ms);

/**
 * Throws a 409 naming the held workspaces that are flagged as needing a handover or closure and
 * are not in the closing set. With A and B both flagged and only A chosen, the message names B. An
 * account that holds nothing passes.
 */
function refuseUnresolved(held: readonly HeldWorkspace[], closing: ReadonlySet<string>): void {
  const left = held.filter((workspace) => workspace.requires_admin_handover_or_closure && !closing.has(workspace.id));
  if (left.length === 0) return;
  const names = left.map((workspace) => workspace.name).join('、');
  throw new ApiFailure(
    409,
    'ADMIN_HANDOVER_REQUIRED',
    `ほかに管理者がいない事業者があります（${names}）。ほかの方を管理者にしてから削除するか、一緒に利用を終了する事業者に選んでください`,
  );
}

/**
 * Hashes the raw token and compares it with the stored hex digest in constant time. The lengths
 * are compared first because timingSafeEqual throws on buffers of unequal length; a stored value
 * of another length thus gives false instead of an exception.
 */
function sameDigest(given: string, stored: string): boolean {
  const a = Buffer.from(secretDigest(given), 'hex');
  const b = Buffer.from(stored, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export const accountHandlers = defineHandlers({
  get_account_deletion_preview: async ({ tx, caller, membership }) => {
    // With a membership in the context, the list below is narrowed to that one workspace and the
    // scope says so; without one, every held workspace is listed.
    const held = await heldWorkspaces(tx, caller.userId);
    return {
      policy_version: accountDeletionPolicyVersion,
      account_data_delete_within_days: accountDataDeleteWithinDays,
      organization_export_grace_days: organizationExportGraceDays,
      execution_available: true,
      scope: membership ? 'selected_organization_only' : 'entire_account',
      organizations: membership ? held.filter((workspace) => workspace.id === membership.organizationId) : held,
    };
  },

  get_account_deletion_link: async ({ services }) => {
    if (!services.webUrl) throw new ApiFailure(503, 'UNAVAILABLE', 'アカウント削除のページの宛先が設定されていません。管理者にお問い合わせください');
    return { url: `${services.webUrl}/account/delete`, requires_user_login: true };
  },

  prepare_account_deletion: async ({ tx, caller, memberships, services }) => {
    // The runner has checked that the caller administers every workspace named for closing and that it is open.
    const closing = new Set(memberships.map((workspace) => workspace.organizationId));
    // Runs before the tokens are made and the preparation is replaced, so a refused request gets
    // no further than this.
    refuseUnresolved(await heldWorkspaces(tx, caller.userId), closing);
    const now = services.now();
    // 30 minutes is 1,800,000 ms: a deletion prepared at 10:00 expires at 10:30.
    const expiresAt = addMs(now, deletionConfirmMinutes * 60 * 1000).toISOString();
    // The raw tokens leave in this reply alone; the store receives their digests, so they cannot
    // be read back from it later.
    const confirmationToken = newToken();
    const statusToken = newToken();
    const id = await replacePreparedDeletion(tx, {
      userId: caller.userId,
      closeOrganizationIds: [...closing],
      confirmationTokenHash: secretDigest(confirmationToken),
      statusTokenHash: secretDigest(statusToken),
      policyVersion: accountDeletionPolicyVersion,
      expiresAt,
    });
    return {
      id,
      expires_at: expiresAt,
      policy_version: accountDeletionPolicyVersion,
      confirmation_token: confirmationToken,
      status_token: statusToken,
    };
  },

  confirm_account_deletion: async ({ tx, caller, input, services }) => {
    const deletion = await lockedDeletion(tx, input.id, caller.userId);
    // A deletion in any state but prepared is answered like one that was not found.
    if (!deletion || deletion.state !== 'prepared') {
      throw new ApiFailure(404, 'NOT_FOUND', 'アカウント削除の準備が見つかりません。最初からやり直してください');
    }
    const now = services.now();
    // The expiry instant itself counts as expired: with an expiry of 10:30:00.000, a confirmation
    // at 10:29:59.999 still passes and one at 10:30:00.000 does not.
    if (new Date(deletion.expires_at).getTime() <= now.getTime()) {
      throw new ApiFailure(409, 'ACCOUNT_DELETION_EXPIRED', 'アカウント削除の確認期限が過ぎました。最初からやり直してください');
    }
    // The policy version must equal the one stored at preparation, not the current constant. A
    // wrong token and a wrong version get the same answer.
    if (!sameDigest(input.confirmation_token, deletion.confirmation_token_hash) || input.policy_version !== deletion.policy_version) {
      throw new ApiFailure(403, 'INVALID_CONFIRMATION', 'アカウント削除の確認情報が正しくありません。最初からやり直してください');
    }
    // Members may have come or gone since the preparation: the last-administrator rule is checked once more.
    const held = await heldWorkspaces(tx, caller.userId);
    // The workspaces to close come from the stored preparation, so the confirming request cannot
    // add or drop one.
    const closing = new Set(deletion.close_organization_ids);
    refuseUnresolved(held, closing);
    const exportUntil = addMs(now, organizationExportGraceDays * dayMs).toISOString();
    for (const workspace of held) {
      // A chosen workspace is closed only while the caller still holds it as admin; one where the
      // role has changed since preparation is skipped.
      if (workspace.role !== 'admin' || !closing.has(workspace.id)) continue;
      const closed = await closeWorkspace(tx, workspace.id, now.toISOString(), exportUntil);
      // The other members find in the workspace's audit who closed it, and when.
      if (closed)
        await writeAuditEntry(tx, { organizationId: workspace.id, actorUserId: caller.userId, operation: 'confirm_account_deletion', result: closed });
    }
    await removeAccountData(tx, caller.userId, deletion.id);
    const acceptedAt = now.toISOString();
    // Counted from the same instant as acceptance and the export period: accepted on 1 March, the
    // data is due to be gone by 31 March, while closed workspaces can export for 90 days.
    const deleteBy = addMs(now, accountDataDeleteWithinDays * dayMs).toISOString();
    await markDeletionProcessing(tx, deletion.id, acceptedAt, deleteBy);
    return { id: deletion.id, state: 'processing', accepted_at: acceptedAt, delete_by: deleteBy };
  },

  // Only the sealed code is kept; nothing here writes the code to a log or a reply.
  register_apple_authorization: async ({ tx, caller, input, services }) => {
    const sealed = sealSecret(services.sealKey, input.authorization_code, caller.userId);
    await saveAppleAuthorization(tx, caller.userId, sealed, services.now().toISOString());
    return { saved: true };
  },
});
