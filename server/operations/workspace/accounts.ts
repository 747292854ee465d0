import { timingSafeEqual } from 'node:crypto';
import { accountDeletionPolicyVersion, type Role } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { writeAuditEntry } from '../audit';
import { defineHandlers } from '../operationRegistry';
import { newToken, sealSecret, secretDigest } from './storedSecrets';

/** Within how many days the account's data is gone once a deletion is confirmed. */
export const accountDataDeleteWithinDays = 30;
/** How long a workspace closed with the account can still read and export its records. */
export const organizationExportGraceDays = 90;
/** How long a prepared deletion waits for its confirmation. */
export const deletionConfirmMinutes = 30;

const dayMs = 24 * 60 * 60 * 1000;
const addMs = (date: Date, ms: number) => new Date(date.getTime() + ms);

type HeldWorkspace = { id: string; name: string; role: Role; requires_admin_handover_or_closure: boolean };

/**
 * The workspaces that the user is an active member of, each telling whether the user is its last administrator: such
 * a workspace would be left without anyone to run it, so it is handed over or closed with the account.
 */
async function heldWorkspaces(tx: Queryable, userId: string): Promise<HeldWorkspace[]> {
  const found = await tx.query<HeldWorkspace>(
    `SELECT o.id, o.name, m.role,
            (m.role = 'admin' AND o.closed_at IS NULL AND NOT EXISTS (
               SELECT 1 FROM organization_members x
                WHERE x.organization_id = o.id AND x.user_id <> m.user_id AND x.role = 'admin' AND x.deactivated_at IS NULL
            )) AS requires_admin_handover_or_closure
       FROM organization_members m JOIN organizations o ON o.id = m.organization_id
      WHERE m.user_id = $1 AND m.deactivated_at IS NULL
      ORDER BY o.created_at, o.id`,
    [userId],
  );
  return found.rows;
}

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

