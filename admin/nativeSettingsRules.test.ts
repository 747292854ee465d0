/*
 * Checks the functions that turn agent, member and invitation records into titles, badges and
 * messages, and the handling of a typed invitation code. The tables lean on absent, null, blank
 * and wrongly typed values, because the rows are untyped records.
 */
import { describe, expect, it } from 'vitest';
import {
  agentBadge,
  agentTitle,
  canJoinWithCode,
  deactivateMessage,
  invitationCode,
  memberBadge,
  memberRoleLabel,
  staffInvitationOf,
} from './nativeSettingsRules';

const code = '5f0c6f1e-8a3b-4c2d-9e1f-0a1b2c3d4e5f';

describe('the rows of the agents and staff pages', () => {
  // Blank and non-string values are passed over in turn, so `name: 3` ends at the client id.
  it.each([
    [{ client_id: 'c1', client_name: 'Claude', name: 'ほか' }, 'Claude'],
    [{ client_id: 'c1', client_name: '', name: '社内のAI' }, '社内のAI'],
    [{ client_id: 'c1', client_name: '  ', name: '' }, 'c1'],
    [{ client_id: 'c1' }, 'c1'],
    [{ client_id: 'c1', client_name: null, name: 3 }, 'c1'],
  ])('an agent %j is titled "%s"', (row, title) => {
    expect(agentTitle(row)).toBe(title);
  });

  // Absent, null and empty `revoked_at` all mean the access still stands.
  it.each([
    [{ revoked_at: null }, { label: '許可済み', tone: 'success' }],
    [{ revoked_at: '' }, { label: '許可済み', tone: 'success' }],
    [{}, { label: '許可済み', tone: 'success' }],
    [{ revoked_at: '2026-04-01T09:00:00+09:00' }, { label: '解除済み', tone: 'neutral' }],
  ])('an agent %j shows %j', (row, badge) => {
    expect(agentBadge(row)).toEqual(badge);
  });

  // Only `active: true` counts as active; the last row lacks the field and shows as stopped.
  it.each([
    [{ active: true, role: 'admin' }, { label: '利用中', tone: 'success' }, '管理者'],
    [{ active: false, role: 'staff' }, { label: '利用停止', tone: 'neutral' }, '入力担当'],
    [{ role: 'viewer' }, { label: '利用停止', tone: 'neutral' }, '閲覧専用'],
  ])('a member %j shows %j as a %s', (row, badge, role) => {
    expect(memberBadge(row)).toEqual(badge);
    expect(memberRoleLabel(row)).toBe(role);
  });

  it('asks about a member with the address on its own line', () => {
    expect(deactivateMessage({ email: 'sato@example.jp' })).toBe('sato@example.jp\nこのスタッフはすぐに利用できなくなります。');
  });

  // The `role` of the reply is dropped, and a null reply gives two empty strings instead of
  // throwing.
  it('keeps the address and code of an invitation, and nothing of a reply without them', () => {
    expect(staffInvitationOf({ email: 'sato@example.jp', code, role: 'staff' })).toEqual({ email: 'sato@example.jp', code });
    expect(staffInvitationOf(null)).toEqual({ email: '', code: '' });
  });
});

describe('the invitation code of the account page', () => {
  // Both functions trim the same way, so whatever can be sent is never blank.
  it.each([
    ['', false, ''],
    ['   ', false, ''],
    ['\n\t', false, ''],
    [code, true, code],
    [` ${code} `, true, code],
    [`${code}\n`, true, code],
    [`\u3000${code}`, true, code],
  ])('%j can be sent: %s, as %j', (typed, sendable, sent) => {
    expect(canJoinWithCode(typed)).toBe(sendable);
    expect(invitationCode(typed)).toBe(sent);
  });
});
