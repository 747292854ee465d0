import { isNetworkFailure } from './isNetworkFailure';
import { retryNetwork, timedOutMessage, type RetryNetworkOptions } from './retryNetwork';
/** The links between phone and backend that the connection check tries, in order, with the label shown for each. */
export const connectionCheckStages = [
  { stage: 'health', label: 'サーバー' },
  { stage: 'session', label: 'ログイン情報' },
  { stage: 'handoff', label: 'エージェント接続用の通信' },
  { stage: 'workspaces', label: '事業者情報' },
] as const;

export type ConnectionCheckStage = (typeof connectionCheckStages)[number]['stage'];

export const connectionCheckTexts = {
  health: 'サーバーへの接続を確認できませんでした。',
  session: 'ログインし直してから確認してください。',
  handoff: (status: number) => `接続確認用の通信を完了できませんでした（${status}）。`,
  cut: '通信が途中で切れました。電波やWi-Fiを確認して、もう一度お試しください。',
  timedOut: '時間内に応答がありませんでした。通信状態を確認して、もう一度お試しください。',
} as const;

/** What the check reaches the backend with; the app passes its own, tests pass fakes. */
export interface ConnectionCheckDeps {
  /** Base URL of the business API. */
  apiUrl: string;
  fetch: typeof fetch;
  /** Reads the auth client's current session once; null when signed out. */
  readSession: () => Promise<{ access_token: string } | null>;
  /** The business-API query `list_workspaces`. */
  listWorkspaces: () => Promise<unknown>;
  randomUUID: () => string;
  /** Settings of the network retry; its defaults when not given. */
  retry?: RetryNetworkOptions;
  log?: Pick<Console, 'info' | 'warn'>;
}

class StageFailure extends Error {}

/**
 * The text shown for a failed stage. The platform's own "could not reach the server" message, and the same failure
 * as a browser words it, becomes a Japanese sentence; every other message is shown as it came.
 */
export function connectionCheckFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  if (message === 'Network request failed') return connectionCheckTexts.cut;
  // The network retry's own deadline speaks English; the person in front of the screen reads Japanese.
  if (message === timedOutMessage) return connectionCheckTexts.timedOut;
  if (failure instanceof Error && failure.name !== 'AbortError' && !(failure instanceof StageFailure) && !('code' in failure) && isNetworkFailure(failure)) {
    return connectionCheckTexts.cut;
  }
  return message || connectionCheckTexts.cut;
}

/**
 * Runs the four stages one after another, reporting each stage that passed, and stops at the first failure. Gives
 * the failure text, or an empty text when every stage passed. Writes one log line per outcome; never fails.
 */
export async function runConnectionCheck(deps: ConnectionCheckDeps, onPassed: (label: string) => void): Promise<string> {
  const log = deps.log ?? console;
  const base = deps.apiUrl.replace(/\/+$/, '');
  let accessToken = '';
  const steps: Record<ConnectionCheckStage, () => Promise<void>> = {
    health: async () => {
      const response = await retryNetwork((signal) => deps.fetch(`${base}/health`, { signal }), deps.retry);
      if (response.status < 200 || response.status > 299) throw new StageFailure(connectionCheckTexts.health);
    },
    session: async () => {
      const session = await deps.readSession();
      if (!session) throw new StageFailure(connectionCheckTexts.session);
      accessToken = session.access_token;
    },
    handoff: async () => {
      const body = JSON.stringify({ id: deps.randomUUID(), authorization_id: deps.randomUUID() });
      const response = await retryNetwork(
        (signal) =>
          deps.fetch(`${base}/v1/oauth/handoff/claim`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
            body,
            signal,
          }),
        deps.retry,
      );
      if (response.status !== 404) throw new StageFailure(connectionCheckTexts.handoff(response.status));
    },
    workspaces: async () => {
      await retryNetwork(() => deps.listWorkspaces(), deps.retry);
    },
  };
  for (const { stage, label } of connectionCheckStages) {
    try {
      await steps[stage]();
    } catch (failure) {
      log.warn('mirovane_connection_check status=failed');
      return connectionCheckFailureText(failure);
    }
    log.info(`mirovane_connection_check stage=${stage} status=ok`);
    onPassed(label);
  }
  return '';
}
