/*
 * Chooses the page shown at the root. Without an auth key in the configuration it stops at a
 * notice; otherwise the session decides between an empty page while the stored session is being
 * read, sign-in, and the signed-in page. The pages do not switch each other directly: a sign-in or
 * sign-out changes the auth client's session, the subscription picks that up, and the new user
 * state selects the next page.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Button, Page } from '../forms';
import { config, type AppConfig } from './config';
import type { DeviceAuthClient } from './deviceAuthClient';
import { Login } from './Login';

export interface AppProps {
  /** The configuration to run with; the build's own when not given. */
  configuration?: AppConfig;
  /** The app's auth client; the entry point hands in the one made at start. */
  auth: DeviceAuthClient;
}

function Notice({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

type SignedInUser = { id: string; email: string };

/** Who is signed in, following the auth client's session; `undefined` until the stored session has been read. */
function useSignedInUser(auth: DeviceAuthClient): SignedInUser | null | undefined {
  const [user, setUser] = useState<SignedInUser | null | undefined>(undefined);
  useEffect(() => {
    // Keeps a `getSession` that settles after the cleanup from setting the user of a former
    // client.
    let live = true;
    const take = (session: { user: { id: string; email?: string } } | null) => {
      if (live) setUser(session ? { id: session.user.id, email: session.user.email ?? '' } : null);
    };
    // Subscribing comes before the read, so a change of session during the read is not missed.
    // Both paths end in `take`, and the last to report decides.
    const { data } = auth.onAuthStateChange((_event, session) => take(session));
    // A rejected read counts as signed out, so the user reaches sign-in instead of staying on the
    // empty page.
    auth.getSession().then(
      ({ data: { session } }) => take(session),
      () => take(null),
    );
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [auth]);
  return user;
}

// Stands in for the signed-in application until the start-up with workspaces takes its place.
function SignedIn({ user, auth }: { user: SignedInUser; auth: DeviceAuthClient }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const signOut = () => {
    setBusy(true);
    setError('');
    auth
      .signOut({ scope: 'local' })
      .then(({ error: failure }) => {
        // The client can report a failure in a resolved result, which the `catch` below would not
        // see. Success sets nothing here, because the session event replaces this page.
        if (failure) setError('ログアウトできませんでした。通信状態を確認して、もう一度お試しください');
      })
      .catch(() => setError('ログアウトできませんでした。通信状態を確認して、もう一度お試しください'))
      .finally(() => setBusy(false));
  };
  return (
    <Page appearance="auth">
      <Text accessibilityRole="header" style={styles.title}>
        ミロヴァネ
      </Text>
      <Text style={styles.body}>{`${user.email} でログインしています。`}</Text>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Button title="ログアウト" onPress={signOut} disabled={busy} />
    </Page>
  );
}

function Session({ auth, webUrl }: { auth: DeviceAuthClient; webUrl: string }) {
  const user = useSignedInUser(auth);
  // Not known yet is kept apart from signed out: showing sign-in here would make it flash up
  // before a stored session is restored.
  if (user === undefined) return <Page>{null}</Page>;
  if (user === null) return <Login client={auth} webUrl={webUrl} />;
  return <SignedIn user={user} auth={auth} />;
}

/** The root screen. */
export function App({ configuration = config, auth }: AppProps) {
  if (!configuration.supabaseKey) {
    return <Notice title="接続設定" body="管理者が認証とサーバーの接続先を設定すると利用できます。" />;
  }
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <Session auth={auth} webUrl={configuration.webUrl} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#f5f7fa' },
  title: { fontSize: 22, fontWeight: '700', color: '#1f2933', marginBottom: 12 },
  body: { fontSize: 16, lineHeight: 24, color: '#3e4c59' },
  error: { fontSize: 15, lineHeight: 22, color: '#94291e' },
});
