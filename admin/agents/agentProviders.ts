export type AgentProviderId = 'gpt' | 'claude' | 'grok' | 'muse' | 'other';

/** An AI service that the connection screen offers, with the way to add the MCP server there. */
export interface AgentProvider {
  readonly id: AgentProviderId;
  readonly name: string;
  /** The service's chat page; empty for `other`. */
  readonly chatUrl: string;
  /** The service's connector settings page; empty for `other`. */
  readonly url: string;
  readonly steps: readonly [string, string, string];
  readonly note: string;
  /** The service's own guide to custom connectors. */
  readonly source: string;
}

const provider = (row: AgentProvider): AgentProvider => Object.freeze({ ...row, steps: Object.freeze([...row.steps]) as AgentProvider['steps'] });

// The addresses belong to the services and change with them; the web page under `{webUrl}/agents/connect` sends the
// user on to the chat or settings page, so the app itself opens only the guides.
/** The AI services, in the order the connection screen lists them. */
export const agentProviders: readonly AgentProvider[] = Object.freeze([
  provider({
    id: 'gpt',
    name: 'ChatGPT（GPT）',
    chatUrl: 'https://chatgpt.com/',
    url: 'https://chatgpt.com/#settings/Connectors',
    steps: [
      'プラグイン画面で「＋」からカスタムMCPサーバーを追加します。',
      '名前を「ミロヴァネ」、接続URLを下のURLにして、OAuth認証で接続します。',
      'このアプリの確認画面で、事業者と許可する操作を選びます。',
    ],
    note: '利用プランや組織の設定により、追加できる接続先が異なります。',
    source: 'https://help.openai.com/en/articles/11487775-connectors-in-chatgpt',
  }),
  provider({
    id: 'claude',
    name: 'Claude',
    chatUrl: 'https://claude.ai/new',
    url: 'https://claude.ai/settings/connectors',
    steps: [
      '接続設定で「追加」→カスタムコネクターを選びます。',
      '名前と下の接続URLを入力します。OAuthクライアントは「自動登録」を選び、サインインします。',
      'このアプリの確認画面で、事業者と許可する操作を選びます。',
    ],
    note: '組織アカウントでは管理者による追加が必要な場合があります。',
    source: 'https://support.anthropic.com/en/articles/11175166-getting-started-with-custom-connectors-using-remote-mcp',
  }),
  provider({
    id: 'grok',
    name: 'Grok',
    chatUrl: 'https://grok.com/',
    url: 'https://grok.com/connectors',
    steps: [
      'Connectorsで「New Connector」→「Custom」を選びます。',
      '下の接続URLを入力して、認証を開始します。',
      'このアプリの確認画面で、事業者と許可する操作を選びます。',
    ],
    note: '組織アカウントでは管理者による設定が必要な場合があります。',
    source: 'https://docs.x.ai/docs/guides/tools/remote-mcp-tools',
  }),
  provider({
    id: 'muse',
    name: 'Muse（Meta）',
    chatUrl: 'https://www.meta.ai/',
    url: 'https://www.meta.ai/',
    steps: [
      '下の接続用メッセージをコピー・共有します。',
      'Museを開き、新しい会話に貼り付けて送ります。',
      'Museが案内する認証リンクを開き、このアプリで事業者と操作範囲を確認して許可します。',
    ],
    note: 'MuseにHTTP接続のカスタムコネクター作成を依頼します。ディレクトリへの掲載は必要ありません。',
    source: 'https://www.meta.com/help/artificial-intelligence/',
  }),
  provider({
    id: 'other',
    name: 'その他',
    chatUrl: '',
    url: '',
    steps: [
      '接続先のアプリで、リモートMCPサーバーの追加画面を開きます。',
      '下の接続URLを入力し、OAuth認証（自動クライアント登録・PKCE）を選びます。',
      '表示された接続依頼で事業者と操作範囲を確認します。',
    ],
    note: 'リモートMCPとOAuthに対応したサービスで利用できます。',
    source: 'https://modelcontextprotocol.io/specification/2025-06-18/basic/authorization',
  }),
]);

/** The provider row of an id; the first row for an id that is none of them. */
export function agentProvider(id: AgentProviderId): AgentProvider {
  const row = agentProviders.find((candidate) => candidate.id === id) ?? agentProviders[0];
  if (!row) throw new Error('no agent provider is listed');
  return row;
}
