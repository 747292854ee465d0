import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AppConfig, type BusinessClient, type ConnectionCheckDeps, type DeviceAuthClient, runConnectionCheck } from '..';
import { Page, SettingsAction, SettingsCard, SettingsFact, SettingsLoading, SettingsNotice } from '../../forms/ui';
export const connectionCheckScreenTexts = {
  running: '通信状態を確認中',
  allPassed: 'すべての通信を確認できました',
  card: '確認結果',
  description: 'サーバーとの通信とログインの状態を確認します。',
  passed: '通信できました',
  again: 'もう一度確認する',
} as const;

/** The check over the app's own server, auth client and business-API client. */
export function appConnectionCheckDeps(
  configuration: Pick<AppConfig, 'apiUrl'>,
  auth: Pick<DeviceAuthClient, 'getSession'>,
  api: Pick<BusinessClient, 'call'>,
): ConnectionCheckDeps {
  return {
    apiUrl: configuration.apiUrl,
    fetch: (input, init) => fetch(input, init),
    readSession: async () => (await auth.getSession()).data.session,
    listWorkspaces: () => api.call('list_workspaces', {}),
    randomUUID,
  };
}

export interface ConnectionCheckScreenProps {
  /** What the check reaches the backend with. */
  deps: ConnectionCheckDeps;
}

interface Attempt {
  passed: string[];
  failure: string;
  running: boolean;
}

/**
 * Shows which link between the phone and the backend works: the server, the sign-in, the endpoint of agent
 * connections and the business API, checked in order when the screen opens and again on request.
 */
export function ConnectionCheckScreen({ deps }: ConnectionCheckScreenProps) {
  const [attempt, setAttempt] = useState<Attempt>({ passed: [], failure: '', running: true });
  const [round, setRound] = useState(0);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    let showing = true;
    setAttempt({ passed: [], failure: '', running: true });
    // An attempt that outlives the screen runs on and still logs, but changes nothing on screen.
    void runConnectionCheck(depsRef.current, (label) => {
      if (showing) setAttempt((current) => ({ ...current, passed: [...current.passed, label] }));
    }).then((failure) => {
      if (showing) setAttempt((current) => ({ ...current, failure, running: false }));
    });
    return () => {
      showing = false;
    };
  }, [round]);

  const again = useCallback(() => setRound((value) => value + 1), []);
  return (
    <Page>
      {attempt.running ? <SettingsLoading label={connectionCheckScreenTexts.running} /> : null}
      {attempt.failure ? <SettingsNotice title={attempt.failure} tone="danger" alert /> : null}
      {!attempt.running && !attempt.failure ? <SettingsNotice title={connectionCheckScreenTexts.allPassed} tone="success" /> : null}
      <SettingsCard title={connectionCheckScreenTexts.card} description={connectionCheckScreenTexts.description}>
        {attempt.passed.map((label) => (
          <SettingsFact key={label} label={label} value={connectionCheckScreenTexts.passed} />
        ))}
      </SettingsCard>
      {attempt.running ? null : <SettingsAction title={connectionCheckScreenTexts.again} variant={attempt.failure ? 'primary' : 'secondary'} onPress={again} />}
    </Page>
  );
}
