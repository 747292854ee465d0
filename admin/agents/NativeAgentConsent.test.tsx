/*
 * Runs the consent screen from claim to delivery against fakes for the handoff, the authorisation
 * server, the session and the business API. The usual path claims the handoff, checks the user,
 * lists the workspaces, approves, grants and then delivers the answer. Single tests make one stage
 * fail, hang or answer differently, and check both what the user sees and which calls were made or
 * repeated. Each test builds its own fakes, so call counts and keys start afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError } from '../../app/client';
import type { AgentConsentServices } from './agentConsentFlow';
import { NativeAgentConsent } from './NativeAgentConsent';

const id = 'authorization-1';
const handoffId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const registered = 'https://agent.example/oauth/callback';
/**
 * What the approval returns: the registered callback with a code and a state added. The tests
 * expect this exact string to be delivered.
 */
const answer = `${registered}?code=c1&state=s1`;
/**
 * The claim names user u1, the same id as the default signed-in user. The screen shows only the
 * origin of the callback, not its path.
 */
const claimed = { details: { user: { id: 'u1' }, client: { id: 'client-1', name: 'テストエージェント' }, redirect_uri: registered } };
/**
 * Builds a numbered workspace: 1 gives the id "w1" and the name "事業者1".
 */
const workspace = (n: number) => ({ id: `w${n}`, name: `事業者${n}`, role: 'staff', organization_closed: false });

/**
 * Ten timer turns, because one press can set off a chain of awaited calls: approval, user check,
 * grant and delivery.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * What a test may change. A field left out gives the answer of the successful path.
 */
interface Fakes {
  claim?: () => Promise<unknown>;
  deliver?: () => Promise<unknown>;
  workspaces?: unknown[];
  /**
   * Null means signed out, while leaving it out means the default user u1.
   */
  user?: { id: string; email: string } | null;
  grant?: jest.Mock;
  native?: boolean;
}

function fakeServices(fakes: Fakes = {}) {
  // Any action other than "claim" is answered as a delivery, so one mock holds the order and the
  // count of both.
  const request = jest.fn((action: string) =>
    action === 'claim' ? (fakes.claim?.() ?? Promise.resolve(claimed)) : (fakes.deliver?.() ?? Promise.resolve({ status: 'ready' })),
  );
  const grant = fakes.grant ?? jest.fn(() => Promise.resolve({}));
  // Listing the workspaces is answered here. Other operations go to the grant mock with their
  // input and key, but without the operation's name.
  const call = jest.fn((operation: string, input: unknown, key?: string) =>
    operation === 'list_workspaces' ? Promise.resolve(fakes.workspaces ?? [workspace(1), workspace(2)]) : grant(input, key),
  );
  const authorizations = {
    approveAuthorization: jest.fn(() => Promise.resolve({ data: { redirect_url: answer }, error: null })),
    denyAuthorization: jest.fn(() => Promise.resolve({ data: { redirect_url: `${registered}?error=access_denied` }, error: null })),
    getAuthorizationDetails: jest.fn(() => Promise.resolve({ data: { redirect_url: answer }, error: null })),
  };
  // Numbers the keys from "key-1" on. A retry that made a new key would show up as "key-2", which
  // is how the tests tell a repeated grant from a new one.
  let keys = 0;
  const returnToAgent = jest.fn();
  const services: AgentConsentServices = {
    handoff: { request },
    authorizations,
    signedInUser: jest.fn(() => Promise.resolve(fakes.user === undefined ? { id: 'u1', email: 'u1@example.jp' } : fakes.user)),
    call: call as unknown as AgentConsentServices['call'],
    // Resolves at once, so the claim does not wait unless a test replaces this.
    waitForForeground: () => Promise.resolve(),
    newKey: () => `key-${(keys += 1)}`,
    native: fakes.native ?? true,
    returnToAgent,
  };
  return { services, request, grant, authorizations, returnToAgent };
}

/**
 * Null stands for a missing handoff id. Passing undefined would bring the default id back, so null
 * is turned into undefined only at the prop.
 */
async function open(fakes: Fakes = {}, handoff: string | null = handoffId) {
  const fake = fakeServices(fakes);
  const onConnectionCheck = jest.fn();
  await render(<NativeAgentConsent id={id} handoffId={handoff ?? undefined} services={fake.services} onConnectionCheck={onConnectionCheck} />);
  await settle();
  return { ...fake, onConnectionCheck };
}

