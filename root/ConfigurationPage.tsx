import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text } from 'react-native';
import { colors, fontSizes, fontWeights, lineHeights, Page, spacing } from '../forms/ui';

/** The only page of an app built without the auth service's key: nothing else can run. */
export function ConfigurationPage() {
  return (
    <Page>
      <StatusBar style="dark" />
      <Text accessibilityRole="header" style={styles.title}>
        接続設定
      </Text>
      <Text style={styles.body}>管理者が認証とサーバーの接続先を設定すると利用できます。</Text>
    </Page>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: fontWeights.bold, color: colors.text, marginBottom: spacing.lg },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
});
