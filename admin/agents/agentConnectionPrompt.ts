export const publicMcpUrlMessage = '公開HTTPSのMCP接続URLを指定してください';

/**
 * The message that the user sends to an AI app so that it sets up the connector itself: six lines around the MCP
 * address, which must be a public https address ending in "/mcp", without credentials, query or fragment.
 */
export function agentConnectionPrompt(mcpUrl: string): string {
  let url: URL;
  try {
    url = new URL(mcpUrl);
  } catch {
    throw new Error(publicMcpUrlMessage);
  }
  const marked = mcpUrl.includes('?') || mcpUrl.includes('#');
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || marked || !url.pathname.endsWith('/mcp')) {
    throw new Error(publicMcpUrlMessage);
  }
  return [
    'ミロヴァネアプリへのカスタムコネクターを作成してください。',
    `MCPサーバーURL: ${url.href}`,
    'インターネットから接続できるリモートMCPサーバーです。通信方式はStreamable HTTPで、ローカルコマンドの実行は不要です。',
    '認証はOAuth 2.1（PKCE・自動クライアント登録）です。認証情報を検出してログインリンクを提示し、私が事業者と操作範囲を許可するまで待ってください。APIキーやパスワードをチャットへ入力する方式は使いません。',
    '認証後はtools/listを確認し、list_workspacesでアクセスできる事業者を確認してください。この接続テストでは記録の作成・変更・削除を行わないでください。',
    '接続できたら、次の会話でも使えるようにコネクターを保存してください。この会話から接続を登録できない場合は、必要な設定画面と、このURLを使った登録手順を案内してください。接続できない場合は、完了したと報告せず、止まった手順を教えてください。',
  ].join('\n');
}
