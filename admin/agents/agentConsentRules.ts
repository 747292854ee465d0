/** The words of the consent screen. */
export const agentConsentTexts = {
  checking: '接続依頼を確認中',
  done: '認証結果を送信しました',
  doneLines: ['認証画面を開いたまま、認証を始めたAIアプリへ戻ってください。', '画面最上部の戻り先、またはアプリ切替を使って戻れます。'],
  clientCard: '接続先の確認',
  clientDescription: '接続を始めたサービスと一致するか確認してください。',
  client: '接続先',
  account: 'ログイン中のアカウント',
  workspaces: '許可する事業者（必須）',
  noWorkspace: '有効な所属がありません',
  noWorkspaceLine: '事業者へ参加してから接続をやり直してください。',
  permissions: '許可する操作',
  permissionsDescription: '選んだ操作を、あなたの権限の範囲で許可します。接続後は設定から解除できます。',
  sending: '認証結果を送信中…',
  resume: '同じ内容で接続を再開する',
  approve: 'この範囲で接続を許可する',
  deny: '許可しない',
  recheck: '接続依頼を再確認する',
  rechecking: '接続依頼を確認しています',
  connectionCheck: '通信状態を確認する',
} as const;

/** The title of the primary action: what it does now. */
export function approveTitle(busy: boolean, approvalStarted: boolean): string {
  if (busy) return agentConsentTexts.sending;
  return approvalStarted ? agentConsentTexts.resume : agentConsentTexts.approve;
}

/** The origin (scheme, host and port) of the agent's redirect address, which tells the user where the answer goes. */
export function redirectOrigin(redirectUri: string): string {
  try {
    return new URL(redirectUri).origin;
  } catch {
    return redirectUri;
  }
}

/** A list with the id taken out when it is in, else added at its end. */
export function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}
