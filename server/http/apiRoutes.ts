import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { fieldsOf, schemaFor, uuid } from '../../contract';
import { createAuthService, createBearerCheck, type BearerCheck } from '../auth';
import type { Database } from '../db';
import { limitBody } from './bodyLimit';
import { generateLocalSecrets, type LocalSecrets } from '../localSecrets';
import { createOperationRunner, failureReply, failures, operationHandlers, type HandlerTable, type OperationReply } from '../operations';
import { isHostedAuth, localAuthSettings, type AuthSettings } from '../settings';
import { isUnsafeText } from '../unsafeText';

export const maxBodyBytes = 1024 * 1024;

export interface ApiRoutesOptions {
  db: Database;
  /** The installation's secrets; a fresh pair that lives only in memory when none is given. */
  secrets?: LocalSecrets;
  /** Local auth service without e-mail confirmation when none is given. */
  auth?: AuthSettings;
  handlers?: HandlerTable;
}

// Encoded once here: a text body would be scanned again for lone surrogates on its way out, which costs more than
// the whole database query for a page of 200 records.
const send = (c: Context, reply: OperationReply) =>
  c.body(Buffer.from(reply.body, 'utf8'), reply.status as ContentfulStatusCode, { 'Content-Type': 'application/json; charset=UTF-8' });

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

/** The business API under /v1 and, without a hosted auth service, the local auth service under /auth/v1. */
export function mountApiRoutes(app: Hono, options: ApiRoutesOptions): void {
  const secrets = options.secrets ?? generateLocalSecrets();
  const auth = options.auth ?? localAuthSettings;
  const bearer: BearerCheck = createBearerCheck(options.db, auth, secrets.tokenSecret);
  const runOperation = createOperationRunner({ db: options.db, bearer, handlers: options.handlers ?? operationHandlers });

  const limit = limitBody(maxBodyBytes, (c) => send(c, failureReply(failures.tooLarge())));
  // An unknown operation is answered before anything else: before the size of its body, the body itself or the token.
  app.use('/v1/operations/:operation', async (c, next) => {
    if (c.req.method === 'POST' && !schemaFor(c.req.param('operation'))) return send(c, failureReply(failures.unknownOperation()));
    await next();
  });
  app.use('/v1/*', limit);
  app.use('/auth/*', limit);

  app.post('/v1/operations/:operation', async (c) => {
    const operation = c.req.param('operation');
    const body = await jsonBody(c);
    return send(c, await runOperation({ operation, body, authorization: c.req.header('Authorization') }));
  });

  app.post('/v1/oauth/handoff/claim', async (c) => {
    const body = await jsonBody(c);
    const caller = await bearer(c.req.header('Authorization'));
    if (!caller) return send(c, failureReply(failures.unauthorized()));
    const fields = fieldsOf(body);
    const missing = () => c.json({ error: { code: 'NOT_FOUND', message: '連携の受け渡しが見つかりません。もう一度接続してください' } }, 404);
    if (!uuid.safeParse(fields.id).success || typeof fields.authorization_id !== 'string' || isUnsafeText(fields.authorization_id)) return missing();
    const claimed = await options.db.query<{ payload: unknown }>(
      `UPDATE oauth_handoffs SET claimed_by = $3, claimed_at = now()
        WHERE id = $1 AND authorization_id = $2 AND expires_at > now() AND (claimed_by IS NULL OR claimed_by = $3)
        RETURNING payload`,
      [fields.id, fields.authorization_id, caller.userId],
    );
    return claimed.rows[0] ? c.json({ data: claimed.rows[0].payload }) : missing();
  });

  if (!isHostedAuth(auth)) {
    app.route('/auth/v1', createAuthService({ db: options.db, tokenSecret: secrets.tokenSecret, publishableKey: secrets.publishableKey, confirmEmail: auth.confirmEmail, bearer }));
  }
}
