import { describe, expect, it } from 'vitest';
import { agentConsentRequest } from './agentConsentRequest';
const web = 'https://mirovane.example';
const auth = 'abcDEF12_-';
const handoff = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('agentConsentRequest', () => {
  it.each([
    ['app link without handoff', `mirovane://oauth/consent?authorization_id=${auth}`, { authorizationId: auth }],
    ['app link with handoff', `mirovane://oauth/consent?authorization_id=${auth}&handoff_id=${handoff}`, { authorizationId: auth, handoffId: handoff }],
    ['keys in either order', `mirovane://oauth/consent?handoff_id=${handoff}&authorization_id=${auth}`, { authorizationId: auth, handoffId: handoff }],
    [
      'upper-case handoff id',
      `mirovane://oauth/consent?authorization_id=${auth}&handoff_id=${handoff.toUpperCase()}`,
      { authorizationId: auth, handoffId: handoff.toUpperCase() },
    ],
    ['upper-case scheme', `MIROVANE://oauth/consent?authorization_id=${auth}`, { authorizationId: auth }],
    ['web link', `${web}/oauth/consent?authorization_id=${auth}`, { authorizationId: auth }],
    ['web link with the default port and upper-case host', `https://MIROVANE.example:443/oauth/consent?authorization_id=${auth}`, { authorizationId: auth }],
    ['web link with dot segments', `${web}/oauth/x/../consent?authorization_id=${auth}`, { authorizationId: auth }],
    ['percent-encoded id', `${web}/oauth/consent?authorization_id=abcDEF12%5F-`, { authorizationId: auth }],
    ['empty query parts', `${web}/oauth/consent?&authorization_id=${auth}&`, { authorizationId: auth }],
    ['an empty fragment', `${web}/oauth/consent?authorization_id=${auth}#`, { authorizationId: auth }],
    ['surrounding blanks', `  ${web}/oauth/consent?authorization_id=${auth}\n`, { authorizationId: auth }],
    ['8 characters', 'mirovane://oauth/consent?authorization_id=abcdefgh', { authorizationId: 'abcdefgh' }],
    ['200 characters', `mirovane://oauth/consent?authorization_id=${'a'.repeat(200)}`, { authorizationId: 'a'.repeat(200) }],
  ])('accepts %s', (_name, link, expected) => {
    expect(agentConsentRequest(link, web)).toEqual(expected);
  });

  it.each([
    ['another key', `mirovane://oauth/consent?authorization_id=${auth}&state=x`],
    ['authorization_id twice', `mirovane://oauth/consent?authorization_id=${auth}&authorization_id=${auth}`],
    ['handoff_id twice', `mirovane://oauth/consent?authorization_id=${auth}&handoff_id=${handoff}&handoff_id=${handoff}`],
    ['no authorization_id', `mirovane://oauth/consent?handoff_id=${handoff}`],
    ['an empty handoff_id', `mirovane://oauth/consent?authorization_id=${auth}&handoff_id=`],
    ['a handoff id that is no UUID', `mirovane://oauth/consent?authorization_id=${auth}&handoff_id=0f8fad5bd9cb469fa16570867728950e`],
    ['7 characters', 'mirovane://oauth/consent?authorization_id=abcdefg'],
    ['201 characters', `mirovane://oauth/consent?authorization_id=${'a'.repeat(201)}`],
    ['a dot in the id', 'mirovane://oauth/consent?authorization_id=abcd.efgh'],
    ['a plus (a blank) in the id', 'mirovane://oauth/consent?authorization_id=abcd+efgh'],
    ['a non-ASCII id', 'mirovane://oauth/consent?authorization_id=abcdefg%C3%A9'],
    ['another host on the app scheme', `mirovane://auth/consent?authorization_id=${auth}`],
    ['an upper-case host on the app scheme', `mirovane://OAUTH/consent?authorization_id=${auth}`],
    ['a port on the app scheme', `mirovane://oauth:1/consent?authorization_id=${auth}`],
    ['a trailing slash on the app scheme', `mirovane://oauth/consent/?authorization_id=${auth}`],
    ['the app scheme without authority', `mirovane:oauth/consent?authorization_id=${auth}`],
    ['another scheme', `other://oauth/consent?authorization_id=${auth}`],
    ['a web link on another port', `https://mirovane.example:8443/oauth/consent?authorization_id=${auth}`],
    ['a web link on another scheme', `http://mirovane.example/oauth/consent?authorization_id=${auth}`],
    ['a web link on another host', `https://evil.example/oauth/consent?authorization_id=${auth}`],
    ['a web link with a trailing slash', `${web}/oauth/consent/?authorization_id=${auth}`],
    ['the app path on the web', `${web}/consent?authorization_id=${auth}`],
    ['a user name', `https://user@mirovane.example/oauth/consent?authorization_id=${auth}`],
    ['a password', `https://user:secret@mirovane.example/oauth/consent?authorization_id=${auth}`],
    ['a user name on the app scheme', `mirovane://user@oauth/consent?authorization_id=${auth}`],
    ['a fragment', `mirovane://oauth/consent?authorization_id=${auth}#x`],
    ['a fragment on the web', `${web}/oauth/consent?authorization_id=${auth}#top`],
    ['text that is no link', 'oauth consent'],
    ['an empty text', ''],
  ])('refuses %s', (_name, link) => {
    expect(agentConsentRequest(link, web)).toBeNull();
  });

  it.each([
    ['no web origin', ''],
    ['a web origin that is no link', 'not a link'],
  ])('takes only app links with %s', (_name, webUrl) => {
    expect(agentConsentRequest(`${web}/oauth/consent?authorization_id=${auth}`, webUrl)).toBeNull();
    expect(agentConsentRequest(`mirovane://oauth/consent?authorization_id=${auth}`, webUrl)).toEqual({ authorizationId: auth });
  });

  it('matches a web origin given with a path and a final slash', () => {
    expect(agentConsentRequest(`http://127.0.0.1:8080/oauth/consent?authorization_id=${auth}`, 'http://127.0.0.1:8080/')).toEqual({ authorizationId: auth });
  });

  it.each([[null], [undefined], [42], [{}]])('gives null for %p', (value) => {
    expect(agentConsentRequest(value, web)).toBeNull();
  });
});