const button = (name: string) => screen.getByRole('button', { name });
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};

describe('NativeAgentConsent', () => {
  it('shows who asks, from where and for whom, with the workspaces and the permissions to choose', async () => {
    await open();
    expect(screen.getByText('接続先の確認')).toBeTruthy();
    expect(screen.getByText('テストエージェント')).toBeTruthy();
    expect(screen.getByText('https://agent.example')).toBeTruthy();
    expect(screen.getByText('u1@example.jp')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel as string)).toEqual([
      '事業者1',
      '事業者2',
      '記録を読む（必須）',
      '記録を入力・変更する',
      '書類を作成・取得する',
    ]);
    // The read permission is part of the grant whatever the user picks, so its row is checked and
    // cannot be pressed.
    expect(checkbox('記録を読む（必須）').props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    expect(screen.getByText('✓ 必須', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('仲間へ打診・回答する')).toBeNull();
    // Reading is already chosen, yet approval stays closed because no workspace is.
    expect(button('この範囲で接続を許可する').props.accessibilityState).toMatchObject({ disabled: true });
    await press(checkbox('事業者2'));
    await press(checkbox('書類を作成・取得する'));
    expect(checkbox('事業者2').props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    // Of the five rows, the workspace and the export permission carry this mark. The required row
    // has its own mark, which leaves two rows unselected.
    expect(screen.getAllByText('✓ 選択中', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByText('未選択', { includeHiddenElements: true })).toHaveLength(2);
    expect(button('この範囲で接続を許可する').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('approves, grants and delivers, then shows only the done notice with its two lines', async () => {
    const { request, grant, authorizations, returnToAgent } = await open();
    await press(checkbox('事業者1'));
    await press(checkbox('記録を入力・変更する'));
    await press(button('この範囲で接続を許可する'));
    expect(authorizations.approveAuthorization).toHaveBeenCalledWith(id, { skipBrowserRedirect: true });
    // Only writing was pressed, and "read" still leads the list. The key is the first one made.
    expect(grant).toHaveBeenCalledWith({ organization_id: 'w1', client_id: 'client-1', permissions: ['read', 'write'] }, 'key-1');
    // The answer from the approval is delivered unchanged, under the id of the handoff and not
    // that of the authorisation.
    expect(request).toHaveBeenLastCalledWith('deliver', { id: handoffId, redirect_url: answer });
    expect(screen.getByText('認証結果を送信しました')).toBeTruthy();
    expect(screen.getByText('認証画面を開いたまま、認証を始めたAIアプリへ戻ってください。')).toBeTruthy();
    expect(screen.getByText('画面最上部の戻り先、またはアプリ切替を使って戻れます。')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The fakes default to native, where the user goes back to the agent by hand.
    expect(returnToAgent).not.toHaveBeenCalled();
  });

  it('in the browser build sends the page on to the delivered answer', async () => {
    const { returnToAgent } = await open({ native: false });
    await press(checkbox('事業者1'));
    await press(button('この範囲で接続を許可する'));
    expect(returnToAgent).toHaveBeenCalledWith(answer);
  });

  it('shows the done notice at once for a claim answered "ready"', async () => {
    const { services } = await open({ claim: () => Promise.resolve({ status: 'ready', callback_origin: 'https://agent.example' }) });
    expect(screen.getByText('認証結果を送信しました')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // A claim that is already answered has nothing left to approve, so the flow ends before it
    // asks who is signed in.
    expect(services.signedInUser).not.toHaveBeenCalled();
  });

  it('without a handoff id shows its error with the re-check and the connection check; a re-check fails the same way', async () => {
    const { request, onConnectionCheck } = await open({}, null);
    const message = '認証を始めたエージェントへ戻り、新しい認証リンクから接続をやり直してください。';
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await press(button('接続依頼を再確認する'));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await press(button('通信状態を確認する'));
    expect(onConnectionCheck).toHaveBeenCalledTimes(1);
    // The missing id is noticed before anything is sent, on the first check and on the repeated
    // one.
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('clears the error while a re-check runs, and shows the failure of the next claim', async () => {
    // Receives the reject function of the second claim, so the test decides when that claim fails.
    let fail: (failure: Error) => void = () => undefined;
    let claims = 0;
    await open({
      claim: () => {
        claims += 1;
        // The first claim fails at once. The second stays pending, which leaves time to see the
        // screen between the press and its outcome.
        return claims === 1 ? Promise.reject(new TypeError('Network request failed')) : new Promise((_resolve, reject) => (fail = reject));
      },
    });
    // The raw "Network request failed" is not shown; a message for the user takes its place.
    expect(screen.getByRole('alert')).toHaveTextContent('通信を完了できませんでした。通信状態を確認して、もう一度お試しください。');
    await press(button('接続依頼を再確認する'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('接続依頼を確認中')).toBeTruthy();
    fail(new Error('連携の受け渡しが見つかりません。もう一度接続してください'));
    await settle();
    // Unlike the network failure above, this error's own message reaches the user unchanged.
    expect(screen.getByRole('alert')).toHaveTextContent('連携の受け渡しが見つかりません。もう一度接続してください');
    expect(button('接続依頼を再確認する')).toBeTruthy();
  });

  it('ends the claim with the login message for another user than the one who started it', async () => {
    // The claim belongs to u1, so u2 must not see the details of the request.
    await open({ user: { id: 'u2', email: 'u2@example.jp' } });
    expect(screen.getByRole('alert')).toHaveTextContent('接続を始めたアカウントでログインしてください。');
    expect(screen.queryByText('接続先の確認')).toBeNull();
    expect(button('接続依頼を再確認する')).toBeTruthy();
  });

  it('tells a user without workspaces to join one, and offers no approval', async () => {
    await open({ workspaces: [] });
    expect(screen.getByText('有効な所属がありません')).toBeTruthy();
    expect(screen.getByText('事業者へ参加してから接続をやり直してください。')).toBeTruthy();
    expect(button('この範囲で接続を許可する').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('after a failed grant locks the choices and resumes with the same grant and no second approval', async () => {
    // The first grant fails with a network error and later ones succeed, so the same button press
    // can be tried twice with different results.
    const grant = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0))
      .mockResolvedValue({});
    const { request, authorizations } = await open({ grant });
    await press(checkbox('事業者1'));
    await press(checkbox('書類を作成・取得する'));
    await press(button('この範囲で接続を許可する'));
    expect(screen.getByRole('alert')).toHaveTextContent('通信できませんでした。通信状態を確認して、もう一度お試しください');
    expect(button('同じ内容で接続を再開する')).toBeTruthy();
    // The approval has gone through by now, so denying is no longer offered.
    expect(screen.queryByRole('button', { name: '許可しない' })).toBeNull();
    // The four rows that were open before. They lock because the resumed attempt must send the
    // same content as the first.
    for (const name of ['事業者1', '事業者2', '記録を入力・変更する', '書類を作成・取得する']) {
      expect(checkbox(name).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // The one request so far is the claim: a failed grant stops the flow before the delivery.
    expect(request).toHaveBeenCalledTimes(1);
    await press(button('同じ内容で接続を再開する'));
    expect(authorizations.approveAuthorization).toHaveBeenCalledTimes(1);
    // Both calls carry the same input and the same key, so the resumed grant repeats the first one
    // and is not a second grant.
    expect(grant.mock.calls).toEqual([
      [{ organization_id: 'w1', client_id: 'client-1', permissions: ['read', 'export'] }, 'key-1'],
      [{ organization_id: 'w1', client_id: 'client-1', permissions: ['read', 'export'] }, 'key-1'],
    ]);
    expect(request).toHaveBeenLastCalledWith('deliver', { id: handoffId, redirect_url: answer });
    expect(screen.getByText('認証結果を送信しました')).toBeTruthy();
  });

  it('after a delivery failure sends the grants again with their keys and delivers again', async () => {
    let deliveries = 0;
    const { grant, request } = await open({
      deliver: () => {
        deliveries += 1;
        // Only the first delivery fails, after the grant has already succeeded.
        return deliveries === 1
          ? Promise.reject(new ApiError('NETWORK', '接続依頼の通信を完了できませんでした。通信状態を確認して、もう一度お試しください。', 0))
          : Promise.resolve({ status: 'ready' });
      },
    });
    await press(checkbox('事業者2'));
    await press(button('この範囲で接続を許可する'));
    expect(screen.getByRole('alert')).toHaveTextContent('接続依頼の通信を完了できませんでした。通信状態を確認して、もう一度お試しください。');
    await press(button('同じ内容で接続を再開する'));
    expect(screen.getByText('認証結果を送信しました')).toBeTruthy();
    // The grant is repeated although it succeeded before. The unchanged key marks it as the same
    // operation.
    expect(grant.mock.calls.map(([, key]) => key as string)).toEqual(['key-1', 'key-1']);
    expect(request.mock.calls.filter(([action]) => action === 'deliver')).toHaveLength(2);
  });

  it('takes a delivery refused because the answer is there already (its reply was lost) as done', async () => {
    await open({
      // The code says that an earlier delivery arrived, so the screen shows the done notice and no
      // error.
      deliver: () => Promise.reject(new ApiError('HANDOFF_DELIVERED', 'この接続依頼の結果は送信済みです。認証を始めたAIアプリへ戻ってください', 409)),
    });
    await press(checkbox('事業者1'));
    await press(button('この範囲で接続を許可する'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('認証結果を送信しました')).toBeTruthy();
  });

  it('keeps the choices open after a failed denial, and denies again on the next press', async () => {
    const { authorizations, request } = await open();
    // Applies to the first denial only; the second falls back to the default success. The cast is
    // needed because the mock's inferred type has no null data.
    authorizations.denyAuthorization.mockResolvedValueOnce({ data: null, error: new Error('refused') } as never);
    await press(button('許可しない'));
    expect(screen.getByRole('alert')).toHaveTextContent('拒否を送信できませんでした。もう一度お試しください。');
    // A failed denial has decided nothing, so unlike after a failed grant the user may still
    // change the choices or approve.
    expect(checkbox('事業者1').props.accessibilityState).toMatchObject({ disabled: false });
    expect(button('この範囲で接続を許可する')).toBeTruthy();
    await press(button('許可しない'));
    expect(authorizations.denyAuthorization).toHaveBeenCalledTimes(2);
    // A denial is delivered like an approval, only with an error in the address in place of a
    // code, so the waiting agent gets its answer too.
    expect(request).toHaveBeenLastCalledWith('deliver', { id: handoffId, redirect_url: `${registered}?error=access_denied` });
    expect(screen.getByText('認証結果を送信しました')).toBeTruthy();
  });

  it('sends no grant when another user signed in between the claim and the approval', async () => {
    const fake = fakeServices();
    await render(<NativeAgentConsent id={id} handoffId={handoffId} services={fake.services} onConnectionCheck={() => undefined} />);
    await settle();
    // Changed only after the claim has settled, so the claim still saw u1 and the check made
    // during the approval sees u2.
    (fake.services.signedInUser as jest.Mock).mockResolvedValue({ id: 'u2', email: 'u2@example.jp' });
    await press(checkbox('事業者1'));
    await press(button('この範囲で接続を許可する'));
    expect(screen.getByRole('alert')).toHaveTextContent('接続を始めたアカウントでログインしてください。');
    // The user is looked up again before granting; otherwise u2 would give access to a connection
    // that u1 started.
    expect(fake.grant).not.toHaveBeenCalled();
    expect(button('同じ内容で接続を再開する')).toBeTruthy();
  });

  it('claims only once the wait for the foreground is over', async () => {
    const fake = fakeServices();
    let foreground: () => void = () => undefined;
    // A promise that stays open until the test calls its resolve function, standing for an app
    // that is not yet in the foreground.
    const services = { ...fake.services, waitForForeground: jest.fn(() => new Promise<void>((resolve) => (foreground = resolve))) };
    await render(<NativeAgentConsent id={id} handoffId={handoffId} services={services} onConnectionCheck={() => undefined} />);
    await settle();
    expect(services.waitForForeground).toHaveBeenCalledWith(1500);
    expect(screen.getByLabelText('接続依頼を確認中')).toBeTruthy();
    // The loading state is already visible while the handoff service has not been called.
    expect(fake.request).not.toHaveBeenCalled();
    foreground();
    await settle();
    // The claim names both the handoff and the authorisation, so the two ids from the link are
    // sent together.
    expect(fake.request).toHaveBeenCalledWith('claim', { id: handoffId, authorization_id: id });
    expect(screen.getByText('テストエージェント')).toBeTruthy();
  });
});