function sameDigest(given: string, stored: string): boolean {
  const a = Buffer.from(secretDigest(given), 'hex');
  const b = Buffer.from(stored, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Everything of the account in this database, and nothing of anyone else: its memberships, its own settings,
 * devices, agent grants, handoffs, stored replies and, with the local auth service, the account and its sessions.
 * The workspaces' records stay: they belong to the workspaces and their other members.
 */
async function removeAccountData(tx: Queryable, userId: string, deletionId: string): Promise<void> {
  const own = [
    'DELETE FROM organization_members WHERE user_id = $1',
    'DELETE FROM workday_settings WHERE user_id = $1',
    'DELETE FROM devices WHERE user_id = $1',
    'DELETE FROM agent_grants WHERE user_id = $1',
    'DELETE FROM oauth_handoffs WHERE claimed_by = $1',
    'DELETE FROM apple_authorizations WHERE user_id = $1',
    'DELETE FROM onboarding_setups WHERE user_id = $1',
    'DELETE FROM operation_keys WHERE user_id = $1',
    `DELETE FROM auth_sign_in_failures WHERE lower(email) IN (SELECT lower(email) FROM auth_users WHERE id = $1)`,
    `DELETE FROM auth_mail_requests WHERE lower(email) IN (SELECT lower(email) FROM auth_users WHERE id = $1)`,
    // Its sessions and refresh tokens go with it, so every access token it still holds is refused.
    'DELETE FROM auth_users WHERE id = $1',
  ];
  for (const sql of own) await tx.query(sql, [userId]);
  await tx.query('DELETE FROM account_deletions WHERE user_id = $1 AND id <> $2', [userId, deletionId]);
}

type DeletionRow = {
  id: string;
  close_organization_ids: string[];
  confirmation_token_hash: string;
  policy_version: string;
  state: string;
  expires_at: string;
};

export const accountHandlers = defineHandlers({
  get_account_deletion_preview: async ({ tx, caller, membership }) => {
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
    refuseUnresolved(await heldWorkspaces(tx, caller.userId), closing);
    const now = services.now();
    const expiresAt = addMs(now, deletionConfirmMinutes * 60 * 1000).toISOString();
    const confirmationToken = newToken();
    const statusToken = newToken();
    // A new preparation replaces the ones before it, and the replies that carried their tokens.
    await tx.query(`DELETE FROM account_deletions WHERE user_id = $1 AND state = 'prepared'`, [caller.userId]);
    await tx.query(`DELETE FROM operation_keys WHERE user_id = $1 AND operation = 'prepare_account_deletion' AND response IS NOT NULL`, [caller.userId]);
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO account_deletions (user_id, close_organization_ids, confirmation_token_hash, status_token_hash, policy_version, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [caller.userId, JSON.stringify([...closing]), secretDigest(confirmationToken), secretDigest(statusToken), accountDeletionPolicyVersion, expiresAt],
    );
    return {
      id: inserted.rows[0]!.id,
      expires_at: expiresAt,
      policy_version: accountDeletionPolicyVersion,
      confirmation_token: confirmationToken,
      status_token: statusToken,
    };
  },

  confirm_account_deletion: async ({ tx, caller, input, services }) => {
    const found = await tx.query<DeletionRow>(
      `SELECT id, close_organization_ids, confirmation_token_hash, policy_version, state, to_json(expires_at) #>> '{}' AS expires_at
         FROM account_deletions WHERE id = $1 AND user_id = $2 FOR UPDATE`,
      [input.id, caller.userId],
    );
    const deletion = found.rows[0];
    if (!deletion || deletion.state !== 'prepared') {
      throw new ApiFailure(404, 'NOT_FOUND', 'アカウント削除の準備が見つかりません。最初からやり直してください');
    }
    const now = services.now();
    if (new Date(deletion.expires_at).getTime() <= now.getTime()) {
      throw new ApiFailure(409, 'ACCOUNT_DELETION_EXPIRED', 'アカウント削除の確認期限が過ぎました。最初からやり直してください');
    }
    if (!sameDigest(input.confirmation_token, deletion.confirmation_token_hash) || input.policy_version !== deletion.policy_version) {
      throw new ApiFailure(403, 'INVALID_CONFIRMATION', 'アカウント削除の確認情報が正しくありません。最初からやり直してください');
    }
    // Members may have come or gone since the preparation: the last-administrator rule is checked once more.
    const held = await heldWorkspaces(tx, caller.userId);
    const closing = new Set(deletion.close_organization_ids);
    refuseUnresolved(held, closing);
    const exportUntil = addMs(now, organizationExportGraceDays * dayMs).toISOString();
    for (const workspace of held) {
      if (workspace.role !== 'admin' || !closing.has(workspace.id)) continue;
      const closed = await tx.query<{ id: string; version: number }>(
        `UPDATE organizations SET closed_at = $2, export_until = $3, version = version + 1, updated_at = $2 WHERE id = $1 AND closed_at IS NULL RETURNING id, version`,
        [workspace.id, now.toISOString(), exportUntil],
      );
      // The other members find in the workspace's audit who closed it, and when.
      if (closed.rows[0])
        await writeAuditEntry(tx, {
          organizationId: workspace.id,
          actorUserId: caller.userId,
          operation: 'confirm_account_deletion',
          result: closed.rows[0],
        });
    }
    await removeAccountData(tx, caller.userId, deletion.id);
    const acceptedAt = now.toISOString();
    const deleteBy = addMs(now, accountDataDeleteWithinDays * dayMs).toISOString();
    await tx.query(`UPDATE account_deletions SET state = 'processing', accepted_at = $2, delete_by = $3 WHERE id = $1`, [deletion.id, acceptedAt, deleteBy]);
    return { id: deletion.id, state: 'processing', accepted_at: acceptedAt, delete_by: deleteBy };
  },

  // Only the sealed code is kept; nothing here writes the code to a log or a reply.
  register_apple_authorization: async ({ tx, caller, input, services }) => {
    const sealed = sealSecret(services.sealKey, input.authorization_code, caller.userId);
    await tx.query(
      `INSERT INTO apple_authorizations (user_id, sealed_code, saved_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET sealed_code = EXCLUDED.sealed_code, saved_at = EXCLUDED.saved_at`,
      [caller.userId, sealed, services.now().toISOString()],
    );
    return { saved: true };
  },
});
