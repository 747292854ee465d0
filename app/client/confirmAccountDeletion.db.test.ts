/*
 * Runs a deletion through the app's own client and runner against a test server, while the stubbed
 * `fetch` loses replies after the server has given them. `preparedDeletion` obtains the id and
 * token that the confirmation needs, `appRunner` supplies the runner that sends it, and each test
 * then confirms a second time with `resend` set. The two tests separate the outcomes of that
 * second sending: the repeated first reply, or a 401.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationInput, OperationResult } from '../../contract';
import { createTestServer, expectContractResult, testOrigin, type TestUser } from '../../server/testing';
import { useTestWorkspace } from '../../server/testing/hooks';
import { BusinessClient } from './businessClient';
import { createCommandRunner } from './commandRunner';
import { confirmAccountDeletion } from './confirmAccountDeletion';

const w = useTestWorkspace(() => createTestServer('account_deletion_app'));

afterEach(() => {
  vi.unstubAllGlobals();
});

async function preparedDeletion(user: TestUser): Promise<OperationInput<'confirm_account_deletion'>> {
  const prepared = expectContractResult('prepare_account_deletion', await user.call('prepare_account_deletion', { close_organization_ids: [] }, randomUUID()));
  return { id: prepared.id, confirmation_token: prepared.confirmation_token, policy_version: '2026-10-29', acknowledge: 'DELETE_MY_ACCOUNT' };
}

/** The app's runner for the user, over a network that loses the replies it is told to. */
function appRunner(user: TestUser, dropReplies: number) {
  const replies: string[] = [];
  let dropping = dropReplies;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const response = await w.api.fetch(url, init);
    // A body can be read once, so the text is kept here, lost replies included, and the client
    // gets a new response built from it.
    const text = await response.text();
    replies.push(text);
    if (dropping === 0) return new Response(text, { status: response.status, headers: response.headers });
    // The server has answered, so the account is deleted; only its reply is lost on the way back.
    dropping -= 1;
    // The client turns a rejected `fetch` into `networkFailure()`, so to the runner a lost reply
    // looks like no reply at all.
    throw new TypeError('fetch failed');
  });
  const client = new BusinessClient(testOrigin, async () => user.accessToken, undefined, 'mobile');
  const run = createCommandRunner({
    api: client,
    confirm: async () => true,
    newOperationKey: randomUUID,
    setMessage: () => undefined,
    advanceEpoch: () => undefined,
  });
  return { run, replies };
}

describe('confirming an account deletion whose reply was lost', () => {
  it('resends it under the same key and takes the first reply as the deletion done', async () => {
    const user = await w.api.signUp();
    const input = await preparedDeletion(user);
    const { run, replies } = appRunner(user, 1);
    const key = randomUUID();
    await expect(confirmAccountDeletion(run, input, key, false)).rejects.toThrow('通信できませんでした');
    const first = JSON.parse(replies[0]!) as { data: OperationResult<'confirm_account_deletion'> };
    expect(first.data.state).toBe('processing');
    expect(await confirmAccountDeletion(run, input, key, true)).toEqual({ deleteBy: first.data.delete_by });
    // Equal text, not just an equal date, shows that the same key brought back the first reply.
    expect(replies[1]).toBe(replies[0]);
  });

  it('takes a 401 to a resend as the deletion done, and a 401 to a first sending as the failure it is', async () => {
    const user = await w.api.signUp();
    const input = await preparedDeletion(user);
    const { run } = appRunner(user, 1);
    // This sending deletes the account although it fails for the app; the two calls below depend
    // on that.
    await expect(confirmAccountDeletion(run, input, randomUUID(), false)).rejects.toThrow('通信できませんでした');
    // A resend under another key, as an app that lost its key would send it: the account's token is refused.
    expect(await confirmAccountDeletion(run, input, randomUUID(), true)).toEqual({ deleteBy: undefined });
    // The same refusal, but `resend` is false, so the 401 is passed on instead of counting as
    // done.
    await expect(confirmAccountDeletion(run, input, randomUUID(), false)).rejects.toMatchObject({ status: 401 });
  });
});
