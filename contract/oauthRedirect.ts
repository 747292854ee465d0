/** The loopback hosts on which an agent on the user's own computer may take its answer over plain http. */
const loopbackHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export const redirectRefusedMessage = 'この接続は、開始したブラウザーで許可してください';
export const redirectUnreadableMessage = '接続依頼の戻り先を読み取れません。認証を始めたAIアプリから接続をやり直してください。';

/**
 * Whether an answer may be sent to this address at all: https always; plain http only on a loopback host, and only
 * where the answer goes through a browser on the agent's own computer (`native` false). A phone is never that
 * computer, so there it is https alone.
 */
export function redirectSchemeAllowed(url: URL, native: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return !native && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}

/**
 * The normalised redirect address of an agent's authorization, or an error with the message to show: no user name
 * or password, and a scheme that `redirectSchemeAllowed` takes.
 */
export function oauthRedirect(address: unknown, native = false): string {
  let url: URL;
  try {
    if (typeof address !== 'string') throw new TypeError('no address');
    url = new URL(address);
  } catch {
    throw new Error(redirectUnreadableMessage);
  }
  if (url.username !== '' || url.password !== '' || !redirectSchemeAllowed(url, native)) throw new Error(redirectRefusedMessage);
  return url.href;
}
