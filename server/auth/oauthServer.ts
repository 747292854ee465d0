import type { Hono } from 'hono';
import { mountAuthorizationEndpoint } from './oauthAuthorization';
import { mountClientRegistration } from './oauthClientRegistration';
import { clientAuthMethods, type OAuthServerOptions } from './oauthProtocol';
import { mountTokenEndpoint } from './oauthTokens';

export function authorizationServerMetadata(issuer: string) {
  return {
    issuer,
    authorization_endpoint: `${issuer}/oauth/authorize`,
    token_endpoint: `${issuer}/oauth/token`,
    registration_endpoint: `${issuer}/oauth/clients/register`,
    response_types_supported: ['code'],
    response_modes_supported: ['query'],
    grant_types_supported: ['authorization_code', 'refresh_token'],
    code_challenge_methods_supported: ['S256'],
    token_endpoint_auth_methods_supported: [...clientAuthMethods],
  };
}

/**
 * The endpoints that an agent calls by itself: registration, the authorization request and the token endpoint.
 * They take no publishable key, so they are added before the auth service's key check.
 */
export function mountOAuthClientRoutes(auth: Hono, options: OAuthServerOptions): void {
  auth.get('/.well-known/oauth-authorization-server', (c) => c.json(authorizationServerMetadata(options.issuer)));
  mountClientRegistration(auth, options);
  mountAuthorizationEndpoint(auth, options);
  mountTokenEndpoint(auth, options);
}
