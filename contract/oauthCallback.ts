import { redirectSchemeAllowed } from './oauthRedirect';
/** What an authorization response adds to a redirect address; everything else in it must be the client's own. */
const responseKeys: ReadonlySet<string> = new Set(['code', 'state', 'error', 'error_description', 'error_uri']);

export const callbackMismatchMessage = '登録された戻り先と一致しません';
export const callbackUnreadableMessage = '認証結果を確認できません';

/** A callback address that does not answer its registered redirect address, with the message to show. */
export class OAuthCallbackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthCallbackError';
  }
}

function parse(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new OAuthCallbackError(callbackMismatchMessage);
  }
}

/**
 * The normalised callback address, when it answers the registered redirect address: https, no credentials or
 * fragment, the same origin and path, the registered query kept as it is, and only the response's own parameters
 * added, with exactly one of a code and an error. Anything else is refused, so that no answer can be sent on to
 * another address than the one the client registered. With `native` false the answer goes through a browser on the
 * agent's own computer, so plain http on a loopback host passes too (see `redirectSchemeAllowed`).
 */
export function validateOAuthCallback(callback: string, registered: string, native = true): string {
  const answer = parse(callback);
  const expected = parse(registered);
  if (!redirectSchemeAllowed(answer, native) || answer.username !== '' || answer.password !== '' || answer.hash !== '') {
    throw new OAuthCallbackError(callbackMismatchMessage);
  }
  if (answer.origin !== expected.origin || answer.pathname !== expected.pathname) throw new OAuthCallbackError(callbackMismatchMessage);
  const keys = new Set([...expected.searchParams.keys(), ...answer.searchParams.keys()]);
  for (const key of keys) {
    const given = answer.searchParams.getAll(key);
    if (responseKeys.has(key)) {
      if (given.length > 1) throw new OAuthCallbackError(callbackUnreadableMessage);
      continue;
    }
    const kept = expected.searchParams.getAll(key);
    if (given.length !== kept.length || given.some((value, index) => value !== kept[index])) throw new OAuthCallbackError(callbackMismatchMessage);
  }
  const code = answer.searchParams.get('code') ?? '';
  const error = answer.searchParams.get('error') ?? '';
  if ((code === '') === (error === '')) throw new OAuthCallbackError(callbackUnreadableMessage);
  return answer.href;
}
