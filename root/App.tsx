import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Onboarding } from '../admin';
import type { ReferenceLists, Workspace } from '../contract';
import {
  type AppConfig,
  AppContextProvider,
  appLinking,
  BusinessApiContext,
  type AppLinking,
  appScheme,
  type AuthBootstrap,
  type AuthBootstrapState,
  type BusinessClient,
  config,
  confirmOperation,
  createAuthBootstrap,
  createCommandRunner,
  createMainTabNavigation,
  type DeviceAuthClient,
  dueConnectionCheckJump,
  dueConsentJump,
  failureMessage,
  initialAuthBootstrapState,
  type JumpDecision,
  jumpOnNavigatorReady,
  loadReferenceLists,
  type LoginMode,
  navigationRef,
  newOperationKey,
  noPendingJumps,
  type PendingJumps,
  selectWorkspace,
  withIncomingLink,
} from '../app';
import { appConnectionCheckDeps, ConnectionCheckScreen, Login, type LoginAuthClient } from '../app/screens';
import { colors, fontSizes, fontWeights, lineHeights, Page, spacing } from '../forms/ui';
import { HomeScreen } from './HomeScreen';
import { MainStack } from './MainStack';
import { MainTabBar } from './MainTabBar';
/** The auth client's operations that the root screen relies on. */
export type AppAuthClient = Pick<DeviceAuthClient, 'getSession' | 'onAuthStateChange' | 'startAutoRefresh' | 'stopAutoRefresh' | 'signOut'> & LoginAuthClient;

export interface AppProps {
  /** The configuration to run with; the build's own when not given. */
  configuration?: AppConfig;
  /** The app's auth client; the entry point hands in the one made at start. */
  auth: AppAuthClient;
  /** The app's business-API client; the entry point hands in the one made at start. */
  api: Pick<BusinessClient, 'call' | 'list'>;
  /** Incoming links; the platform's own when not given. */
  linking?: AppLinking;
}

type ScreenProps = NativeStackScreenProps<ParamListBase>;

const emptyOptions: ReferenceLists = Object.freeze({});

