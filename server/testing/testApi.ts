import { randomUUID } from 'node:crypto';
import { AuthClient } from '@supabase/auth-js';
import type { Hono } from 'hono';
import type { OperationInput, OperationName, OperationResult } from '../../contract';
import type { Database } from '../db';
import { createServerApp } from '../http';
import type { HandlerTable } from '../operations';
import { generateLocalSecrets, localAuthSettings, type AuthSettings, type LocalSecrets } from '../settings';

type AuthClientInstance = InstanceType<typeof AuthClient>;

export const testOrigin = 'http://mirovane.test';

export interface ApiAnswer<Data = unknown> {
  status: number;
  body: { data?: Data; error?: { code: string; message: string } };
  /** The reply exactly as the server sent it. */
  text: string;
}

/** The input of an operation and its key; an operation whose input may be empty may be called without one. */
type CallArguments<Name extends OperationName> =
  Record<never, never> extends OperationInput<Name>
    ? [input?: OperationInput<Name>, operationKey?: string]
    : [input: OperationInput<Name>, operationKey?: string];

export interface TestUser {
  userId: string;
  email: string;
  accessToken: string;
  auth: AuthClientInstance;
  /** Posts one operation with an input of the contract's shape, with this user's token; the answer is of its result's shape. */
  call<Name extends OperationName>(operation: Name, ...input: CallArguments<Name>): Promise<ApiAnswer<OperationResult<Name>>>;
  /** Posts any envelope with this user's token: for inputs that the contract refuses, and operations it does not know. */
  send<Data = unknown>(operation: string, input?: unknown, operationKey?: string): Promise<ApiAnswer<Data>>;
}

export interface TestApi {
  app: Hono;
  secrets: LocalSecrets;
  /** The server's fetch, for clients that take one. */
  fetch: typeof fetch;
  authClient(): AuthClientInstance;
  /** Signs a fresh account up through the real auth client. */
  signUp(email?: string): Promise<TestUser>;
  post<Data = unknown>(path: string, body: unknown, token?: string): Promise<ApiAnswer<Data>>;
}

/**
 * The server app on a test database, with the app's own auth client signing up against its local auth service.
 * `handlers` replaces the server's handler table, for stand-ins of operations built elsewhere; `now` is the server's
 * clock, which tests may move.
 */
export function createTestApi(
  db: Database,
  auth?: Partial<AuthSettings>,
  options: { now?: () => Date; webUrl?: string; handlers?: HandlerTable } = {},
): TestApi {
  const secrets = generateLocalSecrets();
  const app = createServerApp({
    db,
    secrets,
    auth: { ...localAuthSettings, ...auth },
    publicUrl: testOrigin,
    webUrl: options.webUrl ?? testOrigin,
    now: options.now,
    handlers: options.handlers,
  });
  const serverFetch = ((input: RequestInfo | URL, init?: RequestInit) => app.request(input instanceof URL ? input.toString() : input, init)) as typeof fetch;

  async function post<Data>(path: string, body: unknown, token?: string): Promise<ApiAnswer<Data>> {
    const response = await app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: JSON.parse(text) as ApiAnswer<Data>['body'], text };
  }

  const authClient = () =>
    new AuthClient({
      url: `${testOrigin}/auth/v1`,
      headers: { apikey: secrets.publishableKey, Authorization: `Bearer ${secrets.publishableKey}` },
      fetch: serverFetch,
      persistSession: false,
      autoRefreshToken: false,
    });

  return {
    app,
    secrets,
    fetch: serverFetch,
    authClient,
    post,
    async signUp(email = `user-${randomUUID()}@example.com`) {
      const client = authClient();
      const { data, error } = await client.signUp({ email, password: 'correct horse battery' });
      if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
      const accessToken = data.session.access_token;
      const send = <Data>(operation: string, input: unknown = {}, operationKey?: string) =>
        post<Data>(`/v1/operations/${operation}`, operationKey ? { input, operation_key: operationKey } : { input }, accessToken);
      return {
        userId: data.user.id,
        email,
        accessToken,
        auth: client,
        call: <Name extends OperationName>(operation: Name, ...[input, operationKey]: CallArguments<Name>) =>
          send<OperationResult<Name>>(operation, input ?? {}, operationKey),
        send,
      };
    },
  };
}
