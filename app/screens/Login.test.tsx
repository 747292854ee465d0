/*
 * Drives the login screen through its labels and button titles and checks both the calls that
 * reach a fake auth client and the texts shown for its answers. The fake resolves each call with
 * `data` and `error`, so a test sets only the answers it cares about. The last suite mounts the
 * body of the help panel alone, inside a reveal context, to check when it asks to be scrolled into
 * sight.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PageRevealContext } from '../../forms/ui';
import { Login, type LoginAuthClient, LoginHelpBody } from './Login';
/**
 * A refusal arrives as `error` in a resolved promise; a rejected promise is a separate case with a
 * test of its own.
 */
type Answer = { data: Record<string, unknown>; error: { code?: string; message?: string } | null };

function fakeClient(answers: Partial<Record<keyof LoginAuthClient, Answer | Promise<Answer>>> = {}) {
  // A method without a given answer succeeds with empty `data`. `Promise.resolve` also takes an
  // answer that is itself a promise, which lets a test delay it.
  const answer = (name: keyof LoginAuthClient) => jest.fn(() => Promise.resolve(answers[name] ?? { data: {}, error: null }));
  return {
    signInWithPassword: answer('signInWithPassword'),
    signUp: answer('signUp'),
    resend: answer('resend'),
    resetPasswordForEmail: answer('resetPasswordForEmail'),
  };
}

const webUrl = 'https://web.example.jp';

async function show(client: ReturnType<typeof fakeClient>, initialMode: 'login' | 'signup' = 'login') {
  await render(<Login initialMode={initialMode} client={client as unknown as LoginAuthClient} webUrl={webUrl} />);
}

/**
 * These are functions so that each use looks up the field again and reads the props of the latest
 * render.
 */
const emailField = () => screen.getByLabelText('メールアドレス（必須）');
const passwordField = () => screen.getByLabelText('パスワード（必須）');

async function type(email: string, password: string) {
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), password);
}

