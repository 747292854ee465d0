/*
 * Drives the customer search through the app's client against a test server, with the global
 * `fetch` replaced by one that records each request and can hold its reply back. Fake timers
 * decide when the typing delay ends, and `deliver` decides when a held reply arrives, so races
 * between typing, replies and stopping play out in a fixed order. A test calls `start` with a
 * workspace before it types, then reads the rows and the error from `snapshot`. The server and its
 * customers are shared by the tests, while each test builds its own search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessClient } from '../../../app/client';
import type { OperationInput } from '../../../contract';
import { createTestServer, createWorkspaceAs, expectContractResult, testOrigin, type TestUser } from '../../../server/testing';
import { useTestWorkspace } from '../../../server/testing/hooks';
import { createCustomerSearch, customerSearchDelayMs, type CustomerSearch } from './customerSearch';

async function register(user: TestUser, workspace: string, customer: Omit<OperationInput<'save_customer'>, 'organization_id'>) {
  expectContractResult('save_customer', await user.call('save_customer', { organization_id: workspace, ...customer }));
}

/**
 * Both workspaces hold a customer whose name begins with 山, 山田 in the first and 山口 in the second.
 * The same search text therefore shows which workspace was asked.
 */
const server = useTestWorkspace(async () => {
  const created = await createTestServer('customer_search');
  const user = await created.api.signUp();
  const organizationId = await createWorkspaceAs(user);
  const otherOrganizationId = await createWorkspaceAs(user, '別の事業者');
  await register(user, organizationId, { name: '山田 太郎', name_kana: 'やまだ たろう', phone: '090-1111-2222' });
  await register(user, organizationId, { name: '田中 一郎', name_kana: 'たなか いちろう', phone: '03-3333-4444' });
  await register(user, otherOrganizationId, { name: '山口 花子', name_kana: 'やまぐち はなこ' });
  return { ...created, user, organizationId, otherOrganizationId };
});

interface Sent {
  operation: string;
  body: Record<string, unknown>;
  /** Lets the reply, held on its way back, reach the app. */
  deliver: () => void;
}

/**
 * A search through the app's own client against the real server. Replies come back at once unless `holdReplies` is
 * set, in which case each waits for its `deliver`: so a test decides in which order replies arrive.
 */
function searchOnServer() {
  const sent: Sent[] = [];
  const network = { holdReplies: false };
  // Whether a reply is held is settled when its request is sent; changing `holdReplies` later does
  // not affect requests already on their way.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Starts as a function that does nothing, so calling `deliver` on a reply that was not held is
    // harmless. For a held one, the promise below puts its own resolve here.
    let deliver = () => undefined as void;
    const delivered = network.holdReplies ? new Promise<void>((resolve) => (deliver = resolve)) : Promise.resolve();
    sent.push({ operation: url.split('/').at(-1) ?? '', body: JSON.parse(String(init.body)) as Record<string, unknown>, deliver: () => deliver() });
    // The server handles the request before the wait begins. Holding delays only the answer, not
    // the work behind it.
    const response = await server.api.fetch(url, init);
    await delivered;
    return response;
  });
  const client = new BusinessClient(testOrigin, async () => server.user.accessToken, undefined, 'mobile');
  const calls: Promise<unknown>[] = [];
  const search: CustomerSearch = createCustomerSearch(
    {
      call: ((...args: Parameters<BusinessClient['call']>) => {
        // The promise is noted for `repliesApplied` and handed to the search itself, so a test can
        // wait until the calls made so far have settled, whether they succeeded or were refused.
        const call = client.call(...args);
        calls.push(call);
        return call;
      }) as BusinessClient['call'],
    },
    () => undefined,
  );
  const names = () => search.snapshot().rows.map((row) => row.name);
  // Every reply has reached the search (its own handlers run before this test's).
  const repliesApplied = () => Promise.allSettled(calls);
  return { search, sent, network, names, repliesApplied };
}

