import type { Context, Hono } from 'hono';
import { fieldsOf, OAuthCallbackError, uuid, validateOAuthCallback } from '../../contract';
import { authorizationOfUser, type BearerCheck } from '../auth';
import { isUnsafeText, type Database } from '../db';
import { ApiFailure, failureReply, failures } from '../operations';

export interface HandoffRoutesOptions {
  db: Database;
  bearer: BearerCheck;
}

// One answer for a handoff that does not exist, has expired or belongs to another user: nobody learns which.
const missing = () => new ApiFailure(404, 'NOT_FOUND', '連携の受け渡しが見つかりません。もう一度接続してください');
const delivered = () => new ApiFailure(409, 'HANDOFF_DELIVERED', 'この接続依頼の結果は送信済みです。認証を始めたAIアプリへ戻ってください');

interface HandoffRow {
  authorization_id: string;
  user_id: string | null;
  redirect_uri: string;
  redirect_url: string | null;
  delivered: boolean;
}

async function jsonFields(c: Context): Promise<Record<string, unknown>> {
  try {
    return fieldsOf(await c.req.json());
  } catch {
    return {};
  }
}

const ready = (redirectUrl: string) => ({ status: 'ready' as const, callback_origin: new URL(redirectUrl).origin });

/**
 * The two messages through which the app's consent reaches the side that started an authorization: `claim` gives the
 * signed-in user who started it what the consent screen shows, and `deliver` hands back the answer once, after it
 * was checked against the redirect address that the client registered for this authorization.
 */
export function mountHandoffRoutes(app: Hono, options: HandoffRoutesOptions): void {
  const { db } = options;

  async function answer(c: Context, work: (userId: string, fields: Record<string, unknown>) => Promise<unknown>) {
    try {
      const fields = await jsonFields(c);
      const caller = await options.bearer(c.req.header('Authorization'));
      if (!caller) throw failures.unauthorized();
      if (!uuid.safeParse(fields.id).success) throw missing();
      return c.json({ data: await work(caller.userId, fields) });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      const reply = failureReply(error);
      return c.body(reply.body, error.status, { 'Content-Type': 'application/json; charset=UTF-8' });
    }
  }

  // Locked, so that two deliveries of one handoff take turns and only the first is taken.
  const findHandoff = `SELECT h.authorization_id, a.user_id, a.redirect_uri, h.redirect_url, h.delivered_at IS NOT NULL AS delivered
       FROM oauth_handoffs h JOIN oauth_authorizations a ON a.id = h.authorization_id
      WHERE h.id = $1 AND ($2::text IS NULL OR h.authorization_id = $2) AND h.expires_at > now()
        FOR UPDATE OF h`;

  app.post('/v1/oauth/handoff/claim', (c) =>
    answer(c, (userId, fields) => {
      // A text the database cannot hold names no authorization.
      if (typeof fields.authorization_id !== 'string' || isUnsafeText(fields.authorization_id)) throw missing();
      const authorizationId = fields.authorization_id;
      return db.transaction(async (tx) => {
        const found = await tx.query<HandoffRow>(findHandoff, [fields.id, authorizationId]);
        const handoff = found.rows[0];
        if (!handoff) throw missing();
        if (handoff.delivered) {
          if (handoff.user_id !== userId || handoff.redirect_url === null) throw missing();
          return ready(handoff.redirect_url);
        }
        // The first signed-in user who opens the authorization started it; anyone else finds nothing here.
        const authorization = await authorizationOfUser(tx, authorizationId, userId);
        if (!authorization) throw missing();
        await tx.query('UPDATE oauth_handoffs SET claimed_by = $2, claimed_at = now() WHERE id = $1', [fields.id, userId]);
        return {
          details: {
            user: { id: userId },
            client: { id: authorization.client_id, name: authorization.client_name },
            redirect_uri: authorization.redirect_uri,
          },
        };
      });
    }),
  );

  app.post('/v1/oauth/handoff/deliver', (c) =>
    answer(c, (userId, fields) => {
      if (typeof fields.redirect_url !== 'string' || isUnsafeText(fields.redirect_url))
        throw new ApiFailure(400, 'VALIDATION', 'redirect_url を指定してください');
      const redirectUrl = fields.redirect_url;
      return db.transaction(async (tx) => {
        const found = await tx.query<HandoffRow>(findHandoff, [fields.id, null]);
        const handoff = found.rows[0];
        if (!handoff || handoff.user_id !== userId) throw missing();
        if (handoff.delivered) throw delivered();
        let answerUrl: string;
        try {
          // The web consent page may deliver to a desktop agent's loopback address, which registration allows.
          answerUrl = validateOAuthCallback(redirectUrl, handoff.redirect_uri, false);
        } catch (error) {
          if (error instanceof OAuthCallbackError) throw new ApiFailure(400, 'INVALID_REDIRECT', error.message);
          throw error;
        }
        await tx.query('UPDATE oauth_handoffs SET redirect_url = $2, delivered_at = now() WHERE id = $1', [fields.id, answerUrl]);
        return ready(answerUrl);
      });
    }),
  );
}
