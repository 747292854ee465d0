/*
 * Sends requests to the operation endpoint and checks both the answer and what the database holds
 * afterwards. Most tests create their own workspace and go through the `call` of a signed-up user,
 * while `send` carries inputs that the contract's types would not accept. Rows that a test needs
 * in a special state are written with SQL directly. Where a handler itself must misbehave or be
 * watched, a second app is built on the same database and secrets, so the tokens already issued
 * still work. The last group is held by the type checker as much as by the test run.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { labels, resultSchemas, type OperationName } from '../../contract';
import { createServerApp } from '../http';
import { operationHandlers } from './operationHandlers';
import { defineHandlers, type HandlerInput, type HandlerTable } from './operationRegistry';
import { createTestServer, databaseDigest, textOf, type ApiAnswer, type TestUser } from '../testing';
import { useTestWorkspace } from '../testing/hooks';

/**
 * The two users stand for separate callers. Tests compare counts before and after their own
 * requests instead of expecting fixed totals, because these users gather workspaces from one test
 * to the next.
 */
const w = useTestWorkspace(async () => {
  const server = await createTestServer('ops');
  const [owner, other] = await Promise.all([server.api.signUp(), server.api.signUp()]);
  return { ...server, owner, other };
});

/** Every answer that succeeds must have the shape the contract promises for its operation. */
function expectResult(operation: OperationName, answer: ApiAnswer) {
  // The status comes first, with the reply's text as its message, so that a refusal shows the
  // server's own error and not merely a missing `data`.
  expect(answer.status, answer.text).toBe(200);
  const parsed = resultSchemas[operation].safeParse(answer.body.data);
  expect(parsed.success, JSON.stringify(parsed.error?.issues)).toBe(true);
  return answer.body.data;
}

/**
 * The key is new on each call, so the same user and the same default name still give another
 * workspace and not a replay of the last one.
 */
async function createWorkspace(user: TestUser, name = '青空介護タクシー') {
  const answer = await user.call('create_workspace', { name }, randomUUID());
  expectResult('create_workspace', answer);
  return answer.body.data!.id;
}

/**
 * Counts memberships, which works as a count of created workspaces because the creator becomes a
 * member of each. In PostgreSQL `count(*)` is a bigint, which Node drivers commonly hand over as
 * text; the cast to int gives a number for `toBe`.
 */
const countWorkspaces = async (userId: string) =>
  (await w.db.query<{ n: number }>('SELECT count(*)::int AS n FROM organization_members WHERE user_id = $1', [userId])).rows[0]!.n;

describe('workspaces', () => {
  it('creates a workspace whose creator is its admin, lists it and reads and changes its profile', async () => {
    // The spaces around the name are deliberate: the schema trims texts before the handler gets
    // them, so the list and the profile must show the name without them.
    const id = await createWorkspace(w.owner, '  ひまわり介護タクシー  ');
    const listed = await w.owner.call('list_workspaces');
    expectResult('list_workspaces', listed);
    expect(listed.body.data).toContainEqual({ id, name: 'ひまわり介護タクシー', role: 'admin', organization_closed: false, export_until: null });
    const profile = await w.owner.call('get_workspace', { organization_id: id });
    expectResult('get_workspace', profile);
    expect(profile.body.data).toMatchObject({ id, version: 1, name: 'ひまわり介護タクシー', office_name: null });
    // A new workspace has version 1, so this change names the version it was read at and the
    // answer must carry 2. A caller that sent 1 again with a new key would be refused.
    const changed = await w.owner.call(
      'update_workspace_profile',
      { organization_id: id, expected_version: 1, name: 'ひまわり', office_name: '本店', phone: null },
      randomUUID(),
    );
    expect(expectResult('update_workspace_profile', changed)).toMatchObject({ id, version: 2, name: 'ひまわり', office_name: '本店' });
  });

  it('answers a validation failure with the field label first', async () => {
    const id = await createWorkspace(w.owner);
    // `name` is left out, and the message has to start with that field's label so that the user
    // sees which entry to mend.
    const answer = await w.owner.send('update_workspace_profile', { organization_id: id, expected_version: 1 }, randomUUID());
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('VALIDATION');
    expect(answer.body.error?.message.startsWith(labels.name!)).toBe(true);
  });
});

