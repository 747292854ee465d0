/** A refusal that the business API answers as `{error: {code, message}}` with its HTTP status. */
export class ApiFailure extends Error {
  /**
   * The union limits refusals to these statuses at compile time. Only `message` goes to `Error`;
   * `status` and `code` stay readable on the instance for whoever builds the answer.
   */
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429 | 500 | 503,
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Without this the inherited name would make `String(error)` begin with `Error:`.
    this.name = 'ApiFailure';
  }
}

// The refusals that every area shares; an area's own refusals are written where they arise.
export const failures = {
  // Each entry is a function, so every refusal is a new error with the stack of the place that
  // raised it.
  unknownOperation: () => new ApiFailure(404, 'UNKNOWN_OPERATION', '指定された操作は見つかりません'),
  badRequest: () => new ApiFailure(400, 'INVALID_REQUEST', '送信内容を読み取れませんでした。もう一度お試しください'),
  tooLarge: () => new ApiFailure(413, 'PAYLOAD_TOO_LARGE', '送信内容が大きすぎます（1MBまで）'),
  unauthorized: () => new ApiFailure(401, 'UNAUTHORIZED', 'ログインの有効期限が切れました。もう一度ログインしてください'),
  // This and the next two share status and code; only the message tells them apart.
  notMember: () => new ApiFailure(403, 'FORBIDDEN', 'この事業者のデータを利用する権限がありません'),
  readOnlyRole: () => new ApiFailure(403, 'FORBIDDEN', '閲覧専用の権限のため、登録・変更はできません'),
  roleNotAllowed: () => new ApiFailure(403, 'FORBIDDEN', 'この操作は管理者だけが行えます'),
  closedWorkspace: () => new ApiFailure(403, 'ORGANIZATION_CLOSED', 'この事業者は利用終了済みのため、新しい登録・変更はできません'),
  versionConflict: () => new ApiFailure(409, 'PT409', 'ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください'),
  // `40001` is PostgreSQL's SQLSTATE for a serialization failure.
  serializationFailure: () => new ApiFailure(409, '40001', '同時に行われた操作と重なりました。画面を読み込み直してから、もう一度お試しください'),
  notFound: () => new ApiFailure(404, 'NOT_FOUND', '対象の記録が見つかりません。画面を読み込み直してください'),
  keyReused: () => new ApiFailure(422, 'OPERATION_KEY_REUSED', 'この送信は別の内容で既に保存されています。画面を開き直してから、もう一度入力してください'),
  badCursor: () => new ApiFailure(400, 'INVALID_CURSOR', '一覧の続きを読み込めませんでした。一覧を読み込み直してください'),
  agentNotReachable: () => new ApiFailure(403, 'AGENT_FORBIDDEN', 'この操作はAIエージェントからは利用できません。アプリで操作してください'),
  agentNotGranted: () =>
    new ApiFailure(403, 'AGENT_NOT_GRANTED', 'この事業者へのアクセスは許可されていません。list_workspacesで許可された事業者を確認してください'),
  agentPermissionMissing: () => new ApiFailure(403, 'AGENT_PERMISSION', 'この操作は許可されていません。アプリの「AIとの接続」で許可する操作を確認してください'),
  // Same status and code as `unknownOperation`, so a client that branches on the code treats both
  // alike.
  notImplemented: () => new ApiFailure(404, 'UNKNOWN_OPERATION', 'この操作はまだ利用できません'),
} as const;
