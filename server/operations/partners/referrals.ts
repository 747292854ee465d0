import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { requiredId } from '../shared';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { activePartnersAmong } from './partners';
import { askNext, endTurn, lockReferral, setReferralStatus, settleDueReferralsOf, settleReferral } from './referralTurns';
import type { StoredRecord } from '../recordStore';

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

async function referralAsSeenBy(tx: Queryable, organizationId: string, referralId: string): Promise<StoredRecord | undefined> {
  const found = await tx.query<{ record: StoredRecord }>(`SELECT ${referralRecord('$1')} FROM referrals r WHERE r.id = $2 AND ${visibleTo('$1')}`, [
    organizationId,
    referralId,
  ]);
  return found.rows[0]?.record;
}

const referralMissing = () => new ApiFailure(404, 'NOT_FOUND', 'この打診は見つかりません。画面を読み込み直してください');

export const referralHandlers = defineHandlers({
  start_referral: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, caller, services } = context;
    const recipients = input.recipients.map((recipient) => ({ ...recipient, organization_id: recipient.organization_id.toLowerCase() }));
    const ids = recipients.map((recipient) => recipient.organization_id);
    if (new Set(ids).size !== ids.length) throw new ApiFailure(400, 'VALIDATION', '打診先に同じ仲間が二度選ばれています');
    if (ids.includes(organizationId)) throw new ApiFailure(400, 'VALIDATION', '自分の事業者には打診できません');
    const active = await activePartnersAmong(tx, organizationId, ids);
    if (ids.some((id) => !active.has(id))) throw new ApiFailure(400, 'VALIDATION', '打診先は接続中の仲間から選んでください。画面を読み込み直してください');
    const now = services.now();
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO referrals (organization_id, status, scheduled_pickup_at, pickup_area, dropoff_area, duration_minutes, equipment, assistance,
                              companion_count, created_by)
       VALUES ($1, 'searching', $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
      [
        organizationId,
        input.scheduled_pickup_at,
        input.pickup_area,
        input.dropoff_area,
        input.duration_minutes,
        JSON.stringify(input.equipment),
        JSON.stringify(input.assistance),
        input.companion_count,
        caller.userId,
      ],
    );
    const referralId = inserted.rows[0]!.id;
    for (const [index, recipient] of recipients.entries()) {
      await tx.query(
        `INSERT INTO referral_attempts (referral_id, recipient_organization_id, position, timeout_seconds, status) VALUES ($1, $2, $3, $4, 'queued')`,
        [referralId, recipient.organization_id, index + 1, recipient.timeout_seconds],
      );
    }
    await askNext(tx, { id: referralId, organization_id: organizationId, status: 'searching' }, now);
    return (await referralAsSeenBy(tx, organizationId, referralId))!;
  },

  /** Only the asked partner answers its own turn, and only while it is asked; a yes can be withdrawn later. */
  respond_to_referral: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const now = services.now();
    await settleReferral(tx, input.referral_id, now);
    const referral = await lockReferral(tx, input.referral_id);
    if (!referral) throw referralMissing();
    const found = await tx.query<{ status: string }>(
      `SELECT status FROM referral_attempts WHERE id = $1 AND referral_id = $2 AND recipient_organization_id = $3 AND status NOT IN ('queued', 'skipped')`,
      [input.attempt_id, input.referral_id, organizationId],
    );
    const turn = found.rows[0];
    if (!turn) throw referralMissing();
    if (input.response === 'withdraw') {
      if (turn.status !== 'yes') throw new ApiFailure(409, 'NOT_ANSWERED_YES', '取り消せる「相談できます」の回答がありません。画面を読み込み直してください');
      await endTurn(tx, input.attempt_id, 'withdrawn', now.toISOString());
      await askNext(tx, referral, now);
    } else {
      if (turn.status === 'expired') throw new ApiFailure(409, 'ATTEMPT_EXPIRED', '回答の期限が過ぎたため、この打診には回答できません');
      if (turn.status !== 'pending') throw new ApiFailure(409, 'ATTEMPT_CLOSED', 'この打診にはもう回答できません。画面を読み込み直してください');
      if (input.response === 'yes') {
        await endTurn(tx, input.attempt_id, 'yes', now.toISOString());
        await setReferralStatus(tx, referral.id, 'accepted', organizationId);
      } else {
        await endTurn(tx, input.attempt_id, 'no', now.toISOString());
        await askNext(tx, referral, now);
      }
    }
    return (await referralAsSeenBy(tx, organizationId, input.referral_id))!;
  },

  cancel_referral: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const referral = await lockReferral(tx, input.referral_id);
    if (!referral || referral.organization_id !== organizationId) throw referralMissing();
    if (referral.status !== 'searching' && referral.status !== 'accepted') throw new ApiFailure(409, 'REFERRAL_CLOSED', 'この打診はすでに終わっています');
    const now = services.now();
    await tx.query(`UPDATE referral_attempts SET status = 'stopped', answered_at = $2 WHERE referral_id = $1 AND status IN ('queued', 'pending', 'yes')`, [
      referral.id,
      now.toISOString(),
    ]);
    await setReferralStatus(tx, referral.id, 'stopped', null);
    return (await referralAsSeenBy(tx, organizationId, referral.id))!;
  },

  get_referral_status: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const id = requiredId(input.id, '確認する打診');
    await settleReferral(tx, id, services.now());
    const record = await referralAsSeenBy(tx, organizationId, id);
    if (!record) throw referralMissing();
    return record;
  },

  // Newest first, sent and received together.
  list_referrals: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    await settleDueReferralsOf(tx, organizationId, services.now());
    const params: unknown[] = [organizationId];
    const where = [visibleTo('$1')];
    if (input.id !== undefined) {
      params.push(input.id);
      where.push(`r.id = $${params.length}`);
    }
    if (input.cursor !== undefined) {
      params.push(input.cursor);
      const cursor = `$${params.length}`;
      const known = await tx.query(`SELECT 1 FROM referrals r WHERE r.id = $2 AND ${visibleTo('$1')}`, [organizationId, input.cursor]);
      if (known.rows.length === 0) throw failures.badCursor();
      where.push(`(r.created_at, r.id) < (SELECT c.created_at, c.id FROM referrals c WHERE c.id = ${cursor})`);
    }
    const found = await tx.query<{ record: StoredRecord }>(
      `SELECT ${referralRecord('$1')} FROM referrals r WHERE ${where.join(' AND ')} ORDER BY r.created_at DESC, r.id DESC LIMIT ${context.row.pageSize}`,
      params,
    );
    return found.rows.map((row) => row.record);
  },
});
