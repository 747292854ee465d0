import { type AgentPermission, referralsEnabled } from '../../contract';

/** One permission that the consent screen offers for an agent. */
export interface AgentPermissionChoice {
  readonly id: AgentPermission;
  readonly title: string;
  /** Part of every grant; the user cannot leave it out. */
  readonly required: boolean;
  /** Offered only while the partner network is switched on. */
  readonly referralsOnly: boolean;
}

const choice = (id: AgentPermission, title: string, required = false, referralsOnly = false): AgentPermissionChoice =>
  Object.freeze({ id, title, required, referralsOnly });

/** Every permission choice, in the order the consent screen shows them. */
export const agentPermissions: readonly AgentPermissionChoice[] = Object.freeze([
  choice('read', '記録を読む', true),
  choice('write', '記録を入力・変更する'),
  choice('refer', '仲間へ打診・回答する', false, true),
  choice('export', '書類を作成・取得する'),
]);

/** The choices offered now: `refer` only while the partner network is on. */
export function offeredAgentPermissions(referrals: boolean = referralsEnabled): readonly AgentPermissionChoice[] {
  return agentPermissions.filter((permission) => referrals || !permission.referralsOnly);
}
