/*
 * Pins the consent screen's pure helpers: the wording of the main action, the origin shown for a
 * redirect address, and the toggling of a chosen id.
 */
import { describe, expect, it } from 'vitest';
import { approveTitle, redirectOrigin, toggled } from './agentConsentRules';

describe('the consent screen', () => {
  it.each([
    [false, false, 'この範囲で接続を許可する'],
    [true, false, '認証結果を送信中…'],
    [true, true, '認証結果を送信中…'],
    [false, true, '同じ内容で接続を再開する'],
  ])('titles its action, busy %s and approval started %s, "%s"', (busy, started, title) => {
    // Busy outranks a started approval, so both busy rows share one title.
    expect(approveTitle(busy, started)).toBe(title);
  });

  it.each([
    ['https://agent.example/oauth/callback?tenant=7', 'https://agent.example'],
    ['https://agent.example:8443/cb', 'https://agent.example:8443'],
    ['http://127.0.0.1:33418/callback', 'http://127.0.0.1:33418'],
    ['not an address', 'not an address'],
  ])('shows where %s answers as %s', (redirectUri, origin) => {
    // Text that does not parse as an address comes back unchanged.
    expect(redirectOrigin(redirectUri)).toBe(origin);
  });

  it('appends a chosen id in the order of choosing and takes it out again', () => {
    expect(toggled(['w2'], 'w1')).toEqual(['w2', 'w1']);
    expect(toggled(['w2', 'w1'], 'w2')).toEqual(['w1']);
  });
});
