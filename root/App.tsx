import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NativeSettingsPage, type NativeSettingsPageProps, Onboarding } from '../admin';
import {
  type AppConfig,
  AppContextProvider,
  appLinking,
  AuthClientContext,
  BusinessApiContext,
  type AppLinking,
  type BusinessQueries,
  config,
  confirmOperation,
  createCommandRunner,
  createMainTabNavigation,
  type DeviceAuthClient,
  type DeviceStorage,
  dueConnectionCheckJump,
  dueConsentJump,
  type JumpDecision,
  jumpOnNavigatorReady,
  type LoginMode,
  navigationRef,
  newOperationKey,
  type ScreenAuthClient,
} from '../app';
import { appConnectionCheckDeps, ConnectionCheckScreen, Login, type LoginAuthClient } from '../app/screens';
import { ConfigurationPage } from './ConfigurationPage';
import { HomeScreen } from './HomeScreen';
import { MainStack, type RouteScreens } from './MainStack';
import { MainTabBar } from './MainTabBar';
import { type BootstrapAuthClient, useAuthBootstrap } from './useAuthBootstrap';
import { useIncomingLinks } from './useIncomingLinks';
import { useMessageLine } from './useMessageLine';
import { useReferenceLists } from './useReferenceLists';
import { useWorkspaceSelection } from './useWorkspaceSelection';
/** The auth client's operations that the root screen relies on. */
export type AppAuthClient = BootstrapAuthClient & Pick<DeviceAuthClient, 'signOut' | 'getUser'> & LoginAuthClient & ScreenAuthClient;

export interface AppProps {
  /** The configuration to run with; the build's own when not given. */
  configuration?: AppConfig;
  /** The app's auth client; the entry point hands in the one made at start. */
  auth: AppAuthClient;
  /** The app's business-API client; the entry point hands in the one made at start. */
  api: BusinessQueries;
  /** The device storage that keeps the setup draft; the entry point hands in the one made at start. */
  deviceStorage: DeviceStorage;
  /** Incoming links; the platform's own when not given. */
  linking?: AppLinking;
}

/** Signs out on this device only; a failure (no network, say) keeps the session and is passed on. */
async function signOutHere(auth: Pick<DeviceAuthClient, 'signOut'>): Promise<void> {
  const { error: failure } = await auth.signOut({ scope: 'local' });
  if (failure) throw failure;
}

/**
 * The root screen: it restores the session, follows sign-in and sign-out, selects a workspace and loads its option
 * lists, keeps the refresh counter and the message line, follows foreground and background, holds incoming links
 * until they can be opened, and draws the onboarding gate around the signed-in app.
 */
export function App({ configuration = config, auth, api, deviceStorage, linking = appLinking }: AppProps) {
  // Incoming links first, before anything else starts.
  const links = useIncomingLinks(linking, configuration.webUrl);
  const { message, setMessage, showLoadFailure } = useMessageLine();
  const { state: bootstrapState, epoch, advanceEpoch, retryLoad, currentBootstrap } = useAuthBootstrap(auth, api);
  const { org, chooseWorkspace } = useWorkspaceSelection({ api, bootstrapState, currentBootstrap, advanceEpoch, showLoadFailure });
  const { userId, error } = bootstrapState;
  const workspaceId = org?.id;
  const options = useReferenceLists({ api, userId, workspaceId, epoch, showLoadFailure });
  const [currentRoute, setCurrentRoute] = useState('Home');

  const [tabs] = useState(() =>
    createMainTabNavigation(
      () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined),
      (state) => navigationRef.resetRoot(state),
    ),
  );
  const [run] = useState(() => createCommandRunner({ api, confirm: confirmOperation, newOperationKey, setMessage, advanceEpoch }));

  const signedIn = Boolean(userId);
  const hasWorkspace = org !== null;

  const { pending, current: currentJumps, opened } = links;
  const open = useCallback(
    (decision: JumpDecision) => {
      opened(decision);
      const { jump } = decision;
      if (jump.name === 'ConnectionCheck') navigationRef.navigate('ConnectionCheck');
      else navigationRef.navigate('AgentConsent', jump.params);
    },
    [opened],
  );

  // Pending jumps open once a user is signed in, a workspace is selected and the navigator is ready.
  useEffect(() => {
    const decision = dueConsentJump(currentJumps(), { signedIn, hasWorkspace, navigatorReady: navigationRef.isReady(), currentRoute });
    if (decision) open(decision);
  }, [signedIn, workspaceId, hasWorkspace, pending.consent, currentRoute, currentJumps, open]);

  useEffect(() => {
    const decision = dueConnectionCheckJump(currentJumps(), { signedIn, hasWorkspace, navigatorReady: navigationRef.isReady(), currentRoute: '' });
    if (decision) open(decision);
  }, [signedIn, workspaceId, hasWorkspace, pending.connectionCheck, currentJumps, open]);

  const handleReady = useCallback(() => {
    tabs.onReady();
    setCurrentRoute('Home');
    const decision = jumpOnNavigatorReady(currentJumps());
    if (decision) open(decision);
  }, [tabs, currentJumps, open]);

  const handleStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'Form') setMessage('');
    tabs.onStateChange(route);
    setCurrentRoute(route?.name ?? 'Home');
  }, [tabs, setMessage]);

  const renderLogin = useCallback((mode: LoginMode, header: ReactNode) => <Login key={mode} initialMode={mode} header={header} client={auth} />, [auth]);

  const onNavigationBlocked = useCallback(() => tabs.onBlocked(), [tabs]);
  const context = useMemo(
    () => (org && userId ? { org, userId, options, epoch, run, refresh: advanceEpoch, message, onNavigationBlocked } : null),
    [org, userId, options, epoch, run, advanceEpoch, message, onNavigationBlocked],
  );

  // The routes that the root screen fills itself; made once, so that the navigator keeps its screens.
  const [screens] = useState<Pick<RouteScreens, 'Home' | 'ConnectionCheck' | 'Settings'>>(() => {
    const connectionCheckDeps = appConnectionCheckDeps(configuration, auth, api);
    const ConnectionCheckRoute = () => <ConnectionCheckScreen deps={connectionCheckDeps} />;
    // The account page signs out through the root's own sign-out, after which the gate shows the sign-in screen.
    const SettingsRoute = (props: NativeSettingsPageProps) => <NativeSettingsPage {...props} onSignOut={() => signOutHere(auth)} />;
    return { Home: HomeScreen, ConnectionCheck: ConnectionCheckRoute, Settings: SettingsRoute };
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
        deviceStorage={deviceStorage}
        auth={auth}
        api={api}
      >
        {context ? (
          <AppContextProvider value={context}>
            <BusinessApiContext.Provider value={api}>
              <AuthClientContext.Provider value={auth}>
                <NavigationContainer key={`${context.userId}:${context.org.id}`} ref={navigationRef} onReady={handleReady} onStateChange={handleStateChange}>
                  <MainStack screens={screens} />
                </NavigationContainer>
                <MainTabBar currentRoute={currentRoute} tabs={tabs} isReady={() => navigationRef.isReady()} onSwitch={() => setMessage('')} />
              </AuthClientContext.Provider>
            </BusinessApiContext.Provider>
          </AppContextProvider>
        ) : null}
      </Onboarding>
    </SafeAreaProvider>
  );
}
