/*
 * Pins down the message for AI apps and the tables behind it. The message is checked line by line
 * for one accepted address, then a set of addresses must be refused with one shared text. The
 * second group fixes the order and content of the provider and permission tables, which the
 * screens read directly.
 */
import { describe, expect, it } from 'vitest';
import { agentConnectionPrompt } from './agentConnectionPrompt';
import { agentPermissions, offeredAgentPermissions } from './agentPermissions';
import { agentProviders } from './agentProviders';

describe('agentConnectionPrompt', () => {
  it('is the six lines around the normalised MCP address', () => {
    // Parsing the address lowers the host's case and drops 443, the default port of https, so
    // `API.example:443` comes out as `api.example`.
    const lines = agentConnectionPrompt('https://API.example:443/functions/v1/business-api/mcp').split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('ミロヴァネアプリへのカスタムコネクターを作成してください。');
    expect(lines[1]).toBe('MCPサーバーURL: https://api.example/functions/v1/business-api/mcp');
    expect(lines[2]).toBe('インターネットから接続できるリモートMCPサーバーです。通信方式はStreamable HTTPで、ローカルコマンドの実行は不要です。');
    // Both ends are anchored and the middle is left open, so wording between them may change
    // without failing the test.
    expect(lines[3]).toMatch(/^認証はOAuth 2\.1（PKCE・自動クライアント登録）です。.+APIキーやパスワードをチャットへ入力する方式は使いません。$/);
    expect(lines[4]).toMatch(/^認証後はtools\/listを確認し、list_workspacesで.+行わないでください。$/);
    expect(lines[5]).toMatch(/^接続できたら、次の会話でも使えるようにコネクターを保存してください。.+止まった手順を教えてください。$/);
  });

  // The empty query needs its own case: `URL.search` is '' for a bare "?", so only a look at the
  // raw text finds it.
  it.each([
    ['http', 'http://api.example/mcp'],
    ['http on this machine', 'http://127.0.0.1:8080/mcp'],
    ['a user name', 'https://me@api.example/mcp'],
    ['a query', 'https://api.example/mcp?x=1'],
    ['an empty query', 'https://api.example/mcp?'],
    ['a fragment', 'https://api.example/mcp#top'],
    ['another path', 'https://api.example/mcp/'],
    ['an address that does not parse', 'api.example/mcp'],
  ])('refuses %s', (_case, address) => {
    expect(() => agentConnectionPrompt(address)).toThrow('公開HTTPSのMCP接続URLを指定してください');
  });
});

describe('the tables of agents', () => {
  it('lists the AI services in order, every one with three steps, and only "other" without its own pages', () => {
    // Each row becomes a short tuple with flags for filled addresses, so the test survives a
    // changed link but not a reordered or missing service.
    expect(agentProviders.map((row) => [row.id, row.name, row.steps.length, row.chatUrl !== '', row.url !== '', row.source.startsWith('https://')])).toEqual([
      ['gpt', 'ChatGPT（GPT）', 3, true, true, true],
      ['claude', 'Claude', 3, true, true, true],
      ['grok', 'Grok', 3, true, true, true],
      ['muse', 'Muse（Meta）', 3, true, true, true],
      ['other', 'その他', 3, false, false, true],
    ]);
    const muse = agentProviders.find((row) => row.id === 'muse')!;
    expect(muse.url).toBe(muse.chatUrl);
  });

  it.each([
    [false, ['read', 'write', 'export']],
    [true, ['read', 'write', 'refer', 'export']],
  ])('offers with the partner network %s the permissions %j, read required', (referrals, ids) => {
    expect(offeredAgentPermissions(referrals).map((permission) => permission.id)).toEqual(ids);
    // This filters the full table and not the offered list, so the result is the same for both
    // values of `referrals`.
    expect(agentPermissions.filter((permission) => permission.required).map((permission) => permission.title)).toEqual(['記録を読む']);
  });
});
