/*
 * Registers OAuth clients over HTTP. The posted JSON is checked by checkClientMetadata, an id and,
 * unless the method is none, a secret are generated, and the row is stored before the reply is
 * built. Only a digest of the secret reaches the database, so the reply is the one place where the
 * secret itself appears.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { onlyRow } from '../db';
import { checkClientMetadata } from './clientMetadata';
import { answerOAuth, digest, OAuthFailure, type OAuthServerOptions } from './oauthProtocol';

/** Dynamic client registration: an agent registers itself, and a confidential client gets its secret once. */
export function mountClientRegistration(auth: Hono, options: OAuthServerOptions): void {
  auth.post('/oauth/clients/register', (c) =>
    answerOAuth(c, async () => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        throw new OAuthFailure(400, 'invalid_client_metadata', 'The client metadata could not be read');
      }
      const checked = checkClientMetadata(body);
      if ('failure' in checked) throw checked.failure;
      const { metadata, method, clientName } = checked.client;
      const clientId = randomUUID();
      const secret = method === 'none' ? undefined : randomBytes(32).toString('base64url');
      // A null secret_hash marks a public client, and the token endpoint relies on it to decide
      // whether a secret is demanded or refused.
      const created = await options.db.query<{ issued_at: number }>(
        `INSERT INTO oauth_clients (id, secret_hash, token_endpoint_auth_method, client_name, redirect_uris, metadata)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING extract(epoch FROM created_at)::bigint::int AS issued_at`,
        [clientId, secret === undefined ? null : digest(secret), method, clientName, JSON.stringify(metadata.redirect_uris), JSON.stringify(metadata)],
      );
      c.header('Cache-Control', 'no-store');
      // The metadata is spread first so that the generated client_id, issue time and secret win
      // over fields of the same name. An expiry of 0 tells the client that its secret does not
      // expire.
      return c.json(
        {
          ...metadata,
          client_id: clientId,
          client_id_issued_at: onlyRow(created, 'the registered client').issued_at,
          ...(secret === undefined ? {} : { client_secret: secret, client_secret_expires_at: 0 }),
        },
        201,
      );
    }),
  );
}
