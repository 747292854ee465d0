import QRCode from 'qrcode';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { settleReferral } from './referralTurns';
import { codeDigest, newCode } from '../workspace';

/** How long a partner invitation can be used. */
export const partnerInvitationDays = 7;

/** A connection as one side sees it: the other workspace, and whether this side may approve it. */
export type PartnerRow = {
  id: string;
  organization_id: string;
  name: string;
  status: 'pending' | 'active';
  can_approve: boolean;
  version: number;
  created_at: string;
};

// The inviting side approves: the code may have been passed on, so the request waits for the inviter's word.
const partnerColumns = (org: string) => `c.id,
  CASE WHEN c.requester_organization_id = ${org} THEN c.partner_organization_id ELSE c.requester_organization_id END AS organization_id,
  o.name, c.status, (c.status = 'pending' AND c.partner_organization_id = ${org}) AS can_approve, c.version,
  to_json(c.created_at) #>> '{}' AS created_at`;

const otherSide = (org: string) => `o.id = CASE WHEN c.requester_organization_id = ${org} THEN c.partner_organization_id ELSE c.requester_organization_id END`;

async function partnerRow(tx: Queryable, organizationId: string, connectionId: string): Promise<PartnerRow | undefined> {
  const found = await tx.query<PartnerRow>(
    `SELECT ${partnerColumns('$1')} FROM partner_connections c JOIN organizations o ON ${otherSide('$1')}
      WHERE c.id = $2 AND (c.requester_organization_id = $1 OR c.partner_organization_id = $1) AND c.status <> 'disconnected'`,
    [organizationId, connectionId],
  );
  return found.rows[0];
}

/** The active partners among the ids, as a set of lower-case ids. */
export async function activePartnersAmong(tx: Queryable, organizationId: string, ids: readonly string[]): Promise<Set<string>> {
  const found = await tx.query<{ id: string }>(
    `SELECT CASE WHEN requester_organization_id = $1 THEN partner_organization_id ELSE requester_organization_id END AS id
       FROM partner_connections
      WHERE status = 'active' AND (requester_organization_id = $1 OR partner_organization_id = $1)
        AND CASE WHEN requester_organization_id = $1 THEN partner_organization_id ELSE requester_organization_id END = ANY($2::uuid[])`,
    [organizationId, ids],
  );
  return new Set(found.rows.map((row) => row.id));
}

const connectionMissing = () => new ApiFailure(404, 'NOT_FOUND', 'この仲間との接続が見つかりません。画面を読み込み直してください');

