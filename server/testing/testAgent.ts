import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { OAuthClientInformationMixed, OAuthClientMetadata, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';

/** An outside agent's OAuth state, kept in memory as an MCP client would keep it on its own side. */
export class TestAgentProvider implements OAuthClientProvider {
  information: OAuthClientInformationMixed | undefined;
  saved: OAuthTokens | undefined;
  verifier = '';
  /** The authorization request that the agent would open in the user's browser. */
  authorizationUrl: URL | undefined;

  constructor(
    readonly redirect = 'https://agent.example/oauth/callback',
    readonly name = 'テストエージェント',
  ) {}

  get redirectUrl(): string {
    return this.redirect;
  }

  get clientMetadata(): OAuthClientMetadata {
    return {
      client_name: this.name,
      redirect_uris: [this.redirect],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
    };
  }

  clientInformation() {
    return this.information;
  }
  saveClientInformation(information: OAuthClientInformationMixed) {
    this.information = information;
  }
  tokens() {
    return this.saved;
  }
  saveTokens(tokens: OAuthTokens) {
    this.saved = tokens;
  }
  redirectToAuthorization(url: URL) {
    this.authorizationUrl = url;
  }
  saveCodeVerifier(verifier: string) {
    this.verifier = verifier;
  }
  codeVerifier() {
    return this.verifier;
  }
}

export interface TestAgent {
  provider: TestAgentProvider;
  /** Connects the SDK's client; without tokens it registers, starts the authorization and is refused until consent. */
  connect(): Promise<Client>;
  /** Exchanges the code of the consent's redirect address, as the agent does when its callback is called. */
  finishAuthorization(redirectUrl: string): Promise<void>;
}

/** The SDK's own MCP client with its OAuth client provider, against the MCP server at `mcpUrl`. */
export function createTestAgent(mcpUrl: string, fetchFunction: typeof fetch = fetch, provider = new TestAgentProvider()): TestAgent {
  const transport = () => new StreamableHTTPClientTransport(new URL(mcpUrl), { authProvider: provider, fetch: fetchFunction });
  return {
    provider,
    async connect() {
      const client = new Client({ name: 'mirovane-test-agent', version: '1.0.0' });
      await client.connect(transport());
      return client;
    },
    async finishAuthorization(redirectUrl) {
      const code = new URL(redirectUrl).searchParams.get('code');
      if (!code) throw new Error(`no code in ${redirectUrl}`);
      await transport().finishAuth(code);
    },
  };
}

/** The consent page address that the authorization endpoint sends the browser to, with its two ids. */
export async function openAuthorization(
  url: URL,
  fetchFunction: typeof fetch = fetch,
): Promise<{ consentUrl: URL; authorizationId: string; handoffId: string }> {
  const response = await fetchFunction(url, { redirect: 'manual' });
  const location = response.headers.get('Location');
  if (response.status !== 302 || !location) throw new Error(`authorization answered ${response.status}: ${await response.text()}`);
  const consentUrl = new URL(location);
  const authorizationId = consentUrl.searchParams.get('authorization_id');
  const handoffId = consentUrl.searchParams.get('handoff_id');
  if (!authorizationId || !handoffId) throw new Error(`no consent ids in ${location}`);
  return { consentUrl, authorizationId, handoffId };
}
