import { describe, expect, it } from 'vitest';
import { checkClientMetadata } from './clientMetadata';

const https = 'https://agent.example.com/callback';

/** The error and its description, or the kept client. */
const outcome = (body: unknown) => {
  const checked = checkClientMetadata(body);
  return 'failure' in checked ? [checked.failure.status, checked.failure.error, checked.failure.message] : checked.client;
};

describe('the client metadata of a registration', () => {
  it.each<[string, unknown, string, string]>([
    ['no object', 'redirect_uris', 'invalid_client_metadata', 'The client metadata is not valid'],
    ['no redirect URIs at all', { client_name: 'x' }, 'invalid_client_metadata', 'The client metadata is not valid'],
    ['an empty list of redirect URIs', { redirect_uris: [] }, 'invalid_redirect_uri', 'Between 1 and 20 redirect_uris are needed'],
    [
      'more than 20 redirect URIs',
      { redirect_uris: Array.from({ length: 21 }, (_, index) => `${https}/${index}`) },
      'invalid_redirect_uri',
      'Between 1 and 20 redirect_uris are needed',
    ],
    [
      'http away from this machine',
      { redirect_uris: ['http://agent.example.com/callback'] },
      'invalid_redirect_uri',
      'A redirect URI must be https, or http on a loopback address, without a fragment',
    ],
    [
      'a fragment',
      { redirect_uris: [`${https}#part`] },
      'invalid_redirect_uri',
      'A redirect URI must be https, or http on a loopback address, without a fragment',
    ],
    [
      'a user name in the address',
      { redirect_uris: ['https://user:secret@agent.example.com/callback'] },
      'invalid_redirect_uri',
      'A redirect URI must be https, or http on a loopback address, without a fragment',
    ],
    [
      'an authentication method not offered',
      { redirect_uris: [https], token_endpoint_auth_method: 'private_key_jwt' },
      'invalid_client_metadata',
      'token_endpoint_auth_method must be one of none, client_secret_basic, client_secret_post',
    ],
    [
      'a grant not offered',
      { redirect_uris: [https], grant_types: ['authorization_code', 'client_credentials'] },
      'invalid_client_metadata',
      'Only authorization_code and refresh_token grants are offered',
    ],
    ['a response type not offered', { redirect_uris: [https], response_types: ['token'] }, 'invalid_client_metadata', 'Only the code response type is offered'],
    [
      'a name longer than 200 characters',
      { redirect_uris: [https], client_name: 'あ'.repeat(201) },
      'invalid_client_metadata',
      'client_name may hold at most 200 characters',
    ],
  ])('refuses %s', (_, body, error, description) => {
    expect(outcome(body)).toEqual([400, error, description]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a confidential client with nothing but its address, by HTTP Basic with the code grant',
      { redirect_uris: [https] },
      { method: 'client_secret_basic', clientName: '', metadata: expect.objectContaining({ grant_types: ['authorization_code'], response_types: ['code'] }) },
    ],
    [
      'a public desktop client on the loopback addresses, with refresh and its name trimmed',
      {
        redirect_uris: ['http://127.0.0.1:33418/callback', 'http://localhost/callback', 'http://[::1]:8080/callback'],
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        client_name: '  デスクトップの AI  ',
      },
      {
        method: 'none',
        clientName: 'デスクトップの AI',
        metadata: expect.objectContaining({ token_endpoint_auth_method: 'none', grant_types: ['authorization_code', 'refresh_token'] }),
      },
    ],
    [
      'a name of exactly 200 characters, by its secret in the body',
      { redirect_uris: [https], client_name: 'あ'.repeat(200), token_endpoint_auth_method: 'client_secret_post' },
      { method: 'client_secret_post', clientName: 'あ'.repeat(200) },
    ],
  ])('registers %s', (_, body, expected) => {
    expect(outcome(body)).toMatchObject(expected);
  });
});
