import { getValueLabel, type StatusTone } from '../contract';

/** A row of `list_agents` or `list_members`, as the page screen loaded it. */
export type SettingsRow = Readonly<Record<string, unknown>>;

export const nativeSettingsTexts = {
  agentsDescription: '利用しているAIアプリを接続し、予約や記録の操作を許可できます。',
  connectAgent: 'AIアプリを接続する',
  agentsHistory: '接続履歴',
  noAgents: '許可済みの接続はありません',
  revoke: '接続を解除する',
  revokeQuestion: '接続を解除しますか？',
  back: '戻る',
  soloNotice: '現在はお一人で利用する設定です。',
  invite: 'スタッフを招待する',
  invited: '招待を作成しました',
  invitedEmail: '招待先：',
  invitedCode: '招待コード：',
  members: '登録済みのスタッフ',
  deactivate: '利用を停止する',
  deactivateQuestion: '利用停止の確認',
  deactivateWarning: 'このスタッフはすぐに利用できなくなります。',
  deactivateConfirm: '利用停止を確定する',
  joinWithCode: 'スタッフ招待を受ける',
  codeLabel: '受け取ったスタッフ招待コード',
  join: 'この招待コードで参加する',
  supportHeading: 'サポート・利用規約',
  signOut: 'ログアウト',
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An agent's card title: its client's name, else its own name, else the client id. */
export function agentTitle(row: SettingsRow): string {
  return text(row.client_name) || text(row.name) || text(row.client_id);
}

/** Whether the agent's access was withdrawn. */
export function agentRevoked(row: SettingsRow): boolean {
  return row.revoked_at !== undefined && row.revoked_at !== null && row.revoked_at !== '';
}

export interface SettingsBadge {
  label: string;
  tone: StatusTone;
}

export function agentBadge(row: SettingsRow): SettingsBadge {
  return agentRevoked(row) ? { label: '解除済み', tone: 'neutral' } : { label: '許可済み', tone: 'success' };
}

export function memberActive(row: SettingsRow): boolean {
  return row.active === true;
}

export function memberBadge(row: SettingsRow): SettingsBadge {
  return memberActive(row) ? { label: '利用中', tone: 'success' } : { label: '利用停止', tone: 'neutral' };
}

export function memberRoleLabel(row: SettingsRow): string {
  return getValueLabel('role', row.role);
}

/** The message of the question before a member is stopped: the address, then what stopping does. */
export function deactivateMessage(row: SettingsRow): string {
  return `${text(row.email)}\n${nativeSettingsTexts.deactivateWarning}`;
}

/**
 * The invitation code as it is sent: without the blanks and line breaks that a pasted code brings along, which
 * the code's own rule would refuse.
 */
export function invitationCode(typed: string): string {
  return typed.trim();
}

export function canJoinWithCode(typed: string): boolean {
  return invitationCode(typed) !== '';
}

/** The reply of `create_staff_invitation`: the invited address and the code to hand over. */
export interface StaffInvitation {
  email: string;
  code: string;
}

export function staffInvitationOf(reply: unknown): StaffInvitation {
  const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  return { email: typeof fields.email === 'string' ? fields.email : '', code: typeof fields.code === 'string' ? fields.code : '' };
}

/**
 * The key of a row in its list: an agent's client id or a member's user id, with its place, since an
 * administrator sees one agent once for every member who connected it.
 */
export function rowKey(row: SettingsRow, field: 'client_id' | 'user_id', index: number): string {
  return `${String(row[field] ?? '')}#${index}`;
}
