import { agentConnectPath } from '../../contract';
import { agentConnectionPrompt } from './agentConnectionPrompt';
import type { AgentProvider, AgentProviderId } from './agentProviders';

export const connectionTexts = {
  copy: '接続用メッセージをコピーする',
  copied: 'コピーしました',
  copyFailed: 'コピーできませんでした。表示したメッセージを長押ししてコピーしてください。',
  openFailed: '接続先を開けませんでした。通信状態を確認してください。',
  showMessage: '送るメッセージを確認する',
  hideMessage: 'メッセージを閉じる',
  showSteps: '設定から接続する手順を見る',
  hideSteps: '設定から接続する手順を閉じる',
  openOther: '使っているAIアプリを開き、接続用メッセージを送ってください。',
  guide: '公式の接続案内を見る',
} as const;

/** The MCP address and, when the API is reached over public https, the message to send to the AI app. */
export interface AgentConnectionSetup {
  mcpUrl: string;
  prompt: string | null;
  /** Why there is no message to copy; shown once at the top of the screen. */
  notice: string | null;
}

/**
 * The message can only name a public https address. Against a server reached otherwise (the local one over http)
 * the screen says so once and offers only the manual steps, which still show the address.
 */
export function agentConnectionSetup(apiUrl: string): AgentConnectionSetup {
  const mcpUrl = `${apiUrl.replace(/\/+$/, '')}/mcp`;
  try {
    return { mcpUrl, prompt: agentConnectionPrompt(mcpUrl), notice: null };
  } catch (failure) {
    return { mcpUrl, prompt: null, notice: failure instanceof Error ? failure.message : String(failure) };
  }
}

/** The web page that sends the user on to the service's chat ("prompt") or connector settings ("settings"). */
export function agentConnectUrl(webUrl: string, provider: AgentProviderId, mode: 'prompt' | 'settings'): string {
  return `${webUrl.replace(/\/+$/, '')}${agentConnectPath}?provider=${provider}&mode=${mode}`;
}

/** Which of the service's own pages the screen offers: its chat, and its settings unless the chat is where one sets it up. */
export function providerActions(provider: AgentProvider): { open: boolean; settings: boolean } {
  return { open: provider.chatUrl !== '', settings: provider.url !== '' && provider.id !== 'muse' };
}

/** The steps of a service, numbered from 1. */
export function numberedSteps(provider: AgentProvider): string[] {
  return provider.steps.map((step, index) => `${index + 1}. ${step}`);
}
