/*
 * Handles the life of a connection between two workspaces: one creates an invitation code, another
 * applies with it, the inviter approves, and either side can end it. Handlers work in the
 * transaction of their context and act for the workspace that `workspaceOf` gives, so the same
 * connection reads differently for each side. Rules are checked before anything is written, and a
 * broken one is thrown as an `ApiFailure`. Ending a connection also reaches into referrals, whose
 * waiting turns are settled at once.
 */
import QRCode from 'qrcode';
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { codeDigest, newCode } from '../workspace';
import {
  activateConnection,
  activePartnersAmong,
  connectionBetween,
  endConnection,
  insertInvitation,
  isClosedWorkspace,
  lockedInvitation,
  partnerRow,
  partnersOf,
  referralsWaitingBetween,
  replacePriorities,
  requestConnection,
  writtenPartnerRow,
} from './partnerStore';
import { settleReferral } from './referralTurns';

/** How long a partner invitation can be used. */
export const partnerInvitationDays = 7;

/**
 * Used both when the caller's workspace has no such connection and when ending it changed nothing,
 * so the caller cannot tell these cases apart.
 */
const connectionMissing = () => new ApiFailure(404, 'NOT_FOUND', 'この仲間との接続が見つかりません。画面を読み込み直してください');

export const partnerConnectionHandlers = defineHandlers({
  // In the workspace's own asking order first, then the others in the order they were connected.
  list_partners: async (context) => partnersOf(context.tx, workspaceOf(context).organizationId),

  create_partner_invitation: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { tx, caller, services } = context;
    // The plain code leaves the server only in this answer. The store is given its digest, so the
    // code cannot be read back later and a lost one needs a new invitation.
    const code = newCode();
    const now = services.now();
    // The lifetime is a fixed span of 7 × 24 hours, 604,800,000 ms, and does not follow local
    // calendar days.
    const expiresAt = new Date(now.getTime() + partnerInvitationDays * 24 * 60 * 60 * 1000).toISOString();
    const id = await insertInvitation(tx, { organizationId, codeDigest: codeDigest(code), createdBy: caller.userId, expiresAt });
    // The QR code holds the code alone, which the other side's input takes as it is.
    const qrDataUrl = await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
    return { id, organization_id: organizationId, code, qr_data_url: qrDataUrl, expires_at: expiresAt };
  },

  /** Asks the inviting workspace for a connection; it becomes active once the inviter approves. */
  accept_partner_invitation: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const invitation = await lockedInvitation(tx, codeDigest(input.code));
    if (!invitation) throw new ApiFailure(404, 'INVITATION_NOT_FOUND', 'この招待コードは見つかりません。招待した事業者に確認してください');
    if (invitation.organization_id === organizationId)
      throw new ApiFailure(409, 'OWN_INVITATION', '自分の事業者の招待コードです。接続したい事業者の招待コードを入力してください');
    // Checked before the expiry, so a code that is both used and expired is reported as used.
    if (invitation.accepted_at !== null)
      throw new ApiFailure(409, 'INVITATION_USED', 'この招待コードはすでに使われています。招待した事業者に新しいコードを依頼してください');
    if (new Date(invitation.expires_at).getTime() <= services.now().getTime()) {
      throw new ApiFailure(409, 'INVITATION_EXPIRED', 'この招待コードの有効期限が切れています。招待した事業者に新しいコードを依頼してください');
    }
    if (await isClosedWorkspace(tx, invitation.organization_id))
      throw new ApiFailure(409, 'ORGANIZATION_CLOSED', '招待した事業者は利用終了済みのため、接続できません');
    // This also stops a second request made with another, still unused code from the same inviter.
    if (await connectionBetween(tx, organizationId, invitation.organization_id))
      throw new ApiFailure(409, 'ALREADY_CONNECTED', 'この事業者とはすでに接続済みか、接続の承認を待っています');
    const connectionId = await requestConnection(tx, organizationId, invitation);
    return writtenPartnerRow(tx, organizationId, connectionId);
  },

  approve_partner: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    const row = await partnerRow(tx, organizationId, input.connection_id);
    if (!row) throw connectionMissing();
    // The status comes before the right to approve: on an active connection the applicant gets 409
    // here, not the 403 below.
    if (row.status !== 'pending') throw new ApiFailure(409, 'ALREADY_ACTIVE', 'この仲間とはすでに接続しています');
    if (!row.can_approve) throw new ApiFailure(403, 'FORBIDDEN', 'この接続は、招待した事業者が承認します');
    await activateConnection(tx, input.connection_id);
    return writtenPartnerRow(tx, organizationId, input.connection_id);
  },

  /** Either side ends a connection, or withdraws its request; neither asks the other any more. */
  disconnect_partner: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, services } = context;
    const row = await partnerRow(tx, organizationId, input.connection_id);
    if (!row) throw connectionMissing();
    // The connection has to end before the referrals are settled. `settleReferral` skips a waiting
    // turn only if the two are no longer connected; in the reverse order it would leave the turn
    // pending until its deadline. If a referral asks B and then D, ending the connection with B
    // skips B's turn and gives D its whole waiting time from now.
    const version = await endConnection(tx, input.connection_id, { organizationId, partnerId: row.organization_id });
    if (version === undefined) throw connectionMissing();
    // A turn that waits on the disconnected partner ends now, and the referral asks its next partner.
    for (const referralId of await referralsWaitingBetween(tx, organizationId, row.organization_id)) await settleReferral(tx, referralId, services.now());
    // `row` was read before the connection ended, so the fields that changed are overwritten here.
    return { ...row, status: 'disconnected', can_approve: false, version };
  },

  save_partner_priority: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx } = context;
    // Ids are compared as text from here on, so one id written in two letter cases must count as a
    // duplicate.
    const ids = input.partner_ids.map((id) => id.toLowerCase());
    if (new Set(ids).size !== ids.length) throw new ApiFailure(400, 'VALIDATION', '同じ仲間が打診順に二度含まれています');
    const active = await activePartnersAmong(tx, organizationId, ids);
    // One unsuitable id refuses the whole list before anything is replaced. An empty list passes
    // both checks and is handed on with no ids.
    if (ids.some((id) => !active.has(id))) throw new ApiFailure(400, 'VALIDATION', '打診順には接続中の仲間だけを並べてください。画面を読み込み直してください');
    await replacePriorities(tx, organizationId, ids);
    return { organization_id: organizationId, partner_ids: ids };
  },
});
