// The partner network's connections as plain rules: the rows as the screens read them, who may act on a
// connection, the asking order and the invitation.
import { isRecord, type RecordRow, valueLabels, type Workspace } from '../contract';

/** A connection with another operator, as `list_partners` answers it. */
export interface Partner {
  /** The connection's id, sent as `connection_id`. */
  readonly id: string;
  /** The other operator's workspace. */
  readonly organizationId: string;
  readonly name: string;
  /** `pending` (asked for) or `active`; any other state arrives as it is and is only shown. */
  readonly status: string;
  /** This side may approve the pending connection. */
  readonly canApprove: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The rows of a partner list; a row without an id is no connection that can be acted on, and is left out. */
export function partnerRows(rows: readonly unknown[]): Partner[] {
  return rows.filter(isRecord).flatMap((row: RecordRow) => {
    const id = text(row['id']);
    if (id === '') return [];
    return [
      { id, organizationId: text(row['organization_id']), name: text(row['name']), status: text(row['status']), canApprove: row['can_approve'] === true },
    ];
  });
}

/** The partners that can be asked: the working connections, in the order of the rows. */
export function activePartners(partners: readonly Partner[]): Partner[] {
  return partners.filter((partner) => partner.status === 'active' && partner.organizationId !== '');
}

/** The Japanese label of a state that arrives; nothing for a state without one. */
export function partnerNetworkStatusLabel(status: unknown): string {
  return typeof status === 'string' ? (valueLabels[status] ?? '') : '';
}

/** An administrator of an open workspace: who invites, approves and disconnects partners. */
export function managesPartners(org: Pick<Workspace, 'role' | 'organization_closed'>): boolean {
  return org.role === 'admin' && !org.organization_closed;
}

/** What an administrator may do with one connection: approve a request addressed to this side, end a working one. */
export function partnerActions(partner: Partner, manages: boolean): { readonly approve: boolean; readonly disconnect: boolean } {
  return {
    approve: manages && partner.status === 'pending' && partner.canApprove,
    disconnect: manages && partner.status === 'active',
  };
}

/** Unsaved moves of the asking order, for the set of connections they were made on. */
export interface MovedPriority {
  readonly membership: string;
  /** The partners' workspace ids in the order the user moved them into. */
  readonly order: readonly string[];
}

/** Which working connections there are, whatever their order: a new or an ended one changes it. */
export function priorityMembership(partners: readonly Partner[]): string {
  return activePartners(partners)
    .map((partner) => partner.id)
    .sort()
    .join(',');
}

/**
 * The asking order on screen: the workspaces of the active partners in the order of the rows, or the order the user
 * moved them into for as long as the same connections are active. A reload of the rows keeps unsaved moves; a
 * partner that joins or leaves brings the rows' order back.
 */
export function shownPriority(partners: readonly Partner[], moved: MovedPriority | undefined): string[] {
  if (moved && moved.membership === priorityMembership(partners)) return [...moved.order];
  return activePartners(partners).map((partner) => partner.organizationId);
}

/** The moves after pressing "上へ" on the line at `index` of the order shown. */
export function movedPriority(partners: readonly Partner[], shown: readonly string[], index: number): MovedPriority {
  return { membership: priorityMembership(partners), order: movedUp(shown, index) };
}

/** The list with the item at `index` swapped with the one before it; the first item stays where it is. */
export function movedUp<Item>(items: readonly Item[], index: number): Item[] {
  if (index <= 0 || index >= items.length) return [...items];
  return [...items.slice(0, index - 1), ...items.slice(index, index + 1), ...items.slice(index - 1, index), ...items.slice(index + 1)];
}

/** One line of the asking order: its place, a space and the partner's name. */
export function priorityLine(place: number, name: string): string {
  return `${place} ${name}`;
}

/** The invitation that `create_partner_invitation` gave: its code, and its QR image when the reply holds one. */
export interface PartnerInvitation {
  readonly code: string;
  readonly qrDataUrl?: string;
}

export function partnerInvitationOf(result: unknown): PartnerInvitation | undefined {
  if (!isRecord(result)) return undefined;
  const code = text(result['code']);
  if (code === '') return undefined;
  const qr = text(result['qr_data_url']);
  return qr.startsWith('data:image/') ? { code, qrDataUrl: qr } : { code };
}

/** A received code as it is sent: without the blanks that copying from a message brings along. */
export function receivedInvitationCode(typed: string): string {
  return typed.trim();
}

export const partnerTexts = Object.freeze({
  invite: '仲間を招待する',
  codePrefix: '招待コード：',
  qrLabel: '仲間の接続申込み用QRコード',
  qrHint: '接続する事業者がこのコードを読み取って申し込みます',
  share: '招待コードを共有する',
  shareFailed: '招待コードを共有できませんでした。コードを長押しして選択し、コピーしてください。',
  copied: '招待コードをコピーしました。',
  receivedCode: '受け取った招待コード',
  join: '接続を申し込む',
  approve: '仲間として承認する',
  disconnect: '接続を解除する',
  priorityHeading: '自分の打診順',
  up: '上へ',
  savePriority: '打診順を保存する',
  empty: '接続している仲間はいません。',
});
