/*
 * Drives the auth service through its HTTP routes, mostly with the real auth client, and then
 * looks at the answers, the stored rows and whether the business API still takes the access
 * tokens. The tests share one database through `w`, so they work on accounts of their own under
 * fresh addresses and need no order among themselves. The last two groups build a second API over
 * that same database with other auth settings, to compare e-mail confirmation and a hosted token
 * secret with the default.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { createTestApi, createTestServer, createWorkspaceAs, databaseDigest } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { signInFailureLimit } from './authService';
import { confirmEmail } from './confirmEmail';

const w = useTestWorkspace(() => createTestServer('auth'));

const password = 'correct horse battery';
let serial = 0;
/**
 * The serial separates addresses made within the same millisecond, and the time separates them
 * from those of an earlier run: the first call gives `person1-` followed by the clock.
 */
const freshEmail = () => `person${(serial += 1)}-${Date.now()}@example.com`;

describe('local auth service with the real auth client', () => {
  it('signs up, signs in, reads the user and its token opens the business API', async () => {
    const email = freshEmail();
    const client = w.api.authClient();
    const signedUp = await client.signUp({ email, password });
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session?.user.email).toBe(email);
    // A second client signs in with the address in capitals. The user id compared below proves
    // that it reached the account of the sign-up and not another one.
    const signedIn = await w.api.authClient().signInWithPassword({ email: email.toUpperCase(), password });
    expect(signedIn.error).toBeNull();
    const session = signedIn.data.session!;
    expect(session.expires_in).toBeGreaterThanOrEqual(120);
    expect(session.user.email_confirmed_at).toEqual(expect.any(String));
    const user = await client.getUser(session.access_token);
    expect(user.data.user?.id).toBe(signedUp.data.user?.id);
    // A new user belongs to no workspace, so an empty list with status 200 shows that the token
    // was accepted.
    const workspaces = await w.api.post('/v1/operations/list_workspaces', { input: {} }, session.access_token);
    expect(workspaces).toMatchObject({ status: 200, body: { data: [] } });
  });

  // The credentials are functions so that an address is made when the case runs. `short77` has
  // seven characters.
  it.each([
    ['a short password', () => ({ email: freshEmail(), password: 'short77' }), 'weak_password'],
    ['an address without a domain', () => ({ email: 'nobody@', password }), 'email_address_invalid'],
  ])('refuses %s', async (_case, credentials, code) => {
    const { error } = await w.api.authClient().signUp(credentials());
    expect(error?.code).toBe(code);
  });

  // These go out as raw requests, so the auth client has no say in what is sent. JSON.stringify
  // writes the NUL and the lone surrogate as escapes, which the server's JSON parser turns back
  // into the characters; `%00` does the same for the query string.
  it.each([
    ['a NUL in the address of a sign-up', '/signup', { email: 'a\u0000@example.com', password }],
    ['a lone surrogate in a password', '/signup', { email: freshEmail(), password: `${password}\ud800` }],
    ['a NUL in the address a confirmation mail leads back to', '/signup?redirect_to=%00', { email: freshEmail(), password }],
    ['a NUL in the address of a sign-in', '/token?grant_type=password', { email: 'a\u0000@example.com', password }],
    ['a NUL in the address of a password reset', '/recover', { email: 'a\u0000@example.com' }],
    ['a NUL in the address a reset mail leads back to', '/recover?redirect_to=%00', { email: freshEmail() }],
  ])('refuses %s, which the database cannot keep, with 400 and records nothing', async (_case, path, body) => {
    // The digest is compared before and after, so nothing else may write to this database while a
    // case runs; tests that run concurrently in this file would break it.
    const before = await databaseDigest(w.db);
    const response = await w.api.app.request(`/auth/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: w.api.secrets.publishableKey },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'validation_failed' });
    expect(await databaseDigest(w.db)).toBe(before);
  });

  it('refuses a second account for one address, also written in capitals', async () => {
    const email = freshEmail();
    await w.api.authClient().signUp({ email, password });
    const { error } = await w.api.authClient().signUp({ email: email.toUpperCase(), password });
    expect(error?.code).toBe('user_already_exists');
  });

  it('answers a wrong password and an unknown address alike, and limits repeated failures', async () => {
    const email = freshEmail();
    await w.api.authClient().signUp({ email, password });
    const unknown = await w.api.authClient().signInWithPassword({ email: freshEmail(), password });
    expect(unknown.error?.code).toBe('invalid_credentials');
    // Exactly signInFailureLimit wrong passwords are sent, and even the last must still be
    // answered as invalid credentials. The next attempt has the right password and is refused all
    // the same, so the limit holds whatever password follows.
    for (let attempt = 0; attempt < signInFailureLimit; attempt += 1) {
      const { error } = await w.api.authClient().signInWithPassword({ email, password: 'wrong password' });
      expect(error?.code).toBe('invalid_credentials');
    }
    const limited = await w.api.authClient().signInWithPassword({ email, password });
    expect(limited.error?.code).toBe('over_request_rate_limit');
  });

  it('rotates refresh tokens and ends the session when an exchanged token comes back', async () => {
    const client = w.api.authClient();
    const { data } = await client.signUp({ email: freshEmail(), password });
    const first = data.session!;
    const refreshed = await client.refreshSession({ refresh_token: first.refresh_token });
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The first refresh token was already exchanged for the second. Presenting it again is refused
    // and also ends the session, so the second token, which had not been used yet, stops working
    // too.
    const reused = await w.api.authClient().refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');
    const afterTheft = await w.api.authClient().refreshSession({ refresh_token: second.refresh_token });
    expect(afterTheft.error).not.toBeNull();
    // The access token has not reached its expiry here. The 401 shows that the business API also
    // looks at the session's state, which the signature and the claims alone cannot tell.
    expect((await w.api.post('/v1/operations/list_workspaces', { input: {} }, second.access_token)).status).toBe(401);
  });

  it('signs out one session or every session', async () => {
    const email = freshEmail();
    await w.api.authClient().signUp({ email, password });
    // Three sign-ins to one account give three separate sessions, so ending one can be told apart
    // from ending them all.
    const sessions = await Promise.all([1, 2, 3].map(async () => (await w.api.authClient().signInWithPassword({ email, password })).data.session!));
    const status = async (token: string) => (await w.api.post('/v1/operations/list_workspaces', { input: {} }, token)).status;
    await w.api.authClient().admin.signOut(sessions[0]!.access_token, 'local');
    expect(await Promise.all(sessions.map((s) => status(s.access_token)))).toEqual([401, 200, 200]);
    // The first session is already over, so the second one asks for the global sign-out. The third
    // then turns from 200 to 401 without having signed out itself.
    await w.api.authClient().admin.signOut(sessions[1]!.access_token, 'global');
    expect(await Promise.all(sessions.map((s) => status(s.access_token)))).toEqual([401, 401, 401]);
  });

  it('refuses every request of a signed-out session before anything else, and applies nothing', async () => {
    const user = await w.api.signUp();
    const org = await createWorkspaceAs(user);
    // Read while the session is still alive: its name and version are what the row must still hold
    // at the end.
    const before = await user.call('get_workspace', { organization_id: org });
    expect(before.status).toBe(200);
    await user.auth.signOut({ scope: 'local' });
    // With a live session these requests would part ways: some are valid, one has an input that
    // cannot be stored, one names a workspace that the user is not in. The same 401 for each
    // proves that the session is checked before input and membership.
    const requests: [string, () => Promise<{ status: number; body: { error?: { code: string } } }>][] = [
      ['a query of the workspace', () => user.call('get_workspace', { organization_id: org })],
      [
        'a keyed command of the workspace',
        () => user.send('update_workspace_profile', { organization_id: org, expected_version: 1, name: '別の名前' }, randomUUID()),
      ],
      ['a query of no workspace', () => user.call('list_workspaces', {})],
      [
        'an input with a lone surrogate',
        () => user.send('update_workspace_profile', { organization_id: org, expected_version: 1, name: '\ud800' }, randomUUID()),
      ],
      ['a workspace of which the caller is no member', () => user.call('get_workspace', { organization_id: randomUUID() })],
    ];
    for (const [what, request] of requests) {
      const answer = await request();
      // The description is part of the compared value, so a failure names the request that caused
      // it.
      expect([what, answer.status, answer.body.error?.code]).toEqual([what, 401, 'UNAUTHORIZED']);
    }
    // Reads the row directly, because the user can no longer ask the API. An applied rename would
    // show here as a changed name.
    const organization = await w.db.query<{ name: string; version: number }>('SELECT name, version FROM organizations WHERE id = $1', [org]);
    expect(organization.rows[0]).toMatchObject({ name: before.body.data?.name, version: before.body.data?.version });
  });

  // The address was never signed up, yet both requests succeed and are recorded, so the answer
  // does not reveal whether an account exists. They are awaited in turn, which the order by
  // `requested_at` relies on.
  it('records confirmation and recovery requests without sending mail', async () => {
    const email = freshEmail();
    expect((await w.api.authClient().resend({ type: 'signup', email })).error).toBeNull();
    expect((await w.api.authClient().resetPasswordForEmail(email, { redirectTo: 'mirovane://reset' })).error).toBeNull();
    const rows = await w.db.query<{ kind: string }>('SELECT kind FROM auth_mail_requests WHERE email = $1 ORDER BY requested_at', [email]);
    expect(rows.rows.map((row) => row.kind)).toEqual(['resend_signup', 'recover']);
  });

  it('refuses requests without the publishable key', async () => {
    const response = await w.api.app.request('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: 'someone-elses-key' },
      body: JSON.stringify({ email: freshEmail(), password }),
    });
    expect(response.status).toBe(401);
    // The version header must be present on a refusal as well, not just on a successful answer.
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('keeps passwords and refresh tokens only as hashes', async () => {
    const email = freshEmail();
    const { data } = await w.api.authClient().signUp({ email, password });
    const stored = await w.db.query<{ password_hash: string }>('SELECT password_hash FROM auth_users WHERE email = $1', [email]);
    expect(stored.rows[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(stored.rows[0]?.password_hash).not.toContain(password);
    // Looks for the refresh token as the client received it. A row would be found if the column
    // held the token itself instead of a hash.
    const tokens = await w.db.query('SELECT 1 FROM auth_refresh_tokens WHERE token_hash = $1', [data.session!.refresh_token]);
    expect(tokens.rows).toEqual([]);
  });
});

describe('with e-mail confirmation on', () => {
  it('creates the account without a session and refuses sign-in until it is confirmed', async () => {
    // Another API over the same database with confirmation switched on; `w.api` keeps its own
    // settings.
    const confirming = createTestApi(w.db, { confirmEmail: true });
    const email = freshEmail();
    const signedUp = await confirming.authClient().signUp({ email, password });
    expect(signedUp.error).toBeNull();
    // A sign-up without a session is no error here: the user comes back, the session is null, and
    // the right password is refused until the address is confirmed.
    expect(signedUp.data.session).toBeNull();
    expect(signedUp.data.user?.email).toBe(email);
    const { error } = await confirming.authClient().signInWithPassword({ email, password });
    expect(error?.code).toBe('email_not_confirmed');

    // Spaces and capitals around the stored address must not matter. The result tells whether an
    // account was found: true here, false for the unknown address below.
    expect(await confirmEmail(w.db, ` ${email.toUpperCase()} `)).toBe(true);
    const confirmed = await confirming.authClient().signInWithPassword({ email, password });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(await confirmEmail(w.db, 'nobody@example.invalid')).toBe(false);
  });
});

describe('with a hosted auth service', () => {
  it('serves no /auth/v1, takes the hosted tokens and refuses those of a local service', async () => {
    const hostedSecret = 'the-hosted-projects-jwt-secret-of-this-test';
    // Setting a hosted secret is enough to switch this API over: the local auth routes are gone,
    // hence the 404 for a sign-up that is otherwise well formed.
    const hosted = createTestApi(w.db, { hostedJwtSecret: hostedSecret });
    const signUp = await hosted.app.request('/auth/v1/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: hosted.secrets.publishableKey },
      body: JSON.stringify({ email: freshEmail(), password }),
    });
    expect(signUp.status).toBe(404);
    // The subject is a random id with no account in `auth_users`, and the token names no session.
    // It is accepted on its signature and claims, and its user simply has no workspaces yet.
    const token = await new SignJWT({ email: freshEmail(), role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(randomUUID())
      .setAudience('authenticated')
      .setExpirationTime(Math.floor(Date.now() / 1000) + 600)
      .sign(new TextEncoder().encode(hostedSecret));
    expect(await hosted.post('/v1/operations/list_workspaces', { input: {} }, token)).toMatchObject({ status: 200, body: { data: [] } });
    // This token comes from a fresh sign-up at the local service over the same database. The
    // hosted API checks signatures with the hosted secret instead, so it answers 401.
    const local = await w.api.signUp();
    expect((await hosted.post('/v1/operations/list_workspaces', { input: {} }, local.accessToken)).status).toBe(401);
  });
});
