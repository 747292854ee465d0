import type { Database, Queryable } from '../../db';

/*
 * The turns of a referral. Its recipients are asked one at a time in the order of `position`: the asked turn is
 * `pending` until its deadline, every later one `queued`. A turn ends with `yes` (the referral is `accepted`), `no`,
 * `expired` at its deadline, or `skipped` when the partner is no longer connected; the next queued turn is then
 * asked, and when none is left the referral is `exhausted`. A `yes` that is withdrawn becomes `withdrawn` and the
 * search goes on with the next queued turn. Cancelling stops the referral and every turn still open.
 *
 * Deadlines are the server's: an expired turn moves on at the next look of any request at the referral, and the
 * server's own sweep moves the others, so no client has to ask for it.
 */

export type AttemptStatus = 'queued' | 'pending' | 'yes' | 'no' | 'withdrawn' | 'expired' | 'skipped' | 'stopped';
export type ReferralStatus = 'searching' | 'accepted' | 'exhausted' | 'stopped';

type TurnRow = { id: string; position: number; recipient_organization_id: string; status: AttemptStatus; timeout_seconds: number; deadline: string | null };

export type LockedReferral = { id: string; organization_id: string; status: ReferralStatus };

/** Locks the referral for the rest of the transaction; every change of its turns happens under this lock. */
export async function lockReferral(tx: Queryable, referralId: string): Promise<LockedReferral | undefined> {
  const found = await tx.query<LockedReferral>('SELECT id, organization_id, status FROM referrals WHERE id = $1 FOR UPDATE', [referralId]);
  return found.rows[0];
}

async function turnsOf(tx: Queryable, referralId: string): Promise<TurnRow[]> {
  const found = await tx.query<TurnRow>(
    `SELECT id, position, recipient_organization_id, status, timeout_seconds, to_json(deadline) #>> '{}' AS deadline
       FROM referral_attempts WHERE referral_id = $1 ORDER BY position`,
    [referralId],
  );
  return found.rows;
}

/** Whether the two workspaces are connected partners now. */
export async function connected(tx: Queryable, a: string, b: string): Promise<boolean> {
  const found = await tx.query(
    `SELECT 1 FROM partner_connections WHERE status = 'active'
        AND ((requester_organization_id = $1 AND partner_organization_id = $2) OR (requester_organization_id = $2 AND partner_organization_id = $1))`,
    [a, b],
  );
  return found.rows.length > 0;
}

export async function endTurn(tx: Queryable, turnId: string, status: AttemptStatus, at: string): Promise<void> {
  await tx.query('UPDATE referral_attempts SET status = $2, answered_at = $3 WHERE id = $1', [turnId, status, at]);
}

export async function setReferralStatus(tx: Queryable, referralId: string, status: ReferralStatus, acceptedOrganizationId: string | null): Promise<void> {
  await tx.query('UPDATE referrals SET status = $2, accepted_organization_id = $3, version = version + 1, updated_at = now() WHERE id = $1', [
    referralId,
    status,
    acceptedOrganizationId,
  ]);
}

/**
 * Asks the next queued recipient of a locked referral that has no asked turn, skipping partners that are no longer
 * connected; with none left the referral is exhausted. Each recipient gets its whole waiting time from now.
 */
export async function askNext(tx: Queryable, referral: LockedReferral, now: Date): Promise<void> {
  for (const turn of await turnsOf(tx, referral.id)) {
    if (turn.status !== 'queued') continue;
    if (!(await connected(tx, referral.organization_id, turn.recipient_organization_id))) {
      await endTurn(tx, turn.id, 'skipped', now.toISOString());
      continue;
    }
    const deadline = new Date(now.getTime() + turn.timeout_seconds * 1000).toISOString();
    await tx.query(`UPDATE referral_attempts SET status = 'pending', started_at = $2, deadline = $3 WHERE id = $1`, [turn.id, now.toISOString(), deadline]);
    if (referral.status !== 'searching') await setReferralStatus(tx, referral.id, 'searching', null);
    return;
  }
  await setReferralStatus(tx, referral.id, 'exhausted', null);
}

/**
 * Brings a searching referral up to the clock: an asked turn past its deadline expires at that deadline, one whose
 * partner is no longer connected is skipped, and the next recipient is asked.
 */
export async function settleReferral(tx: Queryable, referralId: string, now: Date): Promise<void> {
  const referral = await lockReferral(tx, referralId);
  if (!referral || referral.status !== 'searching') return;
  const asked = (await turnsOf(tx, referralId)).find((turn) => turn.status === 'pending');
  if (asked) {
    const { deadline } = asked;
    if (deadline !== null && new Date(deadline).getTime() <= now.getTime()) await endTurn(tx, asked.id, 'expired', deadline);
    else if (!(await connected(tx, referral.organization_id, asked.recipient_organization_id))) await endTurn(tx, asked.id, 'skipped', now.toISOString());
    else return;
  }
  await askNext(tx, referral, now);
}

/** Settles the referrals that involve the workspace, as requester or as a recipient, and have a turn past its deadline. */
export async function settleDueReferralsOf(tx: Queryable, organizationId: string, now: Date): Promise<void> {
  const due = await tx.query<{ id: string }>(
    `SELECT r.id FROM referrals r
      WHERE r.status = 'searching'
        AND EXISTS (SELECT 1 FROM referral_attempts p WHERE p.referral_id = r.id AND p.status = 'pending' AND p.deadline <= $2)
        AND (r.organization_id = $1 OR EXISTS (SELECT 1 FROM referral_attempts a WHERE a.referral_id = r.id AND a.recipient_organization_id = $1))
      ORDER BY r.id`,
    [organizationId, now.toISOString()],
  );
  for (const { id } of due.rows) await settleReferral(tx, id, now);
}

/**
 * One sweep of the server's clock over every referral with a turn past its deadline, each in its own transaction;
 * a referral that another request holds is left to that request. Gives the number of referrals settled.
 */
export async function sweepDueReferrals(db: Database, now: Date, limit = 100): Promise<number> {
  const due = await db.query<{ id: string }>(
    `SELECT DISTINCT a.referral_id AS id FROM referral_attempts a JOIN referrals r ON r.id = a.referral_id
      WHERE a.status = 'pending' AND a.deadline <= $1 AND r.status = 'searching' LIMIT $2`,
    [now.toISOString(), limit],
  );
  let settled = 0;
  for (const { id } of due.rows) {
    const done = await db.transaction(async (tx) => {
      const free = await tx.query('SELECT 1 FROM referrals WHERE id = $1 FOR UPDATE SKIP LOCKED', [id]);
      if (free.rows.length === 0) return false;
      await settleReferral(tx, id, now);
      return true;
    });
    if (done) settled += 1;
  }
  return settled;
}

export interface ReferralClock {
  stop(): void;
}

/** Sweeps every `intervalMs` until stopped; a failed sweep is logged and the next one tries again. */
export function startReferralClock(db: Database, now: () => Date = () => new Date(), intervalMs = 5000): ReferralClock {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepDueReferrals(db, now())
      .catch((error: unknown) => console.error(`referral_sweep_failed message=${JSON.stringify(error instanceof Error ? error.message : String(error))}`))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
