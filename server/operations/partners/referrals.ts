/*
 * Answers the operations on referrals, in which a requester's partners are asked one at a time
 * until one says yes. The handlers check the request and the caller's side in it, leave the choice
 * of the next partner to the turn helpers, and do their work on the `tx` of their context.
 * Answering and looking first settle turns whose time has run out, so what follows is judged by
 * the current state. Writing handlers build their reply last, from the caller's point of view, so
 * that it includes the turns just changed.
 */
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { requiredId } from '../shared';
import { activePartnersAmong } from './partnerStore';
import { askedTurnStatus, insertReferral, referralAsSeenBy, referralPage, stopOpenTurns, writtenReferral } from './referralStore';
import { askNext, endTurn, lockReferral, setReferralStatus, settleDueReferralsOf, settleReferral } from './referralTurns';

/**
 * Used both for a referral that does not exist and for one the caller has no part in, so the
 * answer does not tell the two apart.
 */
const referralMissing = () => new ApiFailure(404, 'NOT_FOUND', 'この打診は見つかりません。画面を読み込み直してください');

export const referralHandlers = defineHandlers({
  start_referral: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, caller, services } = context;
    // The same UUID can be written in upper or lower case. Without one spelling, a partner given
    // twice could pass the duplicate check below.
    const recipients = input.recipients.map((recipient) => ({ ...recipient, organization_id: recipient.organization_id.toLowerCase() }));
    const ids = recipients.map((recipient) => recipient.organization_id);
    if (new Set(ids).size !== ids.length) throw new ApiFailure(400, 'VALIDATION', '打診先に同じ仲間が二度選ばれています');
    if (ids.includes(organizationId)) throw new ApiFailure(400, 'VALIDATION', '自分の事業者には打診できません');
    const active = await activePartnersAmong(tx, organizationId, ids);
    // One unconnected recipient refuses the whole request, before anything is inserted.
    if (ids.some((id) => !active.has(id))) throw new ApiFailure(400, 'VALIDATION', '打診先は接続中の仲間から選んでください。画面を読み込み直してください');
    const now = services.now();
    const referralId = await insertReferral(tx, {
      organizationId,
      createdBy: caller.userId,
      scheduledPickupAt: input.scheduled_pickup_at,
      pickupArea: input.pickup_area,
      dropoffArea: input.dropoff_area,
      durationMinutes: input.duration_minutes,
      equipment: input.equipment,
      assistance: input.assistance,
      companionCount: input.companion_count,
      recipients,
    });
    // The row was just inserted, so its state is passed on without reading it back. This opens the
    // first turn: with waiting times of 60, 30 and 120 seconds, the first is due at `now` plus 60
    // and the rest stay queued.
    await askNext(tx, { id: referralId, organization_id: organizationId, status: 'searching' }, now);
    return writtenReferral(tx, organizationId, referralId);
  },

  /** Only the asked partner answers its own turn, and only while it is asked; a yes can be withdrawn later. */
  respond_to_referral: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const now = services.now();
    // Must come before the turn is read: a 30-second turn answered after 31 seconds is then
    // already expired and is refused below.
    await settleReferral(tx, input.referral_id, now);
    // Read after settling, which may itself have changed the status of the referral.
    const referral = await lockReferral(tx, input.referral_id);
    if (!referral) throw referralMissing();
    // Undefined also for a turn that is still queued, so a partner that is not asked yet gets the
    // same 404 as a stranger.
    const status = await askedTurnStatus(tx, { attemptId: input.attempt_id, referralId: input.referral_id, organizationId });
    if (status === undefined) throw referralMissing();
    if (input.response === 'withdraw') {
      if (status !== 'yes') throw new ApiFailure(409, 'NOT_ANSWERED_YES', '取り消せる「相談できます」の回答がありません。画面を読み込み直してください');
      await endTurn(tx, input.attempt_id, 'withdrawn', now.toISOString());
      // `referral` was read before the turn ended and still says accepted; `askNext` takes it from
      // there back to searching.
      await askNext(tx, referral, now);
    } else {
      // Checked before the general case, which would otherwise answer an expired turn with the
      // less exact ATTEMPT_CLOSED.
      if (status === 'expired') throw new ApiFailure(409, 'ATTEMPT_EXPIRED', '回答の期限が過ぎたため、この打診には回答できません');
      if (status !== 'pending') throw new ApiFailure(409, 'ATTEMPT_CLOSED', 'この打診にはもう回答できません。画面を読み込み直してください');
      if (input.response === 'yes') {
        await endTurn(tx, input.attempt_id, 'yes', now.toISOString());
        // The turns behind this one are left queued, so a later withdrawal still has somebody to
        // ask.
        await setReferralStatus(tx, referral.id, 'accepted', organizationId);
      } else {
        await endTurn(tx, input.attempt_id, 'no', now.toISOString());
        await askNext(tx, referral, now);
      }
    }
    return writtenReferral(tx, organizationId, input.referral_id);
  },

  cancel_referral: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const referral = await lockReferral(tx, input.referral_id);
    if (!referral || referral.organization_id !== organizationId) throw referralMissing();
    // An accepted referral can still be cancelled; an exhausted or stopped one cannot.
    if (referral.status !== 'searching' && referral.status !== 'accepted') throw new ApiFailure(409, 'REFERRAL_CLOSED', 'この打診はすでに終わっています');
    const now = services.now();
    await stopOpenTurns(tx, referral.id, now.toISOString());
    // Null clears the accepted partner, in case a yes had already been given.
    await setReferralStatus(tx, referral.id, 'stopped', null);
    return writtenReferral(tx, organizationId, referral.id);
  },

  get_referral_status: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const id = requiredId(input.id, '確認する打診');
    // Settling comes first so that the record does not show a turn as pending after its deadline.
    await settleReferral(tx, id, services.now());
    const record = await referralAsSeenBy(tx, organizationId, id);
    if (!record) throw referralMissing();
    return record;
  },

  // Newest first, sent and received together.
  list_referrals: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    // Covers the overdue referrals of this workspace, so the statuses on the page are current
    // without waiting for the sweep.
    await settleDueReferralsOf(tx, organizationId, services.now());
    return referralPage(tx, organizationId, { id: input.id, cursor: input.cursor });
  },
});