describe('Login', () => {
  it('signs in with the address exactly as typed and keeps both fields on failure', async () => {
    const client = fakeClient({ signInWithPassword: { data: {}, error: { code: 'invalid_credentials' } } });
    await show(client);
    expect(screen.getByRole('header')).toHaveTextContent('ログイン');
    expect(passwordField().props.autoComplete).toBe('current-password');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(emailField().props.keyboardType).toBe('email-address');
    // The leading space is there on purpose: the call and the field below must both still have it,
    // which fails if the form trims the address.
    await type(' user@example.jp', 'secret-1');
    await fireEvent.press(screen.getByRole('button', { name: 'ログインする' }));
    expect(client.signInWithPassword).toHaveBeenCalledWith({ email: ' user@example.jp', password: 'secret-1' });
    expect(await screen.findByRole('alert')).toHaveTextContent('メールアドレスまたはパスワードが違います');
    expect(emailField().props.value).toBe(' user@example.jp');
    expect(passwordField().props.value).toBe('secret-1');
  });

  it('clears the error before the next attempt and shows 確認中… while it runs', async () => {
    // Takes over the resolver of the second sign-in, so the test can look at the busy screen and
    // end the attempt when it chooses.
    let finish: (answer: Answer) => void = () => undefined;
    const client = fakeClient({ signInWithPassword: { data: {}, error: { code: 'invalid_credentials' } } });
    await show(client);
    await type('user@example.jp', 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'ログインする' }));
    await screen.findByRole('alert');
    // Applies to the next call only; the first press has already used the refusal given above.
    client.signInWithPassword.mockImplementationOnce(() => new Promise<Answer>((resolve) => (finish = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'ログインする' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '確認中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'アカウントを作成する' })).toBeDisabled();
    expect(emailField().props.editable).toBe(false);
    expect(passwordField().props.editable).toBe(false);
    finish({ data: { session: {} }, error: null });
    // The button gets its normal title back only when the attempt has ended, so waiting for it
    // also waits for the state update.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ログインする' })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches to mode login with a notice when the address is registered already', async () => {
    const client = fakeClient({ signUp: { data: { user: null, session: null }, error: { code: 'user_already_exists' } } });
    await show(client, 'signup');
    expect(screen.getByRole('header')).toHaveTextContent('アカウントを作成');
    expect(passwordField().props.autoComplete).toBe('new-password');
    await type('user@example.jp', 'secret-12');
    // In sign-up mode this title belongs to the button that submits; in login mode a button with
    // the same title switches the mode.
    await fireEvent.press(screen.getByRole('button', { name: 'アカウントを作成する' }));
    expect(client.signUp).toHaveBeenCalledWith({ email: 'user@example.jp', password: 'secret-12', options: { emailRedirectTo: webUrl } });
    expect(await screen.findByText('登録済みのメールアドレスです。ログインするか、パスワードを再設定してください')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('ログイン');
    expect(emailField().props.value).toBe('user@example.jp');
    // The address is carried over to login mode but the password is not, so it has to be typed
    // again.
    expect(passwordField().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks to confirm the address when the sign-up gives no session', async () => {
    // A user without a session and without an error is neither a login nor a failure: the screen
    // goes to login mode with a notice instead of an alert.
    await show(fakeClient({ signUp: { data: { user: { id: 'u' }, session: null }, error: null } }), 'signup');
    await type('user@example.jp', 'secret-12');
    await fireEvent.press(screen.getByRole('button', { name: 'アカウントを作成する' }));
    expect(
      await screen.findByText('メール確認済みの方は、そのままログインできます。確認メールが届いた方は、リンクを開いてからログインしてください。'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ログインする' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the help panel with the long text when the mail rate limit refuses the sign-up', async () => {
    await show(fakeClient({ signUp: { data: {}, error: { code: 'over_email_send_rate_limit' } } }), 'signup');
    await type('user@example.jp', 'secret-12');
    await fireEvent.press(screen.getByRole('button', { name: 'アカウントを作成する' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '確認メールの送信回数が上限に達しました。登録済みの方は「ログインへ戻る」からログインできます。確認メールが必要な方は、時間をおいて再送してください。',
    );
    // No test step pressed this button: the refusal itself opened the panel.
    expect(screen.getByRole('button', { name: '確認メール・パスワードでお困りの方' }).props.accessibilityState).toMatchObject({ expanded: true });
    // Enabled because the address typed for the sign-up also serves the help panel.
    expect(screen.getByRole('button', { name: '確認メールを再送する' })).toBeEnabled();
  });

  it('tells a sign-up that fails outright in the generic text', async () => {
    const client = fakeClient();
    // Here the call rejects, as a lost connection would make it, so there is no `error.code` to
    // choose a text by.
    client.signUp.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await show(client, 'signup');
    await type('user@example.jp', 'secret-12');
    await fireEvent.press(screen.getByRole('button', { name: 'アカウントを作成する' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('処理できませんでした。通信状態を確認して、もう一度お試しください');
  });

  it('keeps the address and clears the rest when the mode switches', async () => {
    // The failed login leaves an alert and the reset mail below leaves a notice, so the checks
    // after the switch have both to see disappear.
    await show(fakeClient({ signInWithPassword: { data: {}, error: { code: 'email_not_confirmed' } } }));
    await type('user@example.jp', 'secret-12');
    await fireEvent.press(screen.getByRole('button', { name: 'ログインする' }));
    await screen.findByRole('alert');
    await fireEvent.press(screen.getByRole('button', { name: '確認メール・パスワードでお困りの方' }));
    await fireEvent.press(screen.getByRole('button', { name: 'パスワード再設定メールを送る' }));
    await screen.findByText('パスワード再設定のメールをご確認ください。');
    await fireEvent.press(screen.getByRole('button', { name: 'アカウントを作成する' }));
    expect(screen.getByRole('header')).toHaveTextContent('アカウントを作成');
    expect(emailField().props.value).toBe('user@example.jp');
    expect(passwordField().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('パスワード再設定のメールをご確認ください。')).toBeNull();
    // The panel was opened in login mode and is still open after the switch; only the messages and
    // the password are cleared.
    expect(screen.getByRole('button', { name: '確認メールを再送する' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ログインへ戻る' }));
    expect(screen.getByRole('header')).toHaveTextContent('ログイン');
  });

  it('asks for the address first and disables both help buttons without one', async () => {
    // The panel can be opened without an address; the hint then says what to fill in, and neither
    // mail can be sent.
    await show(fakeClient());
    await fireEvent.press(screen.getByRole('button', { name: '確認メール・パスワードでお困りの方' }));
    expect(screen.getByText('先に上のメールアドレス欄に入力してください。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '確認メールを再送する' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'パスワード再設定メールを送る' })).toBeDisabled();
  });

  it('sends the resend and the reset to the web origin, and drops the result when the address changes', async () => {
    // Only the reset is refused. The resend keeps the default success, so one test sees both a
    // notice and an alert.
    const client = fakeClient({ resetPasswordForEmail: { data: {}, error: { code: 'over_email_send_rate_limit' } } });
    await show(client);
    await fireEvent.press(screen.getByRole('button', { name: '確認メール・パスワードでお困りの方' }));
    await type('user@example.jp', 'x');
    await fireEvent.press(screen.getByRole('button', { name: '確認メールを再送する' }));
    expect(client.resend).toHaveBeenCalledWith({ type: 'signup', email: 'user@example.jp', options: { emailRedirectTo: webUrl } });
    expect(await screen.findByText('メール確認がまだの場合は、確認メールをご確認ください。確認済みの方は、そのままログインできます。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'パスワード再設定メールを送る' }));
    // The reset link leads to the `/recovery` path, unlike the confirmation links, which lead to
    // the bare web address.
    expect(client.resetPasswordForEmail).toHaveBeenCalledWith('user@example.jp', { redirectTo: `${webUrl}/recovery` });
    expect(await screen.findByRole('alert')).toHaveTextContent('確認メールの送信回数が上限に達しました。時間をおいて再送してください');
    // A result belongs to the address it was requested for, so editing the password leaves it in
    // place and editing the address below removes it.
    await fireEvent.changeText(passwordField(), 'y');
    expect(screen.getByRole('alert')).toBeTruthy();
    await fireEvent.changeText(emailField(), 'other@example.jp');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LoginHelpBody', () => {
  // `reveal` is declared further down, which works because `body` is called only inside the tests,
  // when the constant has its value.
  const body = (revealOnOpen: boolean) => (
    <PageRevealContext.Provider value={reveal}>
      <LoginHelpBody email="user@example.jp" busy={false} result={null} revealOnOpen={revealOnOpen} onSend={() => undefined} />
    </PageRevealContext.Provider>
  );
  const reveal = jest.fn();
  // The mock is shared by the tests of this suite; without clearing, the calls of the first would
  // count in the second.
  beforeEach(() => reveal.mockClear());
  // The test renderer computes no layout, so the event is sent by hand. It is fired at a text
  // inside the panel and goes up to the nearest ancestor that handles it.
  const layOut = () => fireEvent(screen.getByText('確認メールを再送する'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });

  it('scrolls itself into sight without animation once, when the user opened it', async () => {
    await render(body(true));
    await layOut();
    // A panel can be laid out again while it is open, for example when its content changes; the
    // second event must not scroll the page again.
    await layOut();
    expect(reveal).toHaveBeenCalledTimes(1);
    // The second argument asks for animation, so false means a direct jump.
    expect(reveal.mock.calls[0]?.[1]).toBe(false);
  });

  it('never scrolls when the screen opened it', async () => {
    await render(body(false));
    // The layout event arrives here as well, so `revealOnOpen` alone makes the difference.
    await layOut();
    expect(reveal).not.toHaveBeenCalled();
  });
});