beforeEach(() => {
  // Only the two timeout functions are faked. Other timers and the clock stay real for the client
  // and the server, which still have to answer while the test steps through the typing delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the customer search against the server', () => {
  it('sends one request for the full text as typed once typing pauses for 250 ms, and lists what the server found', async () => {
    const { search, sent, names } = searchOnServer();
    search.start(server.organizationId);
    search.type('山');
    // Each pause ends one millisecond before the delay does, and the next keystroke has to start
    // it again. The three pauses together last almost three delays, so a timer that was not
    // restarted would have sent something by the check below.
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs - 1);
    search.type('山田');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs - 1);
    search.type(' 山田 ');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs - 1);
    expect(sent).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(({ operation, body }) => [operation, body])).toEqual([
      ['search_customers', { input: { organization_id: server.organizationId, search: ' 山田 ' } }],
    ]);
    // The server trims the text.
    await vi.waitFor(() => expect(names()).toEqual(['山田 太郎']));
    expect(search.snapshot()).toMatchObject({ text: ' 山田 ', error: '' });
  });

  it('clears the rows at once on the next keystroke, and sends nothing for a text of spaces alone', async () => {
    const { search, sent, names } = searchOnServer();
    search.start(server.organizationId);
    search.type('たなか');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    await vi.waitFor(() => expect(names()).toEqual(['田中 一郎']));

    // The text mixes ordinary spaces with the full-width space U+3000 that Japanese keyboards
    // type. The single request counted below is the earlier one for たなか.
    search.type(' \u3000 ');
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * customerSearchDelayMs);
    expect(sent).toHaveLength(1);
    expect(names()).toEqual([]);
  });

  // Both requests are sent before either reply is let through, then the newer is answered first.
  // The last check comes after both calls have settled; checking sooner could pass merely because
  // the old reply had not arrived yet.
  it('drops the reply to an earlier text that arrives after the reply to the newer one', async () => {
    const { search, sent, network, names, repliesApplied } = searchOnServer();
    search.start(server.organizationId);
    network.holdReplies = true;
    search.type('山');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    search.type('田中');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    expect(sent.map(({ body }) => (body.input as { search: string }).search)).toEqual(['山', '田中']);

    sent[1]?.deliver();
    await vi.waitFor(() => expect(names()).toEqual(['田中 一郎']));
    sent[0]?.deliver();
    await repliesApplied();
    expect(names()).toEqual(['田中 一郎']);
  });

  it('sends nothing more and drops a late reply once the picker has gone', async () => {
    const { search, sent, network, names, repliesApplied } = searchOnServer();
    search.start(server.organizationId);
    network.holdReplies = true;
    search.type('山田');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    search.type('田中');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs - 1);
    // Stopping here meets two pending things at once: the reply to 山田 is still held, and the delay
    // for 田中 has one millisecond left. The request count proves that the timer no longer sends,
    // and the empty rows prove that the late reply is ignored.
    search.stop();
    await vi.advanceTimersByTimeAsync(10 * customerSearchDelayMs);
    expect(sent).toHaveLength(1);

    sent[0]?.deliver();
    await repliesApplied();
    expect(names()).toEqual([]);
  });

  it("shows the server's refusal of a text that is too long, and the next keystroke clears it", async () => {
    const { search, names } = searchOnServer();
    // One character over what the server accepts; the 100 characters typed later are the longest
    // text that passes.
    const tooLong = 'あ'.repeat(101);
    // The expected message is taken from the server's own answer, so the test does not repeat its
    // wording. The later check against an empty string makes sure there was a message to show.
    const refusal = await server.user.call('search_customers', { organization_id: server.organizationId, search: tooLong });
    expect(refusal.status).toBe(400);
    search.start(server.organizationId);
    search.type(tooLong);
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    await vi.waitFor(() => expect(search.snapshot().error).toBe(refusal.body.error?.message));
    expect(search.snapshot().error).not.toBe('');

    search.type('あ'.repeat(100));
    // Read before any time passes, so it is the keystroke that clears the error and not the next
    // reply.
    expect(search.snapshot()).toMatchObject({ error: '', rows: [] });
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    await vi.waitFor(() => expect(search.snapshot().error).toBe(''));
    expect(names()).toEqual([]);
  });

  it('searches the workspace it is shown for, afresh when the workspace changes', async () => {
    const { search, sent, names } = searchOnServer();
    search.start(server.organizationId);
    search.type('山');
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    await vi.waitFor(() => expect(names()).toEqual(['山田 太郎']));

    // Nothing is typed again: the search keeps 山, drops the old rows at once and asks the new
    // workspace after one delay. Rows left standing would show one workspace's customers in
    // another.
    search.start(server.otherOrganizationId);
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(customerSearchDelayMs);
    await vi.waitFor(() => expect(names()).toEqual(['山口 花子']));
    expect(sent.map(({ body }) => (body.input as { organization_id: string }).organization_id)).toEqual([server.organizationId, server.otherOrganizationId]);
  });
});
