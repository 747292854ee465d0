import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { config, type AppConfig } from './config';

export interface AppProps {
  /** The configuration to run with; the build's own when not given. */
  configuration?: AppConfig;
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

/** The root screen. */
export function App({ configuration = config }: AppProps) {
  if (!configuration.supabaseKey) {
    return <Notice title="接続設定" body="管理者が認証とサーバーの接続先を設定すると利用できます。" />;
  }
  return <Notice title="ミロヴァネ" body="ログインしていません。" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#f5f7fa' },
  title: { fontSize: 22, fontWeight: '700', color: '#1f2933', marginBottom: 12 },
  body: { fontSize: 16, lineHeight: 24, color: '#3e4c59' },
});
