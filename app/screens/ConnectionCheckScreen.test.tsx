/*
 * Renders the screen over stubbed dependencies, with no module mocked, so the check itself runs
 * for real and reports its stages to the screen. The first test lets all stages pass; the second
 * stops at the missing session and then holds a repeated attempt open to look at the screen while
 * it runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ConnectionCheckDeps } from '..';
import { ConnectionCheckScreen } from './ConnectionCheckScreen';
/**
 * Each zero-delay timer lets the promise callbacks queued so far finish, and ten in a row carry a
 * check through its successive stages. `act` makes the state updates they cause reach the rendered
 * tree.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function deps(options: { signedIn?: boolean } = {}): ConnectionCheckDeps {
  // Only an address ending in "/health" answers 200. The first test expects four passed stages
  // from these answers, so a 404 elsewhere must not count as a lost connection.
  return {
    apiUrl: 'https://api.example',
    fetch: ((url: string) => Promise.resolve(new Response('{}', { status: url.endsWith('/health') ? 200 : 404 }))) as typeof fetch,
    readSession: () => Promise.resolve(options.signedIn === false ? null : { access_token: 't' }),
    listWorkspaces: () => Promise.resolve([]),
    randomUUID: () => '00000000-0000-4000-8000-000000000000',
    retry: { delayMs: 0 },
    log: { info: () => undefined, warn: () => undefined },
  };
}

describe('ConnectionCheckScreen', () => {
  it('lists every stage that passed with the success notice and the secondary action', async () => {
    await render(<ConnectionCheckScreen deps={deps()} />);
    await settle();
    expect(screen.getByText('すべての通信を確認できました')).toBeTruthy();
    for (const label of ['サーバー', 'ログイン情報', 'エージェント接続用の通信', '事業者情報']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('通信できました')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'もう一度確認する' })).toBeTruthy();
    expect(screen.queryByLabelText('通信状態を確認中')).toBeNull();
  });

  it('shows the failure as an alert with the stages before it, and starts again on request', async () => {
    const signedOut = deps({ signedIn: false });
    let release: () => void = () => undefined;
    const sessionReads: number[] = [];
    const check: ConnectionCheckDeps = {
      ...signedOut,
      readSession: () => {
        sessionReads.push(sessionReads.length + 1);
        // The second attempt waits until the test lets it go on.
        return sessionReads.length === 1 ? Promise.resolve(null) : new Promise((resolve) => (release = () => resolve(null)));
      },
    };
    await render(<ConnectionCheckScreen deps={check} />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('ログインし直してから確認してください。');
    // The one pass comes from the stage before the session read; the stages after the failure are
    // not run.
    expect(screen.getAllByText('通信できました')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'もう一度確認する' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'もう一度確認する' }));
    await settle();
    // The new attempt starts from an empty state, so the old failure and the button vanish before
    // any result is in.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'もう一度確認する' })).toBeNull();
    expect(screen.getByLabelText('通信状態を確認中')).toBeTruthy();
    // The session must have been read by now, which the `settle` above ensures. Earlier, `release`
    // would still be the empty function and the attempt would hang.
    release();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('ログインし直してから確認してください。');
    // One read per attempt: a missing session is an answer, not a failure to retry.
    expect(sessionReads).toEqual([1, 2]);
  });
});
