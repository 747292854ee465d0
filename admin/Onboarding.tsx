import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { type BusinessClient, confirmOperation, type LoginMode, newOperationKey } from '../app';
import { colors, settingsDetailStyles, sharedStyles, spacing } from '../forms/ui';
import { createOnboardingGate, type OnboardingAuth, type OnboardingGate, type OnboardingGateServices, type OnboardingGateState } from './onboardingGate';
import { onboardingTexts } from './onboardingTexts';
import { chooseOnboardingView } from './onboardingView';
import { SavedSetup } from './SavedSetup';
import { SetupButton } from './SetupButton';
import { SetupIntroduction } from './SetupIntroduction';
import { SetupError, SetupPage } from './SetupPage';
import { SetupQuestion } from './SetupQuestion';
import { SetupReview } from './SetupReview';
import { SetupWelcome } from './SetupWelcome';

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
  /** The device storage that keeps the setup draft. */
  deviceStorage: OnboardingGateServices['storage'];
  /** The auth client: the current sign-in, the user as the server confirms it, and the sign-out. */
  auth: OnboardingAuth;
  /** The business-API client that the save and its readiness check go through. */
  api: Pick<BusinessClient, 'call'>;
  /** A new UUID for a new setup; the device's own when not given. */
  newSetupId?: () => string;
  /** Asks before input is thrown away; the app's confirmation when not given. */
  confirm?: (question: string) => Promise<boolean>;
  children?: ReactNode;
}

/** The gate's state, drawn again whenever it changes, and its operations. */
function useOnboardingGate({ signedIn, onWorkspace, deviceStorage, auth, api, newSetupId = newOperationKey, confirm = confirmOperation }: OnboardingProps) {
  const [state, setState] = useState<OnboardingGateState | null>(null);
  const [gate] = useState<OnboardingGate>(() =>
    createOnboardingGate({ signedIn, onWorkspace }, { storage: deviceStorage, auth, api, newSetupId, confirm }, setState),
  );
  useEffect(() => gate.setInputs({ signedIn, onWorkspace }), [gate, signedIn, onWorkspace]);
  useEffect(() => {
    gate.open();
    return () => gate.dispose();
  }, [gate]);
  return { gate, state: state ?? gate.snapshot() };
}

/**
 * The gate around the signed-in app: a load error with its retry, a waiting view until the sign-in state and the
 * stored setup are known, the sign-in screen, the first-run setup while it is under way or saved but not yet in
 * use, and otherwise the app itself.
 */
export function Onboarding(props: OnboardingProps) {
  const { signedIn, ready, hasWorkspace, loadError, onRetryLoad, renderLogin, children } = props;
  const { gate, state } = useOnboardingGate(props);
  const view = chooseOnboardingView({ loadError, ready, signedIn, hasWorkspace, ...state });

  switch (view.kind) {
    case 'load-error':
      return (
        <SetupPage scrollKey="load-error">
          <Text accessibilityRole="header" style={settingsDetailStyles.title}>
            {onboardingTexts.loadErrorTitle}
          </Text>
          <SetupError message={loadError ?? ''} />
          {onRetryLoad ? <SetupButton kind="primary" title={onboardingTexts.retry} onPress={onRetryLoad} /> : null}
        </SetupPage>
      );
    case 'loading':
      return (
        <View style={[sharedStyles.page, styles.loading]} accessibilityLiveRegion="polite">
          {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress indicator performs no action, so there is no result for a hint to tell. */}
          <ActivityIndicator accessibilityLabel={onboardingTexts.preparing} color={colors.action} size="large" />
          <Text style={settingsDetailStyles.body}>{onboardingTexts.checking}</Text>
        </View>
      );
    case 'app':
      return <>{children}</>;
    case 'login':
      return <>{renderLogin(state.loginMode, <SetupButton kind="back" title={onboardingTexts.back} onPress={gate.leaveLogin} />)}</>;
    case 'saved-setup':
      return <SavedSetup gate={gate} state={state} busyText={state.busy && state.readiness !== 'checking' ? onboardingTexts.checkingUse : undefined} />;
    default: {
      const pageProps = { gate, state, busyText: state.busy ? onboardingTexts.saving : undefined };
      if (view.kind === 'intro') return <SetupIntroduction {...pageProps} />;
      if (view.kind === 'welcome') return <SetupWelcome {...pageProps} signedIn={signedIn} />;
      if (view.kind === 'question') return <SetupQuestion {...pageProps} />;
      return <SetupReview {...pageProps} signedIn={signedIn} hasWorkspace={hasWorkspace} />;
    }
  }
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
});
