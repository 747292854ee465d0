/*
 * Renders the root screen against a fake auth client and checks which page appears: the
 * configuration page, sign-in or the signed-in page. The fake keeps the callback that the screen
 * subscribes with, so a test can push a session through `emit`, and the fake's own `signOut`
 * reports the end of the session the same way. What `getSession` resolves with is fixed when the
 * fake is made.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { App } from './App';
import type { DeviceAuthClient } from './deviceAuthClient';

const configured = { apiUrl: 'http://127.0.0.1:1', supabaseUrl: 'http://127.0.0.1:1', supabaseKey: 'key', webUrl: 'http://127.0.0.1:1' };

type Session = { user: { id: string; email: string } } | null;

function fakeAuth(session: Session) {
  let listener: (event: string, next: Session) => void = () => undefined;
  const auth = {
    getSession: jest.fn(() => Promise.resolve({ data: { session }, error: null })),
    onAuthStateChange: jest.fn((callback: typeof listener) => {
      listener = callback;
      return { data: { subscription: { unsubscribe: jest.fn() } } };
    }),
    signOut: jest.fn(() => {
      // The screen follows session events, not the result of `signOut`; without this call it would
      // stay on the signed-in page.
      listener('SIGNED_OUT', null);
      return Promise.resolve({ error: null });
    }),
  };
  // `act` flushes the state update, so the new page can be queried as soon as `emit` resolves.
  return { auth, client: auth as unknown as DeviceAuthClient, emit: (next: Session) => act(async () => listener('SIGNED_IN', next)) };
}

describe('App', () => {
  it('shows only the configuration page without an auth key', async () => {
    await render(<App configuration={{ ...configured, supabaseKey: '' }} auth={fakeAuth(null).client} />);
    expect(screen.getByText('接続設定')).toBeTruthy();
    expect(screen.getByText('管理者が認証とサーバーの接続先を設定すると利用できます。')).toBeTruthy();
  });

  it('shows sign-in while nobody is signed in, and follows a sign-in and a sign-out', async () => {
    const { auth, client, emit } = fakeAuth(null);
    await render(<App configuration={configured} auth={client} />);
    expect(await screen.findByRole('header', { name: 'ログイン' })).toBeTruthy();
    expect(screen.queryByText('接続設定')).toBeNull();
    await emit({ user: { id: 'u1', email: 'user@example.jp' } });
    expect(screen.getByText('user@example.jp でログインしています。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ログアウト' }));
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(await screen.findByRole('header', { name: 'ログイン' })).toBeTruthy();
  });

  it('restores a stored session', async () => {
    await render(<App configuration={configured} auth={fakeAuth({ user: { id: 'u1', email: 'user@example.jp' } }).client} />);
    expect(await screen.findByRole('button', { name: 'ログアウト' })).toBeTruthy();
  });
});
