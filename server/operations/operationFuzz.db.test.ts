import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { exportJsonSchema, isRecord, operationCatalogue, resultSchemas, type OperationName, type OperationRow } from '../../contract';
import { issueAccessToken, localIssuer } from '../auth';
import {
  arbitraryOf,
  brokenInputs,
  createTestServer,
  createWorkspaceAs,
  databaseDigest,
  expectContractResult,
  fullestSample,
  withBadCharacter,
} from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import { operationHandlers } from './operationHandlers';

// Every operation of the catalogue gets inputs generated from its own schema and then broken, sent by its
// workspace's admin, with a bad token, or by a member of another workspace. An operation without a handler must
// answer its not-available refusal; each handler that lands is held to the same rules from then on. Runs per
// operation: MIROVANE_FUZZ_RUNS; a failure prints the seed that runs the same cases again (MIROVANE_FUZZ_SEED).
const runs = Number(process.env.MIROVANE_FUZZ_RUNS || 24);
const seed = process.env.MIROVANE_FUZZ_SEED ? Number(process.env.MIROVANE_FUZZ_SEED) : undefined;

const secretName = '秘密の利用者';

const w = useTestWorkspace(async () => {
  const server = await createTestServer('fuzz');
  const { api } = server;
  const [owner, outsider] = await Promise.all([api.signUp(), api.signUp()]);
  const [org, otherOrg] = await Promise.all([createWorkspaceAs(owner, '検査の事業者'), createWorkspaceAs(outsider, '他社の事業者')]);
  const ids = [org, otherOrg];
  // Records of both workspaces, so that generated references sometimes name a real record, also a foreign one.
  for (const [user, organizationId] of [
    [owner, org],
    [outsider, otherOrg],
  ] as const) {
    for (const [operation, input] of [
      ['save_customer', { name: secretName, phone: '090-0000-0000' }],
      ['save_driver', { name: '検査 運転者' }],
      ['save_vehicle', { registration_number: '品川 300 あ 12-34' }],
      ['save_external_taxi', { name: '検査タクシー' }],
    ] as const) {
      const saved = expectContractResult(operation, await user.call(operation, { organization_id: organizationId, ...input }, randomUUID()));
      ids.push(saved.id);
    }
  }
  const key = new TextEncoder().encode(api.secrets.tokenSecret);
  const sign = (claims: Record<string, unknown>, expires: number | undefined) => {
    const token = new SignJWT({ role: 'authenticated', session_id: randomUUID(), ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(owner.userId)
      .setAudience('authenticated')
      .setIssuer(localIssuer);
    if (expires !== undefined) token.setExpirationTime(expires);
    return token.sign(key);
  };
  const now = Math.floor(Date.now() / 1000);
  const badAuthorizations = [
    '',
    'Bearer',
    'Basic dXNlcjpwYXNz',
    'Bearer not-a-token',
    `Bearer ${owner.accessToken.slice(0, -4)}AAAA`,
    `Bearer ${(await issueAccessToken('another-secret-of-more-than-thirty-two-characters', { userId: owner.userId, email: owner.email, sessionId: randomUUID() })).token}`,
    `Bearer ${await sign({}, now - 60)}`,
    `Bearer ${await sign({}, undefined)}`,
    `Bearer ${await sign({ role: 'anon' }, now + 600)}`,
    // Signed right, but of a session that was never signed in.
    `Bearer ${await sign({}, now + 600)}`,
  ];
  return { ...server, owner, outsider, org, otherOrg, ids, badAuthorizations, foreignDigest: await databaseDigest(server.db, otherOrg) };
});
/** What the database held after the last request, so that a refused request can be held to changing nothing. */
let lastDigest: string;
beforeAll(async () => {
  lastDigest = await databaseDigest(w.db);
});

type Sender = 'owner' | 'bad token' | 'outsider';

/** The input with the workspace it acts in named where the operation's row reads it. */
function inWorkspace(row: OperationRow, input: unknown, organizationId: string): unknown {
  if (!isRecord(input)) return input;
  if (row.scope === 'organization_id') return { ...input, organization_id: organizationId };
  if (row.scope === 'context.organization_id')
    return isRecord(input.context) ? { ...input, context: { ...input.context, organization_id: organizationId } } : input;
  if (typeof row.scope === 'function') return { ...input, close_organization_ids: [organizationId] };
  return input;
}

async function send(name: OperationName, input: unknown, authorization: string) {
  const response = await w.api.app.request(`/v1/operations/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify({ input, operation_key: randomUUID() }),
  });
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
}

const japanese = /[ぁ-んァ-ヶ一-龠]/;

async function check(name: OperationName, sender: Sender, input: unknown, authorization: string) {
  const row: OperationRow = operationCatalogue[name];
  const answer = await send(name, input, authorization);
  const where = `${name} from ${sender}: ${answer.status} ${answer.text.slice(0, 300)}`;
  expect(answer.status, where).toBeLessThan(500);
  expect(answer.type, where).toMatch(/^application\/json/);
  const body = JSON.parse(answer.text) as { data?: unknown; error?: { code?: unknown; message?: unknown } };
  const succeeded = answer.status >= 200 && answer.status < 300;
  if (succeeded) {
    expect(Object.keys(body), where).toEqual(['data']);
    expect(resultSchemas[name].safeParse(body.data).success, where).toBe(true);
    expect(row.input.safeParse(input).success, `${where}: applied an input that the contract refuses`).toBe(true);
  } else {
    expect(Object.keys(body), where).toEqual(['error']);
    expect(body.error, where).toEqual({ code: expect.any(String), message: expect.stringMatching(japanese) });
  }
  if (sender === 'bad token') expect([answer.status, body.error?.code], where).toEqual([401, 'UNAUTHORIZED']);
  else if (!Object.hasOwn(operationHandlers, name)) expect(body.error, where).toEqual({ code: 'UNKNOWN_OPERATION', message: 'この操作はまだ利用できません' });
  else if (sender === 'outsider') {
    expect(answer.status, where).toBe(403);
    expect(answer.text, where).not.toContain(secretName);
  }
  const digest = await databaseDigest(w.db);
  if (!succeeded) expect(digest, `${where}: a refused request wrote to the database`).toBe(lastDigest);
  // Unchanged as a whole, the database is unchanged in the other workspace too; only a change needs a look there.
  else if (digest !== lastDigest) expect(await databaseDigest(w.db, w.otherOrg), `${where}: changed another workspace`).toBe(w.foreignDigest);
  lastDigest = digest;
}

describe('every operation, sent broken inputs, bad tokens and foreign workspaces', () => {
  const names = Object.keys(operationCatalogue) as OperationName[];

  it.each(names)('%s never answers 5xx, always JSON, never 2xx for a refused input, and writes nothing it refuses', async (name) => {
    const row: OperationRow = operationCatalogue[name];
    const schema = exportJsonSchema(row.input);
    const generated = (organizationId: string) => arbitraryOf(schema, { ids: w.ids }).map((input) => inWorkspace(row, input, organizationId));
    const ownerAuthorization = `Bearer ${w.owner.accessToken}`;
    const owned = brokenInputs(schema, generated(w.org)).map((broken) => ({ sender: 'owner' as Sender, ...broken, authorization: ownerAuthorization }));
    const badToken = fc
      .tuple(brokenInputs(schema, generated(w.org)), fc.constantFrom(...w.badAuthorizations))
      .map(([broken, authorization]) => ({ sender: 'bad token' as Sender, ...broken, authorization }));
    // Sent by a member of another workspace: an operation that names no workspace has none to be foreign to.
    const foreign = generated(w.org).map((input) => ({
      sender: 'outsider' as Sender,
      kind: 'a foreign workspace',
      input,
      authorization: `Bearer ${w.outsider.accessToken}`,
    }));
    const cases = fc.oneof(
      { weight: 7, arbitrary: owned },
      { weight: 1, arbitrary: badToken },
      ...(row.scope === 'none' ? [] : [{ weight: 2, arbitrary: foreign }]),
    );
    // Besides the random cases, every operation always gets each input that is no object, and its fullest
    // generated input with a NUL and with a lone surrogate in every free text.
    const fullest = fullestSample(generated(w.org), (input) => row.input.safeParse(input).success);
    const examples = [
      ...[null, [], 'text', 42, true].map((input) => ({ sender: 'owner' as Sender, kind: 'no object', input, authorization: ownerAuthorization })),
      ...['\u0000', '\ud800'].map((bad) => ({
        sender: 'owner' as Sender,
        kind: 'a bad character in every text',
        input: withBadCharacter(schema, fullest, bad),
        authorization: ownerAuthorization,
      })),
    ];
    await fc.assert(
      fc.asyncProperty(cases, async ({ sender, input, authorization }) => check(name, sender, input, authorization)),
      { numRuns: runs, seed, examples: examples.map((example) => [example]) },
    );
  });
});
