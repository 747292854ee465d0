import { describe, expect, it } from 'vitest';
import {
  dueConnectionCheckJump,
  dueConsentJump,
  type JumpConditions,
  jumpOnNavigatorReady,
  noPendingJumps,
  type PendingJumps,
  withIncomingLink,
} from './pendingJumps';
const settings = { scheme: 'mirovane', webUrl: 'https://mirovane.example' };
const consentLink = (id: string) => `mirovane://oauth/consent?authorization_id=${id}`;
const ready: JumpConditions = { signedIn: true, hasWorkspace: true, navigatorReady: true, currentRoute: 'Home' };
const request = { authorizationId: 'authorization-1' };

describe('withIncomingLink', () => {
  it.each([
    ['the connection-check link', 'mirovane://connection-check', { connectionCheck: true, consent: null }],
    ['a consent link', consentLink('authorization-1'), { connectionCheck: false, consent: request }],
    ['the connection-check link with more after it', 'mirovane://connection-check/', noPendingJumps],
    ['a link of another scheme', 'other://connection-check', noPendingJumps],
    ['an invalid consent link', consentLink('short'), noPendingJumps],
    ['no link', null, noPendingJumps],
  ])('notes %s', (_name, link, expected) => {
    expect(withIncomingLink(noPendingJumps, link, settings)).toEqual(expected);
  });

  it('replaces a pending consent request with a newer one and keeps a pending check', () => {
    const first = withIncomingLink(withIncomingLink(noPendingJumps, 'mirovane://connection-check', settings), consentLink('authorization-1'), settings);
    expect(withIncomingLink(first, consentLink('authorization-2'), settings)).toEqual({
      connectionCheck: true,
      consent: { authorizationId: 'authorization-2' },
    });
  });

  it('leaves a pending request alone for a link it ignores', () => {
    const pending: PendingJumps = { connectionCheck: false, consent: request };
    expect(withIncomingLink(pending, 'https://elsewhere.example/', settings)).toBe(pending);
  });
});

describe('pending jumps', () => {
  const both: PendingJumps = { connectionCheck: true, consent: request };

  it.each([
    ['signed out', { ...ready, signedIn: false }],
    ['without a workspace', { ...ready, hasWorkspace: false }],
    ['before the navigator is ready', { ...ready, navigatorReady: false }],
  ])('opens nothing %s', (_name, conditions) => {
    expect(dueConnectionCheckJump(both, conditions)).toBeNull();
    expect(dueConsentJump(both, conditions)).toBeNull();
  });

  it('opens the connection check once and clears it', () => {
    expect(dueConnectionCheckJump(both, ready)).toEqual({ jump: { name: 'ConnectionCheck' }, pending: { connectionCheck: false, consent: request } });
    expect(dueConnectionCheckJump(noPendingJumps, ready)).toBeNull();
  });

  it('holds a consent request while the consent screen is showing', () => {
    expect(dueConsentJump(both, { ...ready, currentRoute: 'AgentConsent' })).toBeNull();
    expect(dueConsentJump(both, { ...ready, currentRoute: 'ConnectionCheck' })).toEqual({
      jump: { name: 'AgentConsent', params: request },
      pending: { connectionCheck: true, consent: null },
    });
  });

  it('opens the connection check first when the navigator becomes ready, and the consent screen after it', () => {
    const first = jumpOnNavigatorReady(both);
    expect(first).toEqual({ jump: { name: 'ConnectionCheck' }, pending: { connectionCheck: false, consent: request } });
    expect(jumpOnNavigatorReady(first!.pending)).toEqual({ jump: { name: 'AgentConsent', params: request }, pending: noPendingJumps });
    expect(jumpOnNavigatorReady(noPendingJumps)).toBeNull();
  });
});
