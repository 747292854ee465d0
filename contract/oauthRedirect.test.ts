import { describe, expect, it } from 'vitest';
import { oauthRedirect, redirectRefusedMessage as refused, redirectUnreadableMessage as unreadable } from './oauthRedirect';

describe('oauthRedirect', () => {
  it.each([
    ['https on a phone', 'https://agent.example/cb?state=1', true, 'https://agent.example/cb?state=1'],
    ['https in a browser', 'https://agent.example/cb', false, 'https://agent.example/cb'],
    ['its normalised form', 'HTTPS://Agent.Example:443/a/../cb', true, 'https://agent.example/cb'],
    ['http on localhost in a browser', 'http://localhost:33418/cb', false, 'http://localhost:33418/cb'],
    ['http on 127.0.0.1 in a browser', 'http://127.0.0.1:8080/cb', false, 'http://127.0.0.1:8080/cb'],
    ['http on [::1] in a browser', 'http://[::1]:8080/cb', false, 'http://[::1]:8080/cb'],
  ])('passes %s', (_case, address, native, expected) => {
    expect(oauthRedirect(address, native)).toBe(expected);
  });

  it.each([
    ['http on localhost on a phone', 'http://localhost:33418/cb', true, refused],
    ['http on 127.0.0.1 on a phone', 'http://127.0.0.1/cb', true, refused],
    ['http on [::1] on a phone', 'http://[::1]/cb', true, refused],
    ['http on another host in a browser', 'http://agent.example/cb', false, refused],
    ['http on a host that only starts like loopback', 'http://127.0.0.1.evil.example/cb', false, refused],
    ['another scheme', 'mirovane://oauth/cb', false, refused],
    ['a user name', 'https://me@agent.example/cb', true, refused],
    ['a password', 'https://me:secret@agent.example/cb', false, refused],
    ['an address that does not parse', 'agent.example/cb', true, unreadable],
    ['no address', undefined, true, unreadable],
  ])('refuses %s', (_case, address, native, message) => {
    expect(() => oauthRedirect(address, native)).toThrow(message);
  });

  it('takes the browser rules unless told it runs on a phone', () => {
    expect(oauthRedirect('http://localhost/cb')).toBe('http://localhost/cb');
  });
});
