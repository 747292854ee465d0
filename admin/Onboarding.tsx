import { type ReactNode, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LoginMode } from '../app';
import {
  borderWidths,
  Button,
  colors,
  fontSizes,
  fontWeights,
  lineHeights,
  radii,
  settingsDetailStyles,
  sharedStyles,
  sizes,
  spacing,
  statusColors,
} from '../forms/ui';
export interface OnboardingProps {
  /** A user is signed in. */
  signedIn: boolean;
  /** The sign-in state is known and, for a signed-in user, the workspace list has been loaded. */
  ready: boolean;
  /** A workspace is selected. */
  hasWorkspace: boolean;
  /** The error of the last workspace load, given only while no workspace is selected. */
  loadError?: string | null;
  /** Loads the sign-in state or the workspaces again. */
  onRetryLoad?: () => void;
  /** The sign-in screen in the given mode, with the header above it. */
  renderLogin: (mode: LoginMode, header: ReactNode) => ReactNode;
  /** Lists the workspaces again and selects the one with this id, once the setup has made it. */
  onWorkspace: (organizationId: string) => Promise<void>;
  /** Signs out on this device, for a signed-in user who has no workspace to open. */
  onSignOut?: () => Promise<void>;
  children?: ReactNode;
}

export const onboardingTexts = {
  loadErrorTitle: '読み込みを完了できませんでした',
  retry: 'もう一度読み込む',
  preparing: '準備中',
  checking: 'ログイン情報を確認しています…',
  welcome: 'はじめましょう',
  welcomeText: '車検証を用意して、お仕事と車両の情報を登録します。',
  signOut: 'ログアウトしてログインし直す',
  signingOut: 'ログアウト中…',
  signOutFailed: 'ログアウトできませんでした。もう一度お試しください。',
} as const;

function SetupError({ message }: { message: string }) {
  if (!message) return null;
  return (
    <View accessible accessibilityRole="alert" style={styles.error}>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

function WizardPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={sharedStyles.page} contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

// Until the first-run setup joins it, a signed-in user without a workspace can only sign in again with another account.
function NoWorkspace({ onSignOut }: { onSignOut?: () => Promise<void> }) {
  const [signingOut, setSigningOut] = useState(false);
  const [message, setMessage] = useState('');
  const signOut = () => {
    if (!onSignOut || signingOut) return;
    setSigningOut(true);
    setMessage('');
    onSignOut()
      .catch(() => setMessage(onboardingTexts.signOutFailed))
      .finally(() => setSigningOut(false));
  };
  return (
    <WizardPage>
      <Text accessibilityRole="header" style={styles.largeTitle}>
        {onboardingTexts.welcome}
      </Text>
      <View style={styles.panel}>
        <Text style={settingsDetailStyles.body}>{onboardingTexts.welcomeText}</Text>
      </View>
      {onSignOut ? <Button primary title={signingOut ? onboardingTexts.signingOut : onboardingTexts.signOut} onPress={signOut} disabled={signingOut} /> : null}
      <SetupError message={message} />
    </WizardPage>
  );
}

/**
 * The gate around the signed-in app: a load error with its retry, a waiting view until the sign-in state is
 * known, the sign-in screen until a user is signed in, and the app itself once a workspace is selected.
 */
export function Onboarding({ signedIn, ready, hasWorkspace, loadError, onRetryLoad, renderLogin, onSignOut, children }: OnboardingProps) {
  if (loadError) {
    return (
      <WizardPage>
        <Text accessibilityRole="header" style={settingsDetailStyles.title}>
          {onboardingTexts.loadErrorTitle}
        </Text>
        <SetupError message={loadError} />
        {onRetryLoad ? <Button primary title={onboardingTexts.retry} onPress={onRetryLoad} /> : null}
      </WizardPage>
    );
  }
  if (!ready) {
    return (
      <View style={[sharedStyles.page, styles.loading]} accessibilityLiveRegion="polite">
        {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress indicator performs no action, so there is no result for a hint to tell. */}
        <ActivityIndicator accessibilityLabel={onboardingTexts.preparing} color={colors.action} size="large" />
        <Text style={settingsDetailStyles.body}>{onboardingTexts.checking}</Text>
      </View>
    );
  }
  if (signedIn && hasWorkspace) return <>{children}</>;
  if (!signedIn) return <>{renderLogin('login', null)}</>;
  return <NoWorkspace onSignOut={onSignOut} />;
}

const styles = StyleSheet.create({
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxxl },
  column: { width: '100%', maxWidth: sizes.columnWidth, alignSelf: 'center', gap: spacing.xl },
  loading: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  largeTitle: { fontSize: fontSizes.display, lineHeight: lineHeights.displayOpen, fontWeight: fontWeights.bold, color: colors.text },
  panel: { backgroundColor: statusColors.primary.background, borderRadius: radii.xl, padding: spacing.xl },
  error: {
    borderWidth: borderWidths.medium,
    borderColor: statusColors.danger.text,
    backgroundColor: statusColors.danger.background,
    borderRadius: radii.lg,
    padding: spacing.lg,
  },
  errorText: { color: statusColors.danger.text, fontSize: fontSizes.label, lineHeight: lineHeights.label },
});
