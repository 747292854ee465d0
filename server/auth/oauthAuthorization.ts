/*
 * Serves the browser-facing start of the OAuth code flow. A request is checked in two stages:
 * until the client and its redirect address are established, a refusal is answered directly by
 * answerOAuth, and after that a refusal travels to the client as a redirect. A request that passes
 * is stored as an authorization with its handoff, and the browser is sent to the consent page with
 * both ids. The challenge stored here is what the token endpoint later compares with the code
 * verifier.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { answerOAuth, authorizationMinutes, callbackUrl, findClient, OAuthFailure, type OAuthServerOptions } from './oauthProtocol';

/**
 * An S256 challenge is a SHA-256 digest of 32 bytes, and 256 bits at 6 bits per character make 43
 * base64url characters without padding.
 */
const challengePattern = /^[A-Za-z0-9_-]{43}$/;

/** The one value of a parameter; a parameter given twice is refused, as OAuth asks. */
function single(values: readonly string[] | undefined, name: string): string | undefined {
  if (!values || values.length === 0) return undefined;
  if (values.length > 1) throw new OAuthFailure(400, 'invalid_request', `${name} is given more than once`);
  return values[0];
}

/**
 * The authorization endpoint: a request of a registered client, with PKCE, starts an authorization that waits for
 * the user's decision, and the browser goes on to the consent page with the handoff that carries the answer back.
 */
export function mountAuthorizationEndpoint(auth: Hono, options: OAuthServerOptions): void {
  const { db } = options;
  auth.get('/oauth/authorize', (c) =>
    answerOAuth(c, async () => {
      const param = (name: string) => single(c.req.queries(name), name);
      const clientId = param('client_id');
      const client = clientId ? await findClient(db, clientId) : undefined;
      if (!client) throw new OAuthFailure(400, 'invalid_client', 'Unknown client_id');
      // Until the redirect address is known to be the client's own, every refusal stays on this server.
      const redirectUri = param('redirect_uri') ?? (client.redirect_uris.length === 1 ? client.redirect_uris[0] : undefined);
      // The comparison is by exact string, so a differing trailing slash or query is refused.
      // Leaving redirect_uri out works only for a client with exactly one registered address; with
      // two, redirectUri stays undefined and the request ends here.
      if (redirectUri === undefined || !client.redirect_uris.includes(redirectUri))
        throw new OAuthFailure(400, 'invalid_request', 'redirect_uri does not match a registered redirect URI');
      const state = param('state');
      // Usable only from here on, since it sends the browser to redirectUri. A missing state is
      // left out of the address because callbackUrl skips undefined values.
      const refuse = (error: string, description: string) => c.redirect(callbackUrl(redirectUri, { error, error_description: description, state }), 302);
      let responseType: string | undefined;
      let challenge: string | undefined;
      let method: string | undefined;
      let resource: string | undefined;
      let scope: string | undefined;
      // A repeated parameter makes param throw. Caught here, it becomes a redirect like the other
      // late refusals: scope given twice returns error=invalid_request to the client, whereas
      // client_id given twice is answered on this server.
      try {
        responseType = param('response_type');
        challenge = param('code_challenge');
        method = param('code_challenge_method');
        resource = param('resource');
        scope = param('scope');
      } catch (error) {
        if (error instanceof OAuthFailure) return refuse(error.error, error.message);
        throw error;
      }
      if (responseType !== 'code') return refuse('unsupported_response_type', 'Only response_type=code is offered');
      if (!challenge || method !== 'S256' || !challengePattern.test(challenge))
        return refuse('invalid_request', 'PKCE with code_challenge_method=S256 is required');
      if (resource !== undefined && resource !== options.resource) return refuse('invalid_target', `The only resource is ${options.resource}`);
      const authorizationId = randomBytes(24).toString('base64url');
      const handoffId = randomUUID();
      // One transaction covers both rows, so an authorization is not left without the handoff that
      // the consent page is given.
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO oauth_authorizations (id, client_id, redirect_uri, state, scope, resource, code_challenge, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(mins => $8))`,
          [authorizationId, client.id, redirectUri, state ?? null, scope ?? '', options.resource, challenge, authorizationMinutes],
        );
        await tx.query(`INSERT INTO oauth_handoffs (id, authorization_id, expires_at) VALUES ($1, $2, now() + make_interval(mins => $3))`, [
          handoffId,
          authorizationId,
          authorizationMinutes,
        ]);
      });
      const consent = new URL('/oauth/consent', options.webUrl);
      consent.searchParams.set('authorization_id', authorizationId);
      consent.searchParams.set('handoff_id', handoffId);
      return c.redirect(consent.href, 302);
    }),
  );
}
