/*
 * Checks when an OAuth callback address is accepted against the registered one. An accepted
 * callback comes back as its normalised URL text, and a refused one throws one of two messages.
 * The mismatch message means that the address does not fit the registered one or does not parse;
 * the unreadable message means that it fits but carries no single clear answer. An optional third
 * argument decides whether plain http on a loopback host is taken.
 */
import { describe, expect, it } from 'vitest';
import { callbackMismatchMessage as mismatch, callbackUnreadableMessage as unreadable, validateOAuthCallback } from './oauthCallback';

/**
 * `tenant` stands twice so that the cases can tell a lost or reordered value from one that merely
 * moved among other keys.
 */
const registered = 'https://client.example/oauth/callback?tenant=a&tenant=b';

describe('validateOAuthCallback', () => {
  it.each([
    ['a code with its state', `${registered}&code=abc&state=xyz`],
    ['an error with its description', `${registered}&error=access_denied&error_description=no`],
    ['the registered keys in another place among the response keys', 'https://client.example/oauth/callback?code=abc&tenant=a&tenant=b'],
  ])('accepts %s', (_case, callback) => {
    expect(validateOAuthCallback(callback, registered)).toBe(new URL(callback).href);
  });

  // Values of a repeated key are compared in order, so b, a does not match a, b. A key that is
  // neither registered nor part of the response, such as `next`, is a mismatch. An empty code
  // counts as no code.
  it.each([
    ['another host', 'https://evil.example/oauth/callback?tenant=a&tenant=b&code=abc', mismatch],
    ['another port', 'https://client.example:8443/oauth/callback?tenant=a&tenant=b&code=abc', mismatch],
    ['another path', 'https://client.example/oauth/callback/x?tenant=a&tenant=b&code=abc', mismatch],
    ['plain http', 'http://client.example/oauth/callback?tenant=a&tenant=b&code=abc', mismatch],
    ['a user name', 'https://me@client.example/oauth/callback?tenant=a&tenant=b&code=abc', mismatch],
    ['a fragment', `${registered}&code=abc#x`, mismatch],
    ['a registered value changed', 'https://client.example/oauth/callback?tenant=a&tenant=c&code=abc', mismatch],
    ['registered values in another order', 'https://client.example/oauth/callback?tenant=b&tenant=a&code=abc', mismatch],
    ['a registered key left out', 'https://client.example/oauth/callback?tenant=a&code=abc', mismatch],
    ['a key of its own', `${registered}&code=abc&next=https://evil.example`, mismatch],
    ['an address that does not parse', 'not a url', mismatch],
    ['a code twice', `${registered}&code=abc&code=def`, unreadable],
    ['a code and an error', `${registered}&code=abc&error=access_denied`, unreadable],
    ['neither a code nor an error', `${registered}&state=xyz`, unreadable],
    ['an empty code', `${registered}&code=`, unreadable],
  ])('refuses %s', (_case, callback, message) => {
    expect(() => validateOAuthCallback(callback, registered)).toThrow(message);
  });

  it('refuses any callback against a registered address that does not parse', () => {
    // A broken registered address gives the mismatch message too, not the URL parser's own error.
    expect(() => validateOAuthCallback('https://client.example/cb?code=abc', 'nope')).toThrow(mismatch);
  });

  it.each([
    ['localhost', 'http://localhost:33418/callback'],
    ['127.0.0.1', 'http://127.0.0.1:33418/callback'],
    ['[::1]', 'http://[::1]:33418/callback'],
  ])('takes plain http on %s only when the answer goes through a browser', (_host, loopback) => {
    const callback = `${loopback}?code=abc`;
    expect(validateOAuthCallback(callback, loopback, false)).toBe(callback);
    // Without the third argument the strict rule applies, so the pair accepted just above is
    // refused.
    expect(() => validateOAuthCallback(callback, loopback)).toThrow(mismatch);
  });

  it('refuses plain http on another host even through a browser', () => {
    // Both addresses agree apart from the query, so the refusal comes from plain http on a host
    // that is not loopback.
    expect(() => validateOAuthCallback('http://client.example/cb?code=abc', 'http://client.example/cb', false)).toThrow(mismatch);
  });
});