function ConfigurationPage() {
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

/**
 * The root screen: it restores the session, follows sign-in and sign-out, selects a workspace and loads its option
 * lists, keeps the refresh counter and the message line, follows foreground and background, holds incoming links
 * until they can be opened, and draws the onboarding gate around the signed-in app.
 */
export function App({ configuration = config, auth, api, linking = appLinking }: AppProps) {
  const [bootstrapState, setBootstrapState] = useState<AuthBootstrapState>(initialAuthBootstrapState);
  const bootstrapRef = useRef<AuthBootstrap | null>(null);
  const [org, setOrg] = useState<Workspace | null>(null);
  const [options, setOptions] = useState<ReferenceLists>(emptyOptions);
  const [epoch, setEpoch] = useState(0);
  const [message, setMessage] = useState('');
  // The start-up loads' own failures in the message line: a load that succeeds later takes its failure away again,
  // but never a message that something else has put there since.
  const loadFailures = useRef<{ workspaces: string; options: string }>({ workspaces: '', options: '' });
  const showLoadFailure = useCallback((load: 'workspaces' | 'options', failure: string) => {
    const previous = loadFailures.current[load];
    loadFailures.current[load] = failure;
    if (failure) setMessage(failure);
    else if (previous) setMessage((current) => (current === previous ? '' : current));
  }, []);
  const [currentRoute, setCurrentRoute] = useState('Home');
  const [pending, setPending] = useState<PendingJumps>(noPendingJumps);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  const mounted = useRef(true);

  const [tabs] = useState(() =>
    createMainTabNavigation(
      () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined),
      (state) => navigationRef.resetRoot(state),
    ),
  );
  const advanceEpoch = useCallback(() => setEpoch((value) => value + 1), []);
  const [run] = useState(() => createCommandRunner({ api, confirm: confirmOperation, newOperationKey, setMessage, advanceEpoch }));

  const readUserId = useCallback(async () => {
    const { data, error } = await auth.getSession();
    // A session that could not be read (for want of a network, say) is not a sign-out: the gate offers a retry.
    if (error) throw error;
    return data.session?.user.id ?? null;
  }, [auth]);

  // 1. Incoming links, before anything else.
  useEffect(() => {
    let live = true;
    const take = (link: unknown) => setPending((current) => withIncomingLink(current, link, { scheme: appScheme, webUrl: configuration.webUrl }));
    linking.getInitialURL().then(
      (link) => {
        if (live) take(link);
      },
      // Without its launch link the app still starts, as if opened plainly; the log keeps the failure.
      (failure: unknown) => console.warn(`mirovane_launch_link status=failed error=${failure instanceof Error ? failure.name : typeof failure}`),
    );
    const subscription = linking.addEventListener('url', ({ url }) => take(url));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [linking, configuration.webUrl]);

  // 3. The auth bootstrap, the auth events and the application's foreground and background.
  useEffect(() => {
    mounted.current = true;
    const bootstrap = createAuthBootstrap(() => api.call('list_workspaces', {}), setBootstrapState);
    bootstrapRef.current = bootstrap;
    void bootstrap.restoreFrom(readUserId);
    const { data } = auth.onAuthStateChange((_event, session) => bootstrap.observeUser(session?.user.id ?? null));
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void auth.startAutoRefresh();
        advanceEpoch();
      } else {
        void auth.stopAutoRefresh();
      }
    });
    return () => {
      mounted.current = false;
      bootstrap.dispose();
      if (bootstrapRef.current === bootstrap) bootstrapRef.current = null;
      data.subscription.unsubscribe();
      appState.remove();
    };
  }, [auth, api, readUserId, advanceEpoch]);

  // 4. Every refresh reloads the workspace list.
  useEffect(() => {
    void bootstrapRef.current?.reload();
  }, [epoch]);

  // 5. The workspace selected before stays selected while it is listed.
  const { userId, workspaces, error } = bootstrapState;
  useEffect(() => {
    setOrg((previous) => selectWorkspace(workspaces, previous?.id));
    if (!userId) setOptions(emptyOptions);
    showLoadFailure('workspaces', error);
  }, [userId, workspaces, error, showLoadFailure]);

  // 6. The six option lists of the selected workspace, at every change of workspace and of the refresh counter.
  const orgId = org?.id;
  useEffect(() => {
    setOptions(emptyOptions);
    if (!orgId) return undefined;
    let current = true;
    loadReferenceLists((operation, input) => api.list(operation, input), orgId).then(
      (lists) => {
        if (!current || !mounted.current) return;
        setOptions(lists);
        showLoadFailure('options', '');
      },
      (failure: unknown) => {
        if (mounted.current) showLoadFailure('options', failureMessage(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, orgId, epoch, showLoadFailure]);

  const signedIn = Boolean(userId);
  const hasWorkspace = org !== null;

  const open = useCallback((decision: JumpDecision) => {
    const { jump } = decision;
    // Cleared at once, so that another rule looking in the same moment does not open the jump a second time.
    pendingRef.current = decision.pending;
    if (jump.name === 'ConnectionCheck') {
      setPending((current) => ({ ...current, connectionCheck: false }));
      navigationRef.navigate('ConnectionCheck');
    } else {
      setPending((current) => (current.consent === jump.params ? { ...current, consent: null } : current));
      navigationRef.navigate('AgentConsent', jump.params);
    }
  }, []);

  // Pending jumps open once a user is signed in, a workspace is selected and the navigator is ready.
  useEffect(() => {
    const decision = dueConsentJump(pendingRef.current, { signedIn, hasWorkspace, navigatorReady: navigationRef.isReady(), currentRoute });
    if (decision) open(decision);
  }, [signedIn, orgId, hasWorkspace, pending.consent, currentRoute, open]);

  useEffect(() => {
    const decision = dueConnectionCheckJump(pendingRef.current, { signedIn, hasWorkspace, navigatorReady: navigationRef.isReady(), currentRoute: '' });
    if (decision) open(decision);
  }, [signedIn, orgId, hasWorkspace, pending.connectionCheck, open]);

  const handleReady = useCallback(() => {
    tabs.onReady();
    setCurrentRoute('Home');
    const decision = jumpOnNavigatorReady(pendingRef.current);
    if (decision) open(decision);
  }, [tabs, open]);

  const handleStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'Form') setMessage('');
    tabs.onStateChange(route);
    setCurrentRoute(route?.name ?? 'Home');
  }, [tabs]);

  const retryLoad = useCallback(() => {
    const bootstrap = bootstrapRef.current;
    if (!bootstrap) return;
    if (bootstrap.snapshot().userId) void bootstrap.reload();
    else void bootstrap.restoreFrom(readUserId);
  }, [readUserId]);

  const chooseWorkspace = useCallback(
    async (organizationId: string) => {
      const bootstrap = bootstrapRef.current;
      if (!bootstrap) return;
      const owner = bootstrap.snapshot().userId;
      const listed = await api.call('list_workspaces', {});
      if (!bootstrap.replaceWorkspaces(listed, owner)) return;
      setOrg(listed.find((workspace) => workspace.id === organizationId) ?? listed[0] ?? null);
      advanceEpoch();
    },
    [api, advanceEpoch],
  );

  const signOut = useCallback(async () => {
    const { error: failure } = await auth.signOut({ scope: 'local' });
    if (failure) throw failure;
  }, [auth]);

  const renderLogin = useCallback((mode: LoginMode, header: ReactNode) => <Login key={mode} initialMode={mode} header={header} client={auth} />, [auth]);

  const onNavigationBlocked = useCallback(() => tabs.onBlocked(), [tabs]);
  const context = useMemo(
    () => (org && userId ? { org, userId, options, epoch, run, refresh: advanceEpoch, message, onNavigationBlocked } : null),
    [org, userId, options, epoch, run, advanceEpoch, message, onNavigationBlocked],
  );

  // The routes that the root screen fills itself; made once, so that the navigator keeps its screens.
  const [screens] = useState<Partial<Record<'Home' | 'ConnectionCheck', ComponentType<ScreenProps>>>>(() => {
    const connectionCheckDeps = appConnectionCheckDeps(configuration, auth, api);
    const ConnectionCheckRoute = () => <ConnectionCheckScreen deps={connectionCheckDeps} />;
    return { Home: HomeScreen, ConnectionCheck: ConnectionCheckRoute };
  });

  if (!configuration.supabaseKey) {
    return (
      <SafeAreaProvider>
        <ConfigurationPage />
      </SafeAreaProvider>
    );
  }

  const ready = bootstrapState.authReady && (!signedIn || bootstrapState.workspacesReady);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <Onboarding
        signedIn={signedIn}
        ready={ready}
        hasWorkspace={hasWorkspace}
        loadError={hasWorkspace ? null : error || null}
        onRetryLoad={retryLoad}
        renderLogin={renderLogin}
        onWorkspace={chooseWorkspace}
        onSignOut={signOut}
      >
        {context ? (
          <AppContextProvider value={context}>
            <BusinessApiContext.Provider value={api}>
              <NavigationContainer key={`${context.userId}:${context.org.id}`} ref={navigationRef} onReady={handleReady} onStateChange={handleStateChange}>
                <MainStack screens={screens} />
              </NavigationContainer>
              <MainTabBar currentRoute={currentRoute} tabs={tabs} isReady={() => navigationRef.isReady()} onSwitch={() => setMessage('')} />
            </BusinessApiContext.Provider>
          </AppContextProvider>
        ) : null}
      </Onboarding>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: fontWeights.bold, color: colors.text, marginBottom: spacing.lg },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
});
