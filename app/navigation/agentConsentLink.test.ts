import { describe, expect, it } from 'vitest';
import { agentAppScheme, agentConsentLink } from './agentConsentLink';
import { agentAuthorizationId, agentConsentRequest } from './agentConsentRequest';
const web = 'https://mirovane.example';
const handoff = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('agentConsentLink', () => {
  it.each([
    ['without a handoff', 'abcDEF12_-', undefined, 'mirovane://oauth/consent?authorization_id=abcDEF12_-', { authorizationId: 'abcDEF12_-' }],
    ['with an empty handoff', 'abcdefgh', '', 'mirovane://oauth/consent?authorization_id=abcdefgh', { authorizationId: 'abcdefgh' }],
    [
      'with a handoff',
      'abcdefgh',
      handoff,
      `mirovane://oauth/consent?authorization_id=abcdefgh&handoff_id=${handoff}`,
      { authorizationId: 'abcdefgh', handoffId: handoff },
    ],
    [
      'with an upper-case handoff',
      'a'.repeat(200),
      handoff.toUpperCase(),
      `mirovane://oauth/consent?authorization_id=${'a'.repeat(200)}&handoff_id=${handoff.toUpperCase()}`,
      { authorizationId: 'a'.repeat(200), handoffId: handoff.toUpperCase() },
    ],
  ])('builds the app link %s, which the parser reads back', (_case, authorizationId, handoffId, link, request) => {
    expect(agentConsentLink(authorizationId, handoffId)).toBe(link);
    expect(agentConsentRequest(link, web)).toEqual(request);
    expect(agentAuthorizationId(link, web)).toBe(authorizationId);
  });

  it.each([
    ['a 7-character id', 'abcdefg', undefined],
    ['a 201-character id', 'a'.repeat(201), undefined],
    ['a dot in the id', 'abcd.efgh', undefined],
    ['an empty id', '', undefined],
    ['a handoff that is no UUID', 'abcdefgh', 'not-a-uuid'],
    ['a handoff without its dashes', 'abcdefgh', '0f8fad5bd9cb469fa16570867728950e'],
  ])('refuses %s', (_case, authorizationId, handoffId) => {
    expect(() => agentConsentLink(authorizationId, handoffId)).toThrow('接続依頼を開き直してください');
  });

  it('uses the scheme of the app', () => {
    expect(agentAppScheme).toBe('mirovane');
  });
});

describe('agentAuthorizationId', () => {
  it.each([
    [`${web}/oauth/consent?authorization_id=abcdefgh&handoff_id=${handoff}`, 'abcdefgh'],
    [`${web}/oauth/consent?authorization_id=short`, null],
    ['https://elsewhere.example/oauth/consent?authorization_id=abcdefgh', null],
  ])('of %s is %p', (link, id) => {
    expect(agentAuthorizationId(link, web)).toBe(id);
  });
});
