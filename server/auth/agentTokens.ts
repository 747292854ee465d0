import { SignJWT } from 'jose';
import type { AuthSettings } from '../settings';
import { createTokenCheck, hmacKey, isUuid, type Caller } from './accessTokens';

/** An access token of an outside agent lives an hour; the agent refreshes it with its refresh token. */
export const agentAccessTokenSeconds = 3600;

/** Where the agents' tokens come from and what they are for. */
export interface AgentTokenSettings {
  /** The local auth service's issuer; unused with a hosted service. */
  localIssuer: string;
  /** The MCP server's resource URL: the one audience its tokens may name. */
  resource: string;
  auth: AuthSettings;
  tokenSecret: string;
}

export async function issueAgentAccessToken(
  settings: Pick<AgentTokenSettings, 'localIssuer' | 'tokenSecret'>,
  claims: { userId: string; clientId: string; resource: string; scope: string },
  now = Date.now(),
): Promise<{ token: string; expiresIn: number }> {
  const issuedAt = Math.floor(now / 1000);
  const token = await new SignJWT({ client_id: claims.clientId, scope: claims.scope, role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'at+jwt' })
    .setIssuer(settings.localIssuer)
    .setSubject(claims.userId)
    .setAudience(claims.resource)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + agentAccessTokenSeconds)
    .setJti(crypto.randomUUID())
    .sign(await hmacKey(settings.tokenSecret));
  return { token, expiresIn: agentAccessTokenSeconds };
}

export type AgentTokenVerifier = (token: string) => Promise<Caller | undefined>;

/**
 * Checks an agent's token: signature, issuer, audience (the MCP server's resource alone, so that neither the app's
 * tokens nor tokens for another resource pass) and expiry. The caller it gives carries the agent's client id.
 */
export function createAgentTokenVerifier(settings: AgentTokenSettings): AgentTokenVerifier {
  const check = createTokenCheck(settings.auth, settings.tokenSecret, settings.localIssuer);
  return async (token) => {
    try {
      const payload = await check(token, settings.resource);
      if (!isUuid(payload.sub) || typeof payload.client_id !== 'string' || payload.client_id === '') return undefined;
      return {
        userId: payload.sub.toLowerCase(),
        email: typeof payload.email === 'string' ? payload.email : undefined,
        sessionId: undefined,
        agent: { clientId: payload.client_id },
      };
    } catch {
      return undefined;
    }
  };
}
