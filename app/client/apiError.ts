/** The failure of a business-API call: the server's code and Japanese message, or one of the client's own. */
export class ApiError extends Error {
  readonly code: string;
  /** The HTTP status of the reply; 0 when no reply was obtained; 503 for a paging failure. */
  readonly status: number;

  constructor(code: string, message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

export const networkFailureMessage = '通信できませんでした。通信状態を確認して、もう一度お試しください';
export const unavailableMessage = '処理できませんでした';
export const paginationFailureMessage = '一覧を取得できませんでした';

export const unreadableReplyMessage = 'サーバーから読み取れない応答がありました。しばらくしてからもう一度お試しください。';

/**
 * A reply came but its body could not be read (a proxy's error page, a cut-off body). Like a lost reply it carries
 * no code and no status, so the save protocols keep the request: whether a command was applied is not known.
 */
export class UnreadableReply extends Error {
  constructor() {
    super(unreadableReplyMessage);
    this.name = 'UnreadableReply';
  }
}

/** No reply was obtained: the outcome of a command is uncertain. */
export const networkFailure = () => new ApiError('NETWORK', networkFailureMessage, 0);
