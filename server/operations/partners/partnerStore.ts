import { onlyRow, type Queryable } from '../../db';

// The connections between workspaces as each side reads and writes them, their invitations and asking orders.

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

/** The connection as the workspace sees it, unless it was ended. */
export async function partnerRow(tx: Queryable, organizationId: string, connectionId: string): Promise<PartnerRow | undefined> {
  const found = await tx.query<PartnerRow>(
    `SELECT ${partnerColumns('$1')} FROM partner_connections c JOIN organizations o ON ${otherSide('$1')}
      WHERE c.id = $2 AND (c.requester_organization_id = $1 OR c.partner_organization_id = $1) AND c.status <> 'disconnected'`,
    [organizationId, connectionId],
  );
  return found.rows[0];
}

/** A connection that this transaction has just written or locked, as the workspace sees it now. */
export async function writtenPartnerRow(tx: Queryable, organizationId: string, connectionId: string): Promise<PartnerRow> {
  const row = await partnerRow(tx, organizationId, connectionId);
  if (!row) throw new Error(`the partner connection ${connectionId} that was just written is missing`);
  return row;
}

/** The workspace's connections that were not ended: in its own asking order first, then in the order they were made. */
export async function partnersOf(tx: Queryable, organizationId: string): Promise<PartnerRow[]> {
  const found = await tx.query<PartnerRow>(
    `SELECT ${partnerColumns('$1')}
       FROM partner_connections c JOIN organizations o ON ${otherSide('$1')}
       LEFT JOIN partner_priorities p ON p.organization_id = $1 AND p.partner_organization_id = o.id
      WHERE (c.requester_organization_id = $1 OR c.partner_organization_id = $1) AND c.status <> 'disconnected'
      ORDER BY p.position NULLS LAST, c.created_at, c.id`,
    [organizationId],
  );
  return found.rows;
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

/** Whether the two workspaces are connected or one asks the other for a connection. */
export async function connectionBetween(tx: Queryable, a: string, b: string): Promise<boolean> {
  const existing = await tx.query(
    `SELECT 1 FROM partner_connections WHERE status <> 'disconnected'
        AND ((requester_organization_id = $1 AND partner_organization_id = $2) OR (requester_organization_id = $2 AND partner_organization_id = $1))`,
    [a, b],
  );
  return existing.rows.length > 0;
}

export async function insertInvitation(
  tx: Queryable,
  invitation: { organizationId: string; codeDigest: string; createdBy: string; expiresAt: string },
): Promise<string> {
  const inserted = await tx.query<{ id: string }>(
    `INSERT INTO partner_invitations (organization_id, code_digest, created_by, expires_at) VALUES ($1, $2, $3, $4) RETURNING id`,
    [invitation.organizationId, invitation.codeDigest, invitation.createdBy, invitation.expiresAt],
  );
  return onlyRow(inserted, 'the new partner invitation').id;
}

export interface InvitationRow {
  id: string;
  organization_id: string;
  expires_at: string;
  accepted_at: string | null;
}

/** The invitation of the code, locked until the transaction ends, so that it is accepted once. */
export async function lockedInvitation(tx: Queryable, codeDigest: string): Promise<InvitationRow | undefined> {
  const found = await tx.query<InvitationRow>(
    `SELECT id, organization_id, to_json(expires_at) #>> '{}' AS expires_at, accepted_at FROM partner_invitations WHERE code_digest = $1 FOR UPDATE`,
    [codeDigest],
  );
  return found.rows[0];
}

export async function isClosedWorkspace(tx: Queryable, organizationId: string): Promise<boolean> {
  const closed = await tx.query('SELECT 1 FROM organizations WHERE id = $1 AND closed_at IS NOT NULL', [organizationId]);
  return closed.rows.length > 0;
}

/** The applicant's request for a connection with the inviter, made with the invitation, which is then used up. */
export async function requestConnection(tx: Queryable, applicantId: string, invitation: InvitationRow): Promise<string> {
  const connection = await tx.query<{ id: string }>(
    `INSERT INTO partner_connections (requester_organization_id, partner_organization_id, status) VALUES ($1, $2, 'pending') RETURNING id`,
    [applicantId, invitation.organization_id],
  );
  await tx.query('UPDATE partner_invitations SET accepted_at = now(), accepted_organization_id = $2 WHERE id = $1', [invitation.id, applicantId]);
  return onlyRow(connection, 'the new partner connection').id;
}

export async function activateConnection(tx: Queryable, connectionId: string): Promise<void> {
  await tx.query(
    `UPDATE partner_connections SET status = 'active', approved_at = now(), version = version + 1, updated_at = now() WHERE id = $1 AND status = 'pending'`,
    [connectionId],
  );
}

/**
 * Ends the connection and takes each side out of the other's asking order; gives the connection's new version, or
 * nothing when it had already ended.
 */
export async function endConnection(tx: Queryable, connectionId: string, between: { organizationId: string; partnerId: string }): Promise<number | undefined> {
  const ended = await tx.query<{ version: number }>(
    `UPDATE partner_connections SET status = 'disconnected', disconnected_at = now(), version = version + 1, updated_at = now()
      WHERE id = $1 AND status <> 'disconnected' RETURNING version`,
    [connectionId],
  );
  const version = ended.rows[0]?.version;
  if (version === undefined) return undefined;
  await tx.query(
    `DELETE FROM partner_priorities WHERE (organization_id = $1 AND partner_organization_id = $2) OR (organization_id = $2 AND partner_organization_id = $1)`,
    [between.organizationId, between.partnerId],
  );
  return version;
}

/** The searching referrals between the two workspaces whose asked turn waits on one of them. */
export async function referralsWaitingBetween(tx: Queryable, a: string, b: string): Promise<string[]> {
  const waiting = await tx.query<{ referral_id: string }>(
    `SELECT DISTINCT a.referral_id FROM referral_attempts a JOIN referrals r ON r.id = a.referral_id
      WHERE a.status = 'pending' AND r.status = 'searching'
        AND ((r.organization_id = $1 AND a.recipient_organization_id = $2) OR (r.organization_id = $2 AND a.recipient_organization_id = $1))`,
    [a, b],
  );
  return waiting.rows.map((row) => row.referral_id);
}

/** Replaces the workspace's asking order with the partners in the given order. */
export async function replacePriorities(tx: Queryable, organizationId: string, partnerIds: readonly string[]): Promise<void> {
  await tx.query('DELETE FROM partner_priorities WHERE organization_id = $1', [organizationId]);
  for (const [index, id] of partnerIds.entries()) {
    await tx.query('INSERT INTO partner_priorities (organization_id, partner_organization_id, position) VALUES ($1, $2, $3)', [organizationId, id, index + 1]);
  }
}
