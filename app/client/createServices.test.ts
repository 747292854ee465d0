/*
 * Exercises `createServices` over real HTTP: two servers on the loopback address play the auth
 * service and the business API, and the session lives in memory storage. Each test sets the
 * `answer` of the servers it calls, builds its services with `make`, then checks the recorded
 * requests or the stored session. The tests share both servers, so `afterEach` empties the request
 * lists, which lets a test find its first call at index 0. Answers are not reset, so a test has to
 * set its own before calling.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AuthBootstrapState, createAuthBootstrap } from './authBootstrap';
import type { AppConfig } from './config';
import { createServices, type Services } from './createServices';
import { createMemoryDeviceStorage } from './memoryDeviceStorage';
interface Request {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

type Answer = (request: Request, response: ServerResponse) => void;

interface Endpoint {
  url: string;
  requests: Request[];
  answer: Answer;
  server: Server;
}

/**
 * Resolves once the server listens on a free port. The `requests` array is one object shared by
 * the handler and the returned endpoint, so it has to be emptied in place, not replaced. `answer`
 * is copied by the spread, so a test's later assignment reaches the handler only through the
 * `current` lookup.
 */
async function endpoint(): Promise<Endpoint> {
  const endpointState = { requests: [] as Request[], answer: (() => undefined) as Answer };
  const server = createServer((message, response) => {
    // The body is not used, but the stream has to be drained, or `end` does not fire and the
    // request goes unanswered.
    message.resume();
    message.on('end', () => {
      const request = { method: message.method ?? '', url: message.url ?? '', headers: message.headers };
      // Recorded before it is answered, so a request whose connection the answer breaks off still
      // counts.
      endpointState.requests.push(request);
      current.get(server)?.answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const result: Endpoint = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, ...endpointState };
  current.set(server, result);
  return result;
}
const current = new Map<Server, Endpoint>();

const json = (status: number, body: unknown) => (_request: Request, response: ServerResponse) => {
  response.writeHead(status, { 'Content-Type': 'application/json', 'x-supabase-api-version': '2024-01-01' }).end(JSON.stringify(body));
};

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function session(userId: string) {
  // In seconds, as a JWT's `exp` is, and an hour ahead, so a stored session counts as current and
  // needs no refresh during a test.
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  const claims = { sub: userId, email: `${userId}@example.jp`, role: 'authenticated', aud: 'authenticated', session_id: `s-${userId}`, exp: expiresAt };
  return {
    access_token: `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2ln`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: `refresh-${userId}`,
    user: {
      id: userId,
      email: `${userId}@example.jp`,
      aud: 'authenticated',
      role: 'authenticated',
      email_confirmed_at: '2025-01-01T00:00:00Z',
      app_metadata: {},
      user_metadata: {},
      created_at: '2025-01-01T00:00:00Z',
    },
  };
}

const sessionKey = 'supabase.auth.token';

let authService: Endpoint;
let businessApi: Endpoint;
const made: Services[] = [];

beforeAll(async () => {
  authService = await endpoint();
  businessApi = await endpoint();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so each client's refresh timer
  // is stopped once and does not run on into later tests.
  for (const services of made.splice(0)) await services.auth.stopAutoRefresh();
  authService.requests.length = 0;
  businessApi.requests.length = 0;
});

afterAll(async () => {
  for (const { server } of [authService, businessApi]) {
    // `close` calls back only after open connections have ended, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * The given configuration is spread last and overrides the local defaults. `stored` fills the
 * storage before the client exists, which is how a test starts from an earlier session.
 */
function make(configuration: Partial<AppConfig>, stored: Record<string, string> = {}) {
  const storage = createMemoryDeviceStorage(stored);
  const services = createServices(
    { apiUrl: businessApi.url, supabaseUrl: authService.url, supabaseKey: 'publishable-key', webUrl: 'http://127.0.0.1', ...configuration },
    storage,
  );
  made.push(services);
  return { ...services, storage };
}

describe('createServices', () => {
  it('keeps the signed-in session in device storage and sends its token to the business API', async () => {
    const signedIn = session('user-a');
    authService.answer = json(200, signedIn);
    businessApi.answer = json(200, { data: [] });
    const { auth, api, storage } = make({});
    const { error } = await auth.signInWithPassword({ email: 'user-a@example.jp', password: 'password-1' });
    expect(error).toBeNull();
    expect(authService.requests[0]).toMatchObject({ method: 'POST', url: '/auth/v1/token?grant_type=password' });
    expect(authService.requests[0]?.headers.apikey).toBe('publishable-key');
    expect(JSON.parse(storage.items.get(sessionKey) ?? '{}')).toMatchObject({ access_token: signedIn.access_token, refresh_token: 'refresh-user-a' });
    await api.call('list_workspaces');
    expect(businessApi.requests[0]?.headers.authorization).toBe(`Bearer ${signedIn.access_token}`);
    expect(businessApi.requests[0]?.headers['x-client-entry']).toBe('mobile');
  });

  it('creates the auth client with the placeholder key when none is configured', async () => {
    // `code` is the number 400 here, so the expected `invalid_credentials` can only come from
    // `error_code`.
    authService.answer = json(400, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    const { auth } = make({ supabaseKey: '' });
    const { error } = await auth.signInWithPassword({ email: 'a@example.jp', password: 'x' });
    expect(error).toMatchObject({ code: 'invalid_credentials' });
    expect(authService.requests[0]?.headers.apikey).toBe('not-configured');
  });

  it('signs this device out on a 401 of the business API, with the auth service unreachable', async () => {
    // Every request to the auth service breaks off on the way, as when it cannot be reached.
    authService.answer = (_request, response) => response.socket?.destroy();
    businessApi.answer = json(401, { error: { code: 'AUTH_REQUIRED', message: 'ログインしてください' } });
    const { auth, api, storage } = make({}, { [sessionKey]: JSON.stringify(session('user-a')) });
    const states: AuthBootstrapState[] = [];
    const bootstrap = createAuthBootstrap(
      async () => [],
      (state) => states.push(state),
    );
    const { data } = auth.onAuthStateChange((_event, current) => bootstrap.observeUser(current?.user.id ?? null));
    await bootstrap.restoreFrom(async () => (await auth.getSession()).data.session?.user.id ?? null);
    expect(bootstrap.snapshot().userId).toBe('user-a');

    await expect(api.call('list_workspaces')).rejects.toMatchObject({ status: 401, code: 'AUTH_REQUIRED' });
    // The failed call does not wait for the sign-out it sets off, so the user may still be present
    // when the rejection arrives.
    await vi.waitFor(() => expect(bootstrap.snapshot().userId).toBeNull());
    data.subscription.unsubscribe();

    expect(storage.items.has(sessionKey)).toBe(false);
    expect((await auth.getSession()).data.session).toBeNull();
    expect(states[states.length - 1]).toEqual({ userId: null, authReady: true, workspacesReady: false, workspaces: [], error: '' });
    // Even a broken-off request would be listed, so an empty list shows that neither the restore
    // nor the sign-out tried the auth service.
    expect(authService.requests).toEqual([]);
  });
});
