/*
 * Checks the pure rules behind the connection screen: the MCP address and message derived from the
 * API address, the web page links, the pages offered per service, and the numbered steps.
 */
import { describe, expect, it } from 'vitest';
import { agentConnectionSetup, agentConnectUrl, numberedSteps, providerActions } from './agentConnectionRules';
import { agentProvider, agentProviders } from './agentProviders';

describe('the connection screen', () => {
  // In the last case the address is still given although the message is refused, because the
  // manual steps need it; the refusal's text becomes the notice.
  it.each([
    ['a public https API', 'https://api.example/functions/v1/business-api', 'https://api.example/functions/v1/business-api/mcp', true, null],
    ['a final slash', 'https://api.example/', 'https://api.example/mcp', true, null],
    ['the local server over http', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/mcp', false, '公開HTTPSのMCP接続URLを指定してください'],
  ])('against %s shows the MCP address, and a message only over https', (_case, apiUrl, mcpUrl, hasPrompt, notice) => {
    const setup = agentConnectionSetup(apiUrl);
    expect(setup.mcpUrl).toBe(mcpUrl);
    expect(setup.prompt !== null).toBe(hasPrompt);
    // Index 1 is the line that names the address. Without a prompt the optional chaining yields
    // undefined, which is what the test then expects.
    expect(setup.prompt?.split('\n')[1]).toBe(hasPrompt ? `MCPサーバーURL: ${mcpUrl}` : undefined);
    expect(setup.notice).toBe(notice);
  });

  // `as const` keeps the provider and mode as literal types, which the parameters of
  // `agentConnectUrl` require. The second address checks that a final slash is not doubled.
  it.each([
    ['https://mirovane.example', 'gpt', 'prompt', 'https://mirovane.example/agents/connect?provider=gpt&mode=prompt'],
    ['https://mirovane.example/', 'claude', 'settings', 'https://mirovane.example/agents/connect?provider=claude&mode=settings'],
  ] as const)('opens the web page of %s for %s in mode %s', (webUrl, provider, mode, url) => {
    expect(agentConnectUrl(webUrl, provider, mode)).toBe(url);
  });

  // "muse" does have a settings address, equal to its chat address, and is left out by its id;
  // "other" is left out because both of its addresses are empty.
  it('offers the chat of every service but "other", and the settings of none of "muse" and "other"', () => {
    expect(agentProviders.map((row) => [row.id, providerActions(row)])).toEqual([
      ['gpt', { open: true, settings: true }],
      ['claude', { open: true, settings: true }],
      ['grok', { open: true, settings: true }],
      ['muse', { open: true, settings: false }],
      ['other', { open: false, settings: false }],
    ]);
  });

  it('numbers the steps from 1', () => {
    expect(numberedSteps(agentProvider('grok'))).toEqual([
      '1. Connectorsで「New Connector」→「Custom」を選びます。',
      '2. 下の接続URLを入力して、認証を開始します。',
      '3. このアプリの確認画面で、事業者と許可する操作を選びます。',
    ]);
  });
});
