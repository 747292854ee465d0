import { isRecord } from '../../contract';
import { ApiError, isNetworkFailure, networkFailure, retryNetwork, type RetryNetworkOptions, UnreadableReply } from '../../app/client';

export const handoffAddressMessage = '接続先の設定を確認できません';
export const handoffSignInMessage = 'ログインし直してから接続を確認してください';
export const handoffRefusedMessage = '接続情報を送信できませんでした。もう一度お試しください';
export const handoffNetworkMessage = '接続依頼の通信を完了できませんでした。通信状態を確認して、もう一度お試しください。';

/** The two messages of the handoff; both are sent as the signed-in user. */
const signedActions: ReadonlySet<string> = new Set(['claim', 'deliver']);

const localHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** Only https carries the user's token, but for a server on this very machine. */
function sendableAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || localHosts.has(url.hostname);
  } catch {
    return false;
  }
}

export interface OAuthHandoffClientOptions {
  /** The HTTP client; the platform's own when not given. */
  fetch?: typeof fetch;
  /** The attempts, deadlines and waits of `retryNetwork`; its defaults when not given. */
  retry?: Omit<RetryNetworkOptions, 'onRetry'>;
}

/**
 * Sends the messages through which the user's answer to an agent's authorization reaches the side that started it.
 * A message that got no reply is sent again, up to three times; a reply of the server is never retried.
 */
export class OAuthHandoffClient {
  readonly apiUrl: string;
  readonly token: () => Promise<string | null | undefined>;
  private readonly options: OAuthHandoffClientOptions;

  constructor(apiUrl: string, token: () => Promise<string | null | undefined>, options: OAuthHandoffClientOptions = {}) {
    this.apiUrl = apiUrl.replace(/\/+$/, '');
    this.token = token;
    this.options = options;
  }

  /** Sends one message and gives the reply's `data`. */
  async request(action: string, body: Record<string, unknown>): Promise<unknown> {
    const address = `${this.apiUrl}/v1/oauth/handoff/${action}`;
    if (!sendableAddress(address)) throw new Error(handoffAddressMessage);
    const text = JSON.stringify(body);
    try {
      return await retryNetwork((signal) => this.attempt(action, address, text, signal), {
        ...this.options.retry,
        onRetry: (attempt) => console.warn(`oauth_handoff_retry action=${action} attempt=${attempt}`),
      });
    } catch (failure) {
      if (isNetworkFailure(failure)) throw new ApiError('NETWORK', handoffNetworkMessage, 0);
      throw failure;
    }
  }

  private async attempt(action: string, address: string, body: string, signal: AbortSignal): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (signedActions.has(action)) {
      const token = await this.token();
      if (!token) throw new Error(handoffSignInMessage);
      headers.Authorization = `Bearer ${token}`;
    }
    const send = this.options.fetch ?? fetch;
    let response: Response;
    let raw: string;
    try {
      response = await send(address, { method: 'POST', headers, body, signal });
      raw = await response.text();
    } catch {
      // Whatever stopped the request or its reply on the way (no connection, a cut body, the deadline), no reply came.
      throw networkFailure();
    }
    let reply: unknown;
    try {
      reply = JSON.parse(raw);
    } catch {
      if (response.ok) throw new UnreadableReply();
      reply = undefined;
    }
    if (response.ok) return isRecord(reply) ? reply.data : undefined;
    const error = isRecord(reply) && isRecord(reply.error) ? reply.error : {};
    const code = typeof error.code === 'string' && error.code !== '' ? error.code : 'UNAVAILABLE';
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : handoffRefusedMessage;
    throw new ApiError(code, message, response.status);
  }
}
