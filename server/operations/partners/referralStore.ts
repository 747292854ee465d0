import { pageSize } from '../../../contract';
import { onlyRow, type Queryable } from '../../db';
import { failures } from '../apiFailure';
import type { StoredRecord } from '../recordStore';
import type { AttemptStatus } from './referralTurns';

// The referrals as each workspace sees them, and the writes of a referral that are not a turn's.

// A recipient sees a referral once it is asked, and only its own turns; the requester sees every turn.
const visibleTo = (org: string) =>
  `(r.organization_id = ${org} OR EXISTS (SELECT 1 FROM referral_attempts v
     WHERE v.referral_id = r.id AND v.recipient_organization_id = ${org} AND v.status NOT IN ('queued', 'skipped')))`;

const referralRecord = (org: string) => `jsonb_build_object(
    'id', r.id,
    'organization_id', r.organization_id,
    'incoming', r.organization_id <> ${org},
    'scheduled_pickup_at', r.scheduled_pickup_at,
    'pickup_area', r.pickup_area,
    'dropoff_area', r.dropoff_area,
    'duration_minutes', r.duration_minutes,
    'equipment', r.equipment,
    'assistance', r.assistance,
    'companion_count', r.companion_count,
    'status', r.status,
    'accepted_organization_id', CASE WHEN r.organization_id = ${org} OR r.accepted_organization_id = ${org} THEN r.accepted_organization_id END,
    'version', r.version,
    'created_at', r.created_at,
    'updated_at', r.updated_at,
    'attempts', coalesce((
      SELECT jsonb_agg(jsonb_build_object(
               'id', a.id, 'position', a.position, 'recipient_organization_id', a.recipient_organization_id,
               'status', a.status, 'timeout_seconds', a.timeout_seconds, 'started_at', a.started_at,
               'deadline', a.deadline, 'answered_at', a.answered_at) ORDER BY a.position)
        FROM referral_attempts a
       WHERE a.referral_id = r.id
         AND (r.organization_id = ${org} OR (a.recipient_organization_id = ${org} AND a.status NOT IN ('queued', 'skipped')))), '[]'::jsonb)
  ) AS record`;

/** The referral as the workspace sees it, when it may see it at all. */
export async function referralAsSeenBy(tx: Queryable, organizationId: string, referralId: string): Promise<StoredRecord | undefined> {
  const found = await tx.query<{ record: StoredRecord }>(`SELECT ${referralRecord('$1')} FROM referrals r WHERE r.id = $2 AND ${visibleTo('$1')}`, [
    organizationId,
    referralId,
  ]);
  return found.rows[0]?.record;
}

/** A referral that this transaction has just written, as the workspace sees it now. */
export async function writtenReferral(tx: Queryable, organizationId: string, referralId: string): Promise<StoredRecord> {
  const record = await referralAsSeenBy(tx, organizationId, referralId);
  if (!record) throw new Error(`the referral ${referralId} that was just written is missing`);
  return record;
}

export interface NewReferral {
  organizationId: string;
  createdBy: string;
  scheduledPickupAt: string;
  pickupArea: string;
  dropoffArea: string;
  durationMinutes: number | null | undefined;
  equipment: unknown;
  assistance: unknown;
  companionCount: number | null | undefined;
  /** The partners to ask, in the order they are asked, each with its waiting time. */
  recipients: readonly { organization_id: string; timeout_seconds: number }[];
}

/** Stores a searching referral with one queued turn per recipient; gives its id. */
export async function insertReferral(tx: Queryable, referral: NewReferral): Promise<string> {
  const inserted = await tx.query<{ id: string }>(
    `INSERT INTO referrals (organization_id, status, scheduled_pickup_at, pickup_area, dropoff_area, duration_minutes, equipment, assistance,
                            companion_count, created_by)
     VALUES ($1, 'searching', $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    [
      referral.organizationId,
      referral.scheduledPickupAt,
      referral.pickupArea,
      referral.dropoffArea,
      referral.durationMinutes,
      JSON.stringify(referral.equipment),
      JSON.stringify(referral.assistance),
      referral.companionCount,
      referral.createdBy,
    ],
  );
  const referralId = onlyRow(inserted, 'the new referral').id;
  for (const [index, recipient] of referral.recipients.entries()) {
    await tx.query(
      `INSERT INTO referral_attempts (referral_id, recipient_organization_id, position, timeout_seconds, status) VALUES ($1, $2, $3, $4, 'queued')`,
      [referralId, recipient.organization_id, index + 1, recipient.timeout_seconds],
    );
  }
  return referralId;
}

/** The status of the workspace's own turn of the referral, once it was asked. */
export async function askedTurnStatus(
  tx: Queryable,
  turn: { attemptId: string; referralId: string; organizationId: string },
): Promise<AttemptStatus | undefined> {
  const found = await tx.query<{ status: AttemptStatus }>(
    `SELECT status FROM referral_attempts WHERE id = $1 AND referral_id = $2 AND recipient_organization_id = $3 AND status NOT IN ('queued', 'skipped')`,
    [turn.attemptId, turn.referralId, turn.organizationId],
  );
  return found.rows[0]?.status;
}

/** Stops every turn of the referral still open. */
export async function stopOpenTurns(tx: Queryable, referralId: string, at: string): Promise<void> {
  await tx.query(`UPDATE referral_attempts SET status = 'stopped', answered_at = $2 WHERE referral_id = $1 AND status IN ('queued', 'pending', 'yes')`, [
    referralId,
    at,
  ]);
}

/** One page of the referrals that the workspace sees, newest first, sent and received together. */
export async function referralPage(tx: Queryable, organizationId: string, page: { id?: string; cursor?: string }): Promise<StoredRecord[]> {
  const params: unknown[] = [organizationId];
  const where = [visibleTo('$1')];
  if (page.id !== undefined) {
    params.push(page.id);
    where.push(`r.id = $${params.length}`);
  }
  if (page.cursor !== undefined) {
    params.push(page.cursor);
    const cursor = `$${params.length}`;
    const known = await tx.query(`SELECT 1 FROM referrals r WHERE r.id = $2 AND ${visibleTo('$1')}`, [organizationId, page.cursor]);
    if (known.rows.length === 0) throw failures.badCursor();
    where.push(`(r.created_at, r.id) < (SELECT c.created_at, c.id FROM referrals c WHERE c.id = ${cursor})`);
  }
  const found = await tx.query<{ record: StoredRecord }>(
    `SELECT ${referralRecord('$1')} FROM referrals r WHERE ${where.join(' AND ')} ORDER BY r.created_at DESC, r.id DESC LIMIT ${pageSize}`,
    params,
  );
  return found.rows.map((row) => row.record);
}