export const partnerConnectionHandlers = defineHandlers({
  // In the workspace's own asking order first, then the others in the order they were connected.
  list_partners: async (context) => {
    const { organizationId } = workspaceOf(context);
    const found = await context.tx.query<PartnerRow>(
      `SELECT ${partnerColumns('$1')}
         FROM partner_connections c JOIN organizations o ON ${otherSide('$1')}
         LEFT JOIN partner_priorities p ON p.organization_id = $1 AND p.partner_organization_id = o.id
        WHERE (c.requester_organization_id = $1 OR c.partner_organization_id = $1) AND c.status <> 'disconnected'
        ORDER BY p.position NULLS LAST, c.created_at, c.id`,
      [organizationId],
    );
    return found.rows;
  },

  create_partner_invitation: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { tx, caller, services } = context;
    const code = newCode();
    const now = services.now();
    const expiresAt = new Date(now.getTime() + partnerInvitationDays * 24 * 60 * 60 * 1000).toISOString();
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO partner_invitations (organization_id, code_digest, created_by, expires_at) VALUES ($1, $2, $3, $4) RETURNING id`,
      [organizationId, codeDigest(code), caller.userId, expiresAt],
    );
    // The QR code holds the code alone, which the other side's input takes as it is.
    const qrDataUrl = await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
    return { id: inserted.rows[0]!.id, organization_id: organizationId, code, qr_data_url: qrDataUrl, expires_at: expiresAt };
  },

  /** Asks the inviting workspace for a connection; it becomes active once the inviter approves. */
  accept_partner_invitation: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const found = await tx.query<{ id: string; organization_id: string; expires_at: string; accepted_at: string | null }>(
      `SELECT id, organization_id, to_json(expires_at) #>> '{}' AS expires_at, accepted_at FROM partner_invitations WHERE code_digest = $1 FOR UPDATE`,
      [codeDigest(input.code)],
    );
    const invitation = found.rows[0];
    if (!invitation) throw new ApiFailure(404, 'INVITATION_NOT_FOUND', 'この招待コードは見つかりません。招待した事業者に確認してください');
    if (invitation.organization_id === organizationId)
      throw new ApiFailure(409, 'OWN_INVITATION', '自分の事業者の招待コードです。接続したい事業者の招待コードを入力してください');
    if (invitation.accepted_at !== null)
      throw new ApiFailure(409, 'INVITATION_USED', 'この招待コードはすでに使われています。招待した事業者に新しいコードを依頼してください');
    if (new Date(invitation.expires_at).getTime() <= services.now().getTime()) {
      throw new ApiFailure(409, 'INVITATION_EXPIRED', 'この招待コードの有効期限が切れています。招待した事業者に新しいコードを依頼してください');
    }
    const closed = await tx.query('SELECT 1 FROM organizations WHERE id = $1 AND closed_at IS NOT NULL', [invitation.organization_id]);
    if (closed.rows.length > 0) throw new ApiFailure(409, 'ORGANIZATION_CLOSED', '招待した事業者は利用終了済みのため、接続できません');
    const existing = await tx.query(
      `SELECT 1 FROM partner_connections WHERE status <> 'disconnected'
          AND ((requester_organization_id = $1 AND partner_organization_id = $2) OR (requester_organization_id = $2 AND partner_organization_id = $1))`,
      [organizationId, invitation.organization_id],
    );
    if (existing.rows.length > 0) throw new ApiFailure(409, 'ALREADY_CONNECTED', 'この事業者とはすでに接続済みか、接続の承認を待っています');
    const connection = await tx.query<{ id: string }>(
      `INSERT INTO partner_connections (requester_organization_id, partner_organization_id, status) VALUES ($1, $2, 'pending') RETURNING id`,
      [organizationId, invitation.organization_id],
    );
    await tx.query('UPDATE partner_invitations SET accepted_at = now(), accepted_organization_id = $2 WHERE id = $1', [invitation.id, organizationId]);
    return (await partnerRow(tx, organizationId, connection.rows[0]!.id))!;
  },

  approve_partner: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    const row = await partnerRow(tx, organizationId, input.connection_id);
    if (!row) throw connectionMissing();
    if (row.status !== 'pending') throw new ApiFailure(409, 'ALREADY_ACTIVE', 'この仲間とはすでに接続しています');
    if (!row.can_approve) throw new ApiFailure(403, 'FORBIDDEN', 'この接続は、招待した事業者が承認します');
    await tx.query(
      `UPDATE partner_connections SET status = 'active', approved_at = now(), version = version + 1, updated_at = now() WHERE id = $1 AND status = 'pending'`,
      [input.connection_id],
    );
    return (await partnerRow(tx, organizationId, input.connection_id))!;
  },

  /** Either side ends a connection, or withdraws its request; neither asks the other any more. */
  disconnect_partner: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const row = await partnerRow(tx, organizationId, input.connection_id);
    if (!row) throw connectionMissing();
    const ended = await tx.query<{ version: number }>(
      `UPDATE partner_connections SET status = 'disconnected', disconnected_at = now(), version = version + 1, updated_at = now()
        WHERE id = $1 AND status <> 'disconnected' RETURNING version`,
      [input.connection_id],
    );
    if (ended.rows.length === 0) throw connectionMissing();
    await tx.query(
      `DELETE FROM partner_priorities WHERE (organization_id = $1 AND partner_organization_id = $2) OR (organization_id = $2 AND partner_organization_id = $1)`,
      [organizationId, row.organization_id],
    );
    // A turn that waits on the disconnected partner ends now, and the referral asks its next partner.
    const waiting = await tx.query<{ referral_id: string }>(
      `SELECT DISTINCT a.referral_id FROM referral_attempts a JOIN referrals r ON r.id = a.referral_id
        WHERE a.status = 'pending' AND r.status = 'searching'
          AND ((r.organization_id = $1 AND a.recipient_organization_id = $2) OR (r.organization_id = $2 AND a.recipient_organization_id = $1))`,
      [organizationId, row.organization_id],
    );
    for (const { referral_id: referralId } of waiting.rows) await settleReferral(tx, referralId, services.now());
    return { ...row, status: 'disconnected', can_approve: false, version: ended.rows[0]!.version };
  },

  save_partner_priority: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    const ids = input.partner_ids.map((id) => id.toLowerCase());
    if (new Set(ids).size !== ids.length) throw new ApiFailure(400, 'VALIDATION', '同じ仲間が打診順に二度含まれています');
    const active = await activePartnersAmong(tx, organizationId, ids);
    if (ids.some((id) => !active.has(id))) throw new ApiFailure(400, 'VALIDATION', '打診順には接続中の仲間だけを並べてください。画面を読み込み直してください');
    await tx.query('DELETE FROM partner_priorities WHERE organization_id = $1', [organizationId]);
    for (const [index, id] of ids.entries()) {
      await tx.query('INSERT INTO partner_priorities (organization_id, partner_organization_id, position) VALUES ($1, $2, $3)', [
        organizationId,
        id,
        index + 1,
      ]);
    }
    return { organization_id: organizationId, partner_ids: ids };
  },
});
