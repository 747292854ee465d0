import type { Role } from '../../../contract';
import { onlyRow, type Queryable } from '../../db';

// The account's own rows: the workspaces it holds, its deletion from preparation to confirmation, its sealed codes.

export type HeldWorkspace = { id: string; name: string; role: Role; requires_admin_handover_or_closure: boolean };

/**
 * The workspaces that the user is an active member of, each telling whether the user is its last administrator: such
 * a workspace would be left without anyone to run it, so it is handed over or closed with the account.
 */
export async function heldWorkspaces(tx: Queryable, userId: string): Promise<HeldWorkspace[]> {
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

/**
 * Keeps a prepared deletion in place of the ones before it; the replies that carried their tokens go with them.
 * Gives its id.
 */
export async function replacePreparedDeletion(
  tx: Queryable,
  deletion: {
    userId: string;
    closeOrganizationIds: readonly string[];
    confirmationTokenHash: string;
    statusTokenHash: string;
    policyVersion: string;
    expiresAt: string;
  },
): Promise<string> {
  await tx.query(`DELETE FROM account_deletions WHERE user_id = $1 AND state = 'prepared'`, [deletion.userId]);
  await tx.query(`DELETE FROM operation_keys WHERE user_id = $1 AND operation = 'prepare_account_deletion' AND response IS NOT NULL`, [deletion.userId]);
  const inserted = await tx.query<{ id: string }>(
    `INSERT INTO account_deletions (user_id, close_organization_ids, confirmation_token_hash, status_token_hash, policy_version, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [
      deletion.userId,
      JSON.stringify(deletion.closeOrganizationIds),
      deletion.confirmationTokenHash,
      deletion.statusTokenHash,
      deletion.policyVersion,
      deletion.expiresAt,
    ],
  );
  return onlyRow(inserted, 'the prepared account deletion').id;
}

export type DeletionRow = {
  id: string;
  close_organization_ids: string[];
  confirmation_token_hash: string;
  policy_version: string;
  state: string;
  expires_at: string;
};

/** The user's deletion, locked until the transaction ends. */
export async function lockedDeletion(tx: Queryable, id: string, userId: string): Promise<DeletionRow | undefined> {
  const found = await tx.query<DeletionRow>(
    `SELECT id, close_organization_ids, confirmation_token_hash, policy_version, state, to_json(expires_at) #>> '{}' AS expires_at
       FROM account_deletions WHERE id = $1 AND user_id = $2 FOR UPDATE`,
    [id, userId],
  );
  return found.rows[0];
}

/** Closes a workspace that is still open, from now on and for export until then; gives it with its new version. */
export async function closeWorkspace(
  tx: Queryable,
  organizationId: string,
  at: string,
  exportUntil: string,
): Promise<{ id: string; version: number } | undefined> {
  const closed = await tx.query<{ id: string; version: number }>(
    `UPDATE organizations SET closed_at = $2, export_until = $3, version = version + 1, updated_at = $2 WHERE id = $1 AND closed_at IS NULL RETURNING id, version`,
    [organizationId, at, exportUntil],
  );
  return closed.rows[0];
}

/**
 * Everything of the account in this database, and nothing of anyone else: its memberships, its own settings,
 * devices, agent grants, handoffs, stored replies and, with the local auth service, the account and its sessions.
 * The workspaces' records stay: they belong to the workspaces and their other members.
 */
export async function removeAccountData(tx: Queryable, userId: string, deletionId: string): Promise<void> {
  const own = [
    'DELETE FROM organization_members WHERE user_id = $1',
    'DELETE FROM workday_settings WHERE user_id = $1',
    'DELETE FROM devices WHERE user_id = $1',
    'DELETE FROM agent_grants WHERE user_id = $1',
    'DELETE FROM oauth_handoffs WHERE claimed_by = $1',
    'DELETE FROM apple_authorizations WHERE user_id = $1',
    'DELETE FROM onboarding_setups WHERE user_id = $1',
    // The key of this very request is bound but not answered yet: it stays, so that a resend after a lost reply
    // gets this reply back rather than a deletion that is no longer prepared.
    'DELETE FROM operation_keys WHERE user_id = $1 AND response IS NOT NULL',
    `DELETE FROM auth_sign_in_failures WHERE lower(email) IN (SELECT lower(email) FROM auth_users WHERE id = $1)`,
    `DELETE FROM auth_mail_requests WHERE lower(email) IN (SELECT lower(email) FROM auth_users WHERE id = $1)`,
    // Its sessions and refresh tokens go with it, so every access token it still holds is refused.
    'DELETE FROM auth_users WHERE id = $1',
  ];
  for (const sql of own) await tx.query(sql, [userId]);
  await tx.query('DELETE FROM account_deletions WHERE user_id = $1 AND id <> $2', [userId, deletionId]);
}

export async function markDeletionProcessing(tx: Queryable, deletionId: string, acceptedAt: string, deleteBy: string): Promise<void> {
  await tx.query(`UPDATE account_deletions SET state = 'processing', accepted_at = $2, delete_by = $3 WHERE id = $1`, [deletionId, acceptedAt, deleteBy]);
}

/** Keeps the user's one sealed Apple authorization code, in place of any before it. */
export async function saveAppleAuthorization(tx: Queryable, userId: string, sealedCode: string, savedAt: string): Promise<void> {
  await tx.query(
    `INSERT INTO apple_authorizations (user_id, sealed_code, saved_at) VALUES ($1, $2, $3)
     ON CONFLICT (user_id) DO UPDATE SET sealed_code = EXCLUDED.sealed_code, saved_at = EXCLUDED.saved_at`,
    [userId, sealedCode, savedAt],
  );
}
