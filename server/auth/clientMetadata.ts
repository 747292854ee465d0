import { OAuthClientMetadataSchema, type OAuthClientMetadata } from '@modelcontextprotocol/sdk/shared/auth.js';
import { clientAuthMethods, OAuthFailure, type ClientAuthMethod } from './oauthProtocol';

const maxRedirectUris = 20;
const maxClientNameLength = 200;

/** A redirect address that an agent may register: https, or http on this machine's loopback for desktop agents. */
function allowedRedirectUri(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  if (url.hash !== '' || text.includes('#') || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** A client that may be registered: its metadata as it is kept, with the defaults that registration fills in. */
export interface RegisteredClient {
  metadata: OAuthClientMetadata & {
    redirect_uris: string[];
    token_endpoint_auth_method: ClientAuthMethod;
    grant_types: string[];
    response_types: string[];
  };
  method: ClientAuthMethod;
  /** The trimmed name, empty when the agent gave none. */
  clientName: string;
}

const metadataRefusal = (description: string) => ({ failure: new OAuthFailure(400, 'invalid_client_metadata', description) });
const redirectRefusal = (description: string) => ({ failure: new OAuthFailure(400, 'invalid_redirect_uri', description) });

/**
 * What dynamic client registration makes of the metadata that an agent sends: the client to register, or the
 * refusal in the words of RFC 7591. Only what this server offers is accepted: the code flow with refresh, and one
 * of its three ways of client authentication.
 */
export function checkClientMetadata(body: unknown): { client: RegisteredClient } | { failure: OAuthFailure } {
  const parsed = OAuthClientMetadataSchema.safeParse(body);
  if (!parsed.success) return metadataRefusal('The client metadata is not valid');
  const metadata = parsed.data;
  const redirectUris = metadata.redirect_uris;
  if (redirectUris.length === 0 || redirectUris.length > maxRedirectUris) return redirectRefusal(`Between 1 and ${maxRedirectUris} redirect_uris are needed`);
  if (!redirectUris.every(allowedRedirectUri)) return redirectRefusal('A redirect URI must be https, or http on a loopback address, without a fragment');
  // RFC 7591: a client that names no method authenticates with a secret by HTTP Basic.
  const method = metadata.token_endpoint_auth_method ?? 'client_secret_basic';
  if (!isClientAuthMethod(method)) return metadataRefusal(`token_endpoint_auth_method must be one of ${clientAuthMethods.join(', ')}`);
  const grantTypes = metadata.grant_types ?? ['authorization_code'];
  if (!grantTypes.every((type) => type === 'authorization_code' || type === 'refresh_token'))
    return metadataRefusal('Only authorization_code and refresh_token grants are offered');
  const responseTypes = metadata.response_types ?? ['code'];
  if (!responseTypes.every((type) => type === 'code')) return metadataRefusal('Only the code response type is offered');
  const clientName = (metadata.client_name ?? '').trim();
  if (clientName.length > maxClientNameLength) return metadataRefusal(`client_name may hold at most ${maxClientNameLength} characters`);
  const kept = { ...metadata, redirect_uris: redirectUris, token_endpoint_auth_method: method, grant_types: grantTypes, response_types: responseTypes };
  return { client: { metadata: kept, method, clientName } };
}

function isClientAuthMethod(method: string): method is ClientAuthMethod {
  return (clientAuthMethods as readonly string[]).includes(method);
}
