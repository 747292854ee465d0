import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { schemaFor } from '../../contract';
import { mountHandoffRoutes, mountMcpServer } from '../agents';
import {
  authorizationServerMetadata,
  bearerCheckOf,
  createAgentTokenVerifier,
  createAuthService,
  createDepartedCheck,
  createSplitBearerCheck,
  type BearerCheck,
} from '../auth';
import type { Database } from '../db';
import {
  createOperationRunner,
  createOperationServices,
  failureReply,
  failures,
  operationHandlers,
  type HandlerTable,
  type OperationReply,
} from '../operations';
import { generateLocalSecrets, isHostedAuth, localAuthSettings, type AuthSettings, type LocalSecrets } from '../settings';
import { mountReportDownload } from './reportDownload';
import { limitBody } from './bodyLimit';
import { nodeRequestOf, readNodeJson } from './requestBody';

export const maxBodyBytes = 1024 * 1024;

export interface ApiRoutesOptions {
  db: Database;
  /** The installation's secrets; a fresh pair that lives only in memory when none is given. */
  secrets?: LocalSecrets;
  /** Local auth service without e-mail confirmation when none is given. */
  auth?: AuthSettings;
  handlers?: HandlerTable;
  /** The address under which clients reach this server; the MCP server and the local issuer live under it. */
  publicUrl?: string;
  /** The origin of the consent page; the public address when none is given. */
  webUrl?: string;
  /** The server's clock; tests pass one that they move. */
  now?: () => Date;
}

/** The server's address when none is configured: where it listens by default. */
export const defaultPublicUrl = 'http://127.0.0.1:8080';

// The reply is already bytes: a text body would be scanned for lone surrogates and encoded again on its way out,
// which costs more than the whole database query for a page of 200 records.
const send = (c: Context, reply: OperationReply) =>
  c.body(reply.body, reply.status as ContentfulStatusCode, { 'Content-Type': 'application/json; charset=UTF-8' });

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
  const signedIn = createSplitBearerCheck(auth, secrets.tokenSecret);
  const bearer: BearerCheck = bearerCheckOf(options.db, signedIn);
  const publicUrl = options.publicUrl ?? defaultPublicUrl;
  const webUrl = options.webUrl ?? publicUrl;
  // The links of documents point at the address under which clients reach the server.
  const services = createOperationServices({ webUrl, publicUrl, tokenSecret: secrets.tokenSecret, now: options.now });
  const handlers = options.handlers ?? operationHandlers;
  const { reportLinks } = services;
  const departed = createDepartedCheck(options.db, auth, secrets.tokenSecret);
  const runOperation = createOperationRunner({ db: options.db, bearer, signedIn, departed, handlers, services });

  const limit = limitBody(maxBodyBytes, (c) => send(c, failureReply(failures.tooLarge())));
  // An unknown operation is answered before anything else: before the size of its body, the body itself or the token.
  app.use('/v1/operations/:operation', async (c, next) => {
    if (c.req.method === 'POST' && !schemaFor(c.req.param('operation'))) return send(c, failureReply(failures.unknownOperation()));
    await next();
  });
  // Operations under Node read their body themselves, within the same limit.
  app.use('/v1/*', (c, next) => (nodeRequestOf(c) && c.req.path.startsWith('/v1/operations/') ? next() : limit(c, next)));
  app.use('/auth/*', limit);

  app.post('/v1/operations/:operation', async (c) => {
    const operation = c.req.param('operation');
    const incoming = nodeRequestOf(c);
    let body: unknown;
    if (incoming) {
      const read = await readNodeJson(incoming, maxBodyBytes);
      if (read.kind === 'too_large') {
        // What was not read of the body would be taken for the next request: the sender opens a new connection.
        c.header('Connection', 'close');
        return send(c, failureReply(failures.tooLarge()));
      }
      body = read.kind === 'json' ? read.value : undefined;
    } else {
      body = await jsonBody(c);
    }
    return send(c, await runOperation({ operation, body, authorization: c.req.header('Authorization') }));
  });

  mountReportDownload(app, { db: options.db, bearer, reportLinks });
  mountHandoffRoutes(app, { db: options.db, bearer });

  const issuer = `${publicUrl}/auth/v1`;
  const resource = `${publicUrl}/mcp`;
  mountMcpServer(app, {
    db: options.db,
    handlers,
    verify: createAgentTokenVerifier({ localIssuer: issuer, resource, auth, tokenSecret: secrets.tokenSecret }),
    resource,
    resourceMetadataUrl: `${publicUrl}/.well-known/oauth-protected-resource/mcp`,
    authorizationServers: isHostedAuth(auth) ? (auth.hostedIssuer ? [auth.hostedIssuer] : []) : [issuer],
    maxBodyBytes,
    services,
  });

  if (!isHostedAuth(auth)) {
    // RFC 8414 puts the metadata of an issuer with a path in front of that path.
    app.get('/.well-known/oauth-authorization-server/auth/v1', (c) => c.json(authorizationServerMetadata(issuer)));
    app.route(
      '/auth/v1',
      createAuthService({
        db: options.db,
        tokenSecret: secrets.tokenSecret,
        publishableKey: secrets.publishableKey,
        confirmEmail: auth.confirmEmail,
        bearer,
        oauth: { issuer, resource, webUrl },
      }),
    );
  }
}