describe('operation keys', () => {
  it('answers a resend after a lost reply with the identical reply and applies the change once', async () => {
    const key = randomUUID();
    const before = await countWorkspaces(w.owner.userId);
    const first = await w.owner.call('create_workspace', { name: '再送テスト' }, key);
    const again = await w.owner.call('create_workspace', { name: '再送テスト' }, key);
    expect(again.status).toBe(200);
    // Compares the raw text and not the parsed data: the reply is stored as text and sent back as
    // it is. A second run of the command would show here as another workspace id.
    expect(again.text).toBe(first.text);
    expect(await countWorkspaces(w.owner.userId)).toBe(before + 1);
  });

  // The resend is a function because the second case needs the id of the workspace that the first
  // request creates. The first case ignores that id.
  it.each([
    ['another input', () => ['create_workspace', { name: '別の内容' }] as const],
    ['another operation', (id: string) => ['update_workspace_profile', { organization_id: id, expected_version: 1, name: '最初の内容' }] as const],
  ])('refuses the same key with %s and does not apply it', async (_case, resend) => {
    const key = randomUUID();
    const first = await w.owner.call('create_workspace', { name: '最初の内容' }, key);
    const before = await countWorkspaces(w.owner.userId);
    const [operation, input] = resend(first.body.data!.id);
    const reused = await w.owner.call(operation, input, key);
    // The stored key row carries the operation name and the digest of the input. A difference in
    // either one makes the claim `other_request`, which is answered with 422 and not with the
    // first reply.
    expect(reused.status).toBe(422);
    expect(reused.body.error).toEqual({ code: 'OPERATION_KEY_REUSED', message: expect.stringMatching(/別の内容/) });
    expect(await countWorkspaces(w.owner.userId)).toBe(before);
    // The count above would not notice an applied profile change, since that adds no workspace.
    // Version 1 shows that the second case changed nothing either.
    expect((await w.owner.call('get_workspace', { organization_id: first.body.data!.id })).body.data!.version).toBe(1);
  });

  it('binds nothing to a refused request, so the key may carry the corrected input', async () => {
    const id = await createWorkspace(w.owner);
    const key = randomUUID();
    // The workspace is at version 1, so 5 is refused. The key was claimed inside the same
    // transaction and goes away with its rollback; otherwise the corrected input, having another
    // digest, would get 422.
    const stale = await w.owner.call('update_workspace_profile', { organization_id: id, expected_version: 5, name: '新しい名前' }, key);
    expect(stale.status).toBe(409);
    const corrected = await w.owner.call('update_workspace_profile', { organization_id: id, expected_version: 1, name: '新しい名前' }, key);
    expect(corrected.status).toBe(200);
  });

  it('replays an applied change before its version is checked', async () => {
    const id = await createWorkspace(w.owner);
    const key = randomUUID();
    const input = { organization_id: id, expected_version: 1, name: '版の確認' };
    const first = await w.owner.call('update_workspace_profile', input, key);
    // After the first call the workspace is at version 2 while this input still says 1. Were the
    // handler run again, it would answer 409, so the stored reply has to be found before the
    // version is compared.
    const again = await w.owner.call('update_workspace_profile', input, key);
    expect(again.text).toBe(first.text);
  });

  it('makes a second request with the same key wait for the first and get its outcome', async () => {
    const key = randomUUID();
    const before = await countWorkspaces(w.owner.userId);
    // All three are sent without waiting for each other. One insert takes the key; another that
    // meets it still uncommitted waits on the unique index, then finds the stored reply and
    // replays it.
    const answers = await Promise.all([1, 2, 3].map(() => w.owner.call('create_workspace', { name: '同時送信' }, key)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect(await countWorkspaces(w.owner.userId)).toBe(before + 1);
  });

  it('makes concurrent sends of a workspace command, whose key is claimed with the membership, wait for one outcome', async () => {
    const id = await createWorkspace(w.owner);
    const key = randomUUID();
    const input = { organization_id: id, expected_version: 1, name: '同時に変更' };
    const answers = await Promise.all([1, 2, 3].map(() => w.owner.call('update_workspace_profile', input, key)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    // Creation gives version 1 and one applied change gives 2; three applied changes would have
    // needed three different expected versions, so the version and the audit count together show a
    // single write.
    expect((await w.owner.call('get_workspace', { organization_id: id })).body.data!.version).toBe(2);
    const audited = await w.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM audit_entries WHERE organization_id = $1 AND operation = 'update_workspace_profile'",
      [id],
    );
    // The audit entry is written in the same statement that stores the outcome. A replay stores no
    // outcome, so three sends leave one entry.
    expect(audited.rows[0]!.n).toBe(1);
  });

  it('keeps the keys of different callers apart', async () => {
    const key = randomUUID();
    const mine = await w.owner.call('create_workspace', { name: '鍵の持ち主' }, key);
    // Key, operation and input are all the same here and only the caller differs. Key rows are
    // unique per user and key, so the second user gets a workspace of their own and never sees the
    // first user's reply.
    const theirs = await w.other.call('create_workspace', { name: '鍵の持ち主' }, key);
    expect(theirs.status).toBe(200);
    expect(theirs.body.data!.id).not.toBe(mine.body.data!.id);
  });
});

// PostgreSQL text cannot hold U+0000, and an unpaired surrogate has no valid UTF-8 form. Such
// input has to be refused by validation, or it would fail later as a database error or be stored
// altered.
describe('texts that the database cannot keep', () => {
  const refusal = (field: string) => ({ code: 'VALIDATION', message: `${field}に使用できない文字が含まれています。その文字を除いてから入力し直してください` });

  // The cases cover writes and a search, because a search text reaches the database as well. In
  // the last case the field has no label, so the message quotes its raw name.
  it.each([
    ['a NUL in a name', 'save_driver', { name: '山田\u0000太郎' }, labels.name!],
    ['a lone high surrogate in a name', 'save_driver', { name: '山田\ud83d' }, labels.name!],
    ['a lone low surrogate in notes', 'save_customer', { name: '佐藤', notes: '\ude95' }, labels.notes!],
    ['a NUL in the name of a new workspace', 'create_workspace', { name: '\u0000' }, labels.name!],
    ['a NUL in a search text', 'search_customers', { search: '佐藤\u0000' }, labels.search!],
    ['a lone surrogate in a search text', 'search_customers', { search: '\ud800' }, labels.search!],
    ['a NUL in a field that the operation does not know', 'save_driver', { name: '山田', nickname: '\u0000' }, '「nickname」'],
  ] as const)('refuses %s with 400 at that field and writes nothing', async (_case, operation, fields, field) => {
    const id = await createWorkspace(w.owner);
    const input = operation === 'create_workspace' ? fields : { organization_id: id, ...fields };
    // Taken after the workspace is created, so that the refused request is the only one between
    // the two digests and any difference comes from it.
    const before = await databaseDigest(w.db);
    const answer = await w.owner.call(operation, input, randomUUID());
    expect([answer.status, answer.body.error]).toEqual([400, refusal(field)]);
    expect(await databaseDigest(w.db)).toBe(before);
  });

  it('refuses the same again on a resend with the same key, and applies the mended input under that key', async () => {
    const id = await createWorkspace(w.owner);
    const key = randomUUID();
    // The second round shows that the refusal stays 400 under the same key. The mended input then
    // has another digest, so it could not succeed if either refusal had left the key bound.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await w.owner.call('save_driver', { organization_id: id, name: '木村\u0000' }, key)).status).toBe(400);
    }
    const mended = await w.owner.call('save_driver', { organization_id: id, name: '木村' }, key);
    expect(expectResult('save_driver', mended)).toMatchObject({ name: '木村' });
  });
});

describe('versions', () => {
  it('applies exactly one of two writers with the same version and refuses the other with PT409', async () => {
    const id = await createWorkspace(w.owner);
    // Each writer has its own key, so neither can be answered with the other's reply, and the
    // version alone decides.
    const answers = await Promise.all(
      ['一人目', '二人目'].map((name) => w.owner.call('update_workspace_profile', { organization_id: id, expected_version: 1, name }, randomUUID())),
    );
    // Either writer may win, so the statuses are sorted before they are compared, and the refused
    // answer is looked up by its status.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const refused = answers.find((answer) => answer.status === 409)!;
    expect(refused.body.error).toEqual({ code: 'PT409', message: expect.stringMatching(/読み込み直/) });
    const profile = await w.owner.call('get_workspace', { organization_id: id });
    expect(profile.body.data!.version).toBe(2);
  });

  it('answers a change of a missing workspace row as not found after the membership check', async () => {
    // The id is random, so no membership exists for it. The membership check comes before the row
    // is looked for, and the answer is the same 403 that a stranger to a real workspace gets.
    const answer = await w.owner.call('update_workspace_profile', { organization_id: randomUUID(), expected_version: 1, name: 'x' }, randomUUID());
    expect(answer.status).toBe(403);
  });
});

describe('access', () => {
  it('lets a viewer read but not write', async () => {
    const id = await createWorkspace(w.owner);
    // The same workspace and user are used for both calls, so the read that succeeds shows that
    // the refused write is due to the role and not to a missing membership.
    await w.db.query("INSERT INTO organization_members (organization_id, user_id, role) VALUES ($1, $2, 'viewer')", [id, w.other.userId]);
    expect((await w.other.call('get_workspace', { organization_id: id })).status).toBe(200);
    const write = await w.other.call('update_workspace_profile', { organization_id: id, expected_version: 1, name: '閲覧者の変更' }, randomUUID());
    expect(write.status).toBe(403);
    expect(write.body.error?.message).toMatch(/閲覧専用/);
  });

  it('refuses another workspace and reads nothing of it', async () => {
    const id = await createWorkspace(w.owner);
    // A row with a known name gives the test something that could leak: without it an empty list
    // would look the same as a refusal.
    await w.db.query("INSERT INTO drivers (organization_id, name) VALUES ($1, '山田太郎')", [id]);
    for (const [operation, input] of [
      ['list_drivers', { organization_id: id }],
      ['get_workspace', { organization_id: id }],
      // Even an input that would fail validation is refused for its workspace first.
      ['update_workspace_profile', { organization_id: id, unexpected: true }],
    ] as const) {
      // `send` is used because the third input breaks the schema. It must still get 403 and not
      // 400, so that an outsider learns nothing from validation messages about a workspace that is
      // not theirs.
      const answer = await w.other.send(operation, input, randomUUID());
      expect(answer.status).toBe(403);
      expect(answer.body.data).toBeUndefined();
      expect(answer.text).not.toContain('山田');
    }
  });

  it('closes a closed workspace to writes but keeps it readable', async () => {
    const id = await createWorkspace(w.owner);
    await w.db.query("UPDATE organizations SET closed_at = now(), export_until = now() + interval '90 days' WHERE id = $1", [id]);
    const write = await w.owner.call('update_workspace_profile', { organization_id: id, expected_version: 1, name: '終了後' }, randomUUID());
    // The caller is the admin, so the role cannot be the reason for the 403; the code tells a
    // closed workspace from a missing right.
    expect(write).toMatchObject({ status: 403, body: { error: { code: 'ORGANIZATION_CLOSED' } } });
    const listed = await w.owner.call('list_workspaces');
    const row = listed.body.data!.find((workspace) => workspace.id === id)!;
    expect(row.organization_closed).toBe(true);
    // `Date.parse` gives NaN for a text that is no date and also for null, so this one check
    // covers both a missing and an unreadable end of the export time.
    expect(Number.isNaN(Date.parse(row.export_until!))).toBe(false);
  });

  it('checks every workspace that an account deletion names, and lets only its admins close one', async () => {
    const [mine, theirs] = [await createWorkspace(w.owner), await createWorkspace(w.other)];
    const staffed = await createWorkspace(w.other);
    await w.db.query("INSERT INTO organization_members (organization_id, user_id, role) VALUES ($1, $2, 'staff')", [staffed, w.owner.userId]);
    // Records which workspaces the handler was given. A request refused by the access check never
    // reaches the handler and so leaves no entry.
    const seen: string[][] = [];
    // This app has a single handler, which only records its memberships and answers in the
    // contract's shape. No account is really prepared for deletion, so the same owner can go on
    // through all four requests and the later tests.
    const app = createServerApp({
      db: w.db,
      secrets: w.api.secrets,
      handlers: {
        prepare_account_deletion: async ({ memberships }) => {
          seen.push(memberships.map((membership) => membership.organizationId));
          return { id: randomUUID(), expires_at: 'later', policy_version: '2026-10-29', confirmation_token: 't', status_token: 's' };
        },
      },
    });
    const prepare = async (ids: string[]) => {
      const response = await app.request('/v1/operations/prepare_account_deletion', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${w.owner.accessToken}` },
        body: JSON.stringify({ input: { close_organization_ids: ids }, operation_key: randomUUID() }),
      });
      return { status: response.status, body: JSON.parse(await response.text()) as ApiAnswer['body'] };
    };
    // The two ids differ only in letter case and name one workspace, so the handler must get a
    // single membership, with the id in its stored lower-case form.
    expect((await prepare([mine, mine.toUpperCase()])).status).toBe(200);
    // Closing no workspace is allowed: the handler runs with an empty list of memberships.
    expect((await prepare([])).status).toBe(200);
    // One workspace that the caller does not belong to refuses the whole request, although `mine`
    // alone was accepted above.
    expect(await prepare([mine, theirs])).toMatchObject({ status: 403, body: { error: { message: expect.stringMatching(/権限がありません/) } } });
    // Here the caller is a member, but with the role `staff`, so the refusal names the admin rule
    // and not a general lack of rights.
    expect(await prepare([staffed])).toMatchObject({ status: 403, body: { error: { message: expect.stringMatching(/管理者だけ/) } } });
    // Four requests leave two entries: the doubled id reduced to one, and the empty list. Both
    // refusals stopped before the handler.
    expect(seen).toEqual([[mine], []]);
  });

  // The cases also fix the order of the checks. An unknown name gives 404 without a token and even
  // with an oversized body, and the last two cases give 400 without a token, so body and key are
  // judged before it. `constructor` is there because plain objects inherit it: a lookup that
  // accepts inherited names would find a function and take it for an operation.
  it.each([
    ['an unknown operation, before the token', '/v1/operations/no_such_operation', { input: {} }, undefined, 404, 'UNKNOWN_OPERATION'],
    [
      'an unknown operation, before the size of its body',
      '/v1/operations/no_such_operation',
      { input: { name: 'x'.repeat(1024 * 1024) } },
      undefined,
      404,
      'UNKNOWN_OPERATION',
    ],
    ['an inherited name', '/v1/operations/constructor', { input: {} }, undefined, 404, 'UNKNOWN_OPERATION'],
    ['a request without a token', '/v1/operations/list_workspaces', { input: {} }, undefined, 401, 'UNAUTHORIZED'],
    ['a forged token', '/v1/operations/list_workspaces', { input: {} }, 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl', 401, 'UNAUTHORIZED'],
    ['a body that is no JSON object', '/v1/operations/list_workspaces', '[1]', undefined, 400, 'INVALID_REQUEST'],
    ['an operation key that is no UUID', '/v1/operations/create_workspace', { input: { name: 'x' }, operation_key: 'k1' }, undefined, 400, 'VALIDATION'],
  ])('refuses %s', async (_case, path, body, token, status, code) => {
    const answer = await w.api.post(path, body, token);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    // The message is shown to users, so it must contain Japanese; an English library or database
    // text passed through would fail here.
    expect(answer.body.error?.message).toMatch(/[ぁ-んァ-ン一-龥]/);
  });

  // Null counts as nothing entered and gets the message for a missing value. The other values are
  // present but of the wrong kind, so they get the message about the format.
  it.each([
    ['null', null, '入力内容を入力してください'],
    ['a list', [], '入力内容の形式が正しくありません'],
    ['a text', 'x', '入力内容の形式が正しくありません'],
    ['a number', 1, '入力内容の形式が正しくありません'],
    ['a boolean', true, '入力内容の形式が正しくありません'],
  ])('refuses %s as input, which is no object, whatever the operation', async (_case, input, message) => {
    // The three differ in what they need: one takes no fields, one names a workspace, one is a
    // keyed write. With no object there is no workspace to check, so `get_workspace` too must
    // answer 400 and not 403.
    for (const operation of ['list_workspaces', 'get_workspace', 'create_workspace'] as const) {
      const answer = await w.owner.send(operation, input, randomUUID());
      expect([operation, answer.status, answer.body.error]).toEqual([operation, 400, { code: 'VALIDATION', message }]);
    }
  });

  it('tells a value of the wrong kind from a missing one', async () => {
    // 5 is there but is no text, while the empty object below lacks the name altogether; each has
    // its own message.
    const wrong = await w.owner.send('create_workspace', { name: 5 }, randomUUID());
    expect(wrong.body.error).toEqual({ code: 'VALIDATION', message: `${labels.name}の形式が正しくありません` });
    const missing = await w.owner.send('create_workspace', {}, randomUUID());
    expect(missing.body.error).toEqual({ code: 'VALIDATION', message: `${labels.name}を入力してください` });
  });

  it('refuses a body over 1 MB with 413 in JSON', async () => {
    // The name alone is 1024 × 1024 = 1,048,576 characters of one byte each, so the JSON around it
    // takes the body past 1 MB. The token is valid, which leaves the size as the reason.
    const answer = await w.api.post('/v1/operations/create_workspace', { input: { name: 'x'.repeat(1024 * 1024) } }, w.owner.accessToken);
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe('PAYLOAD_TOO_LARGE');
  });

  it('answers health without a token and refuses unknown handoffs', async () => {
    expect((await w.api.app.request('/health')).status).toBe(200);
    const claim = { id: randomUUID(), authorization_id: randomUUID() };
    expect((await w.api.post('/v1/oauth/handoff/claim', claim)).status).toBe(401);
    const missing = await w.api.post('/v1/oauth/handoff/claim', claim, w.owner.accessToken);
    expect(missing.status).toBe(404);
    expect(missing.body.error?.message).toEqual(expect.any(String));
    // A text with NUL cannot be compared in PostgreSQL, so it must be answered like any other
    // unknown handoff and not end as a fault of the server.
    const unstorable = await w.api.post('/v1/oauth/handoff/claim', { ...claim, authorization_id: 'a\u0000' }, w.owner.accessToken);
    expect(unstorable.status).toBe(404);
  });
});

describe('paged option lists', () => {
  it('pages through 450 bookings as 200, 200 and 50 rows, none twice', async () => {
    const id = await createWorkspace(w.owner);
    // `n % 30` spreads the 450 rows over 30 days, 15 on each, and the rows of one day share the
    // same date and pickup time. In date order a page of 200 ends inside a day (13 × 15 = 195), so
    // the cursor must also tell rows with equal times apart.
    await w.db.query(
      `INSERT INTO bookings (organization_id, service_date, customer_name_snapshot, scheduled_pickup_at)
       SELECT $1, date '2026-10-01' + (n % 30), '利用者' || n, timestamptz '2026-10-01 09:00+09' + (n % 30) * interval '1 day'
         FROM generate_series(1, 450) AS n`,
      [id],
    );
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor: string | undefined;
    // Asks until a page has fewer than 200 rows: 200 and 200 go on, 50 ends it. If the cursor were
    // ignored, each page would be full and the loop would not end by itself.
    for (;;) {
      const page = await w.owner.call('list_bookings', { organization_id: id, ...(cursor ? { cursor } : {}) });
      expectResult('list_bookings', page);
      const rows = page.body.data!;
      sizes.push(rows.length);
      seen.push(...rows.map((row) => textOf(row.id, 'a booking')));
      if (rows.length < 200) break;
      cursor = textOf(rows.at(-1)?.id, 'the last booking of the page');
    }
    expect(sizes).toEqual([200, 200, 50]);
    // The sizes add up to 450, so 450 different ids mean that no booking came twice and none was
    // left out.
    expect(new Set(seen).size).toBe(450);
  });

  it('resolves a cursor only inside the caller workspace', async () => {
    const mine = await createWorkspace(w.owner);
    const theirs = await createWorkspace(w.other);
    const row = await w.db.query<{ id: string }>("INSERT INTO drivers (organization_id, name) VALUES ($1, '他社の運転者') RETURNING id", [theirs]);
    // The caller is a member of `mine`, so the access check passes. The cursor names a real
    // driver, but one of another workspace, and must be refused like an id that does not exist.
    const answer = await w.owner.call('list_drivers', { organization_id: mine, cursor: row.rows[0]!.id });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('INVALID_CURSOR');
  });

  it.each(['list_drivers', 'list_vehicles', 'list_customers', 'list_bookings', 'list_daily_reports', 'list_inspections'] as const)(
    '%s answers the rows of the workspace with the contract shape',
    async (operation) => {
      const id = await createWorkspace(w.owner);
      const vehicle = await w.db.query<{ id: string }>(
        "INSERT INTO vehicles (organization_id, registration_number) VALUES ($1, '品川 500 あ 12-34') RETURNING id",
        [id],
      );
      const driver = await w.db.query<{ id: string }>("INSERT INTO drivers (organization_id, name) VALUES ($1, '佐藤') RETURNING id", [id]);
      // The vehicle and the driver are inserted first because the booking, the report and the
      // inspection below refer to them. The fixture is the same for each operation and holds one
      // row of each kind.
      const [vehicleId, driverId] = [vehicle.rows[0]!.id, driver.rows[0]!.id];
      await w.db.query("INSERT INTO customers (organization_id, name) VALUES ($1, '鈴木花子')", [id]);
      await w.db.query(
        "INSERT INTO bookings (organization_id, service_date, customer_name_snapshot, scheduled_pickup_at, vehicle_id, driver_id) VALUES ($1, '2026-10-28', '鈴木花子', '2026-10-28T08:30:00+09:00', $2, $3)",
        [id, vehicleId, driverId],
      );
      await w.db.query(
        "INSERT INTO daily_reports (organization_id, service_date, vehicle_id, driver_id, odometer_start_km) VALUES ($1, '2026-10-28', $2, $3, 1234.5)",
        [id, vehicleId, driverId],
      );
      await w.db.query("INSERT INTO inspections (organization_id, vehicle_id, inspection_date, inspector_name) VALUES ($1, $2, '2026-10-28', '佐藤')", [
        id,
        vehicleId,
      ]);
      const answer = await w.owner.call(operation, { organization_id: id });
      expectResult(operation, answer);
      expect(answer.body.data).toHaveLength(1);
      expect(answer.body.data![0]).toMatchObject({ organization_id: id, version: 1 });
      const filtered = await w.owner.call(operation, { organization_id: id, from: '2026-11-01' });
      // `from` lies after the date of the rows, so the three lists of dated records come back
      // empty. Drivers, vehicles and customers have no service date, and there the filter must
      // leave the one row in place.
      const dated = ['list_bookings', 'list_daily_reports', 'list_inspections'].includes(operation);
      expect(filtered.body.data).toHaveLength(dated ? 0 : 1);
    },
  );
});

describe('failures inside a handler', () => {
  /** The server on the same database and secrets, with one handler replaced, so the signed-in users stay valid. */
  function serverWith(handlers: HandlerTable) {
    // The given handlers are spread last and so take the place of the real ones, while the other
    // operations keep theirs.
    const app = createServerApp({ db: w.db, secrets: w.api.secrets, handlers: { ...operationHandlers, ...handlers } });
    return async (input: unknown, key: string) => {
      const response = await app.request('/v1/operations/save_driver', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${w.owner.accessToken}` },
        body: JSON.stringify({ input, operation_key: key }),
      });
      const text = await response.text();
      return { status: response.status, body: JSON.parse(text) as ApiAnswer['body'] };
    };
  }
  const driversNamed = async (name: string) => (await w.db.query('SELECT 1 FROM drivers WHERE name = $1', [name])).rows.length;
  // 40001 is PostgreSQL's code for a serialization failure. A plain error carrying that `code`
  // brings about the retry without two transactions that really collide.
  const lostRace = () => Object.assign(new Error('could not serialize access'), { code: '40001' });

  it('answers a fault of the server with 500 in JSON, keeps nothing of its change and binds no key', async () => {
    const id = await createWorkspace(w.owner);
    const input = { organization_id: id, name: '途中で失敗' };
    const key = randomUUID();
    const faulty = serverWith({
      save_driver: async ({ tx }) => {
        // The insert goes through the request's own `tx` before the error, so there is a change to
        // roll back; written through `w.db` it would stay.
        await tx.query("INSERT INTO drivers (organization_id, name) VALUES ($1, '途中で失敗')", [id]);
        throw new Error('the handler broke');
      },
    });
    const failed = await faulty(input, key);
    expect(failed.status).toBe(500);
    expect(failed.body.error).toEqual({ code: 'INTERNAL', message: expect.stringMatching(/[ぁ-んァ-ン一-龥]/) });
    expect(await driversNamed('途中で失敗')).toBe(0);
    // The real server gets the same key and input. A key row left behind without a reply would be
    // taken for another request and refused, so the success shows that the key was rolled back
    // along with the driver.
    const resent = await w.owner.call('save_driver', input, key);
    expectResult('save_driver', resent);
    expect(await driversNamed('途中で失敗')).toBe(1);
  });

  it('runs a transaction that lost a serialization race again, and answers 40001 only when it keeps losing', async () => {
    const id = await createWorkspace(w.owner);
    let attempts = 0;
    const lucky = serverWith({
      save_driver: async (context) => {
        attempts += 1;
        // The first two runs lose and the third saves through the real handler, so the runner has
        // to allow at least three attempts for one request.
        if (attempts < 3) throw lostRace();
        return operationHandlers.save_driver(context);
      },
    });
    const applied = await lucky({ organization_id: id, name: '三度目で保存' }, randomUUID());
    expect(applied.status).toBe(200);
    expect(await driversNamed('三度目で保存')).toBe(1);

    // This handler loses each time, so the runner must give up in the end. The test asks only for
    // more than one try and leaves the exact limit open.
    let tries = 0;
    const unlucky = serverWith({
      save_driver: async () => {
        tries += 1;
        throw lostRace();
      },
    });
    const refused = await unlucky({ organization_id: id, name: '保存できない' }, randomUUID());
    expect(refused.status).toBe(409);
    expect(refused.body.error).toEqual({ code: '40001', message: expect.stringMatching(/読み込み直/) });
    expect(tries).toBeGreaterThan(1);
  });
});

describe('the types that the handlers and the tests are held to', () => {
  it('refuse a planted handler that reads another operation’s input, and a call with an input of the wrong shape', async () => {
    const planted = defineHandlers({
      // @ts-expect-error -- the handler of save_driver gets the input of save_driver, which has no plate
      save_driver: async ({ input }: { input: HandlerInput<'save_vehicle'> }) => ({ id: input.registration_number, version: 1 }),
    });
    const organizationId = await createWorkspace(w.owner);
    // @ts-expect-error -- the contract's input of save_driver has no plate either, so the call does not compile
    const sent = w.owner.call('save_driver', { organization_id: organizationId, registration_number: '品川 300 あ 12-34' }, randomUUID());
    // `defineHandlers` returns the table it was given, so the planted handler is merely looked at
    // here and never served.
    expect(Object.keys(planted)).toEqual(['save_driver']);
    // Types are gone at run time, so the server's own validation has to refuse the same wrong
    // input, which lacks the driver's name.
    expect((await sent).status).toBe(400);
  });
});
