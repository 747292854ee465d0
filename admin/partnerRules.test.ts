/*
 * Pins the partner rules to literal input and output, with no screen or server involved. Raw rows
 * in the reply's snake_case shape go through `partnerRows` first, so the tests for actions and
 * asking order work on partners as the screens would hold them. The order cases then chain
 * `shownPriority` and `movedPriority`: a move is taken from the order shown and handed back with
 * changed rows, to see whether it survives.
 */
import { describe, expect, it } from 'vitest';
import {
  managesPartners,
  movedPriority,
  partnerActions,
  partnerInvitationOf,
  partnerNetworkStatusLabel,
  partnerRows,
  priorityLine,
  receivedInvitationCode,
  shownPriority,
} from './partnerRules';

/**
 * The name is derived from the workspace id, so an expected partner can be written out without
 * passing a name.
 */
const row = (id: string, organizationId: string, status: string, canApprove = false) => ({
  id,
  organization_id: organizationId,
  name: `${organizationId}の事業者`,
  status,
  can_approve: canApprove,
});

describe('the rows', () => {
  it('reads the connections and leaves out a row without an id', () => {
    expect(partnerRows([row('c1', 'org-a', 'active'), { name: '名前だけ' }, null])).toEqual([
      { id: 'c1', organizationId: 'org-a', name: 'org-aの事業者', status: 'active', canApprove: false },
    ]);
  });

  // The last two states give an empty label for different reasons: `disconnected` is a string with
  // no entry in `valueLabels`, while undefined is stopped by the type check.
  it.each([
    ['pending', '回答待ち'],
    ['active', '利用中'],
    ['disconnected', ''],
    [undefined, ''],
  ])('labels the state %s as %j', (status, label) => {
    expect(partnerNetworkStatusLabel(status)).toBe(label);
  });
});

describe('who acts on a connection', () => {
  it.each([
    ['admin', false, true],
    ['admin', true, false],
    ['staff', false, false],
    ['viewer', false, false],
  ] as const)('a %s (closed workspace: %s) manages partners: %s', (role, closed, expected) => {
    expect(managesPartners({ role, organization_closed: closed })).toBe(expected);
  });

  // Approval needs all three of pending, `can_approve` and a manager. Disconnecting ignores
  // `can_approve`, so the third case offers it with false.
  it.each([
    ['pending', true, true, { approve: true, disconnect: false }],
    ['pending', false, true, { approve: false, disconnect: false }],
    ['active', false, true, { approve: false, disconnect: true }],
    ['pending', true, false, { approve: false, disconnect: false }],
    ['active', false, false, { approve: false, disconnect: false }],
  ])('a %s connection (this side approves: %s) offers a manager (%s) %j', (status, canApprove, manages, actions) => {
    const [partner] = partnerRows([row('c1', 'org-a', status, canApprove)]);
    expect(partnerActions(partner!, manages)).toEqual(actions);
  });
});

describe('the asking order', () => {
  // The pending c2 sits between active rows on purpose: index 2 is org-c in these rows but org-d
  // in the order shown.
  const rows = partnerRows([row('c1', 'org-a', 'active'), row('c2', 'org-b', 'pending'), row('c3', 'org-c', 'active'), row('c4', 'org-d', 'active')]);

  it('lists the active partners in the order of the rows', () => {
    expect(shownPriority(rows, undefined)).toEqual(['org-a', 'org-c', 'org-d']);
    expect(priorityLine(2, 'みなと介護')).toBe('2 みなと介護');
  });

  it('keeps unsaved moves over a reload of the same connections, in whatever order the rows come', () => {
    const moved = movedPriority(rows, shownPriority(rows, undefined), 2);
    expect(shownPriority(rows, moved)).toEqual(['org-a', 'org-d', 'org-c']);
    // Reversed rows still match because the connection ids are sorted before joining: both sides
    // give "c1,c3,c4".
    const reloaded = [rows[3]!, rows[2]!, rows[1]!, rows[0]!];
    expect(shownPriority(reloaded, moved)).toEqual(['org-a', 'org-d', 'org-c']);
    // A pending connection that becomes active changes the set: the rows' order comes back.
    const approved = [rows[0]!, { ...rows[1]!, status: 'active' }, rows[2]!, rows[3]!];
    expect(shownPriority(approved, moved)).toEqual(['org-a', 'org-b', 'org-c', 'org-d']);
    expect(shownPriority(rows.slice(0, 3), moved)).toEqual(['org-a', 'org-c']);
  });

  it('takes a partner reconnected under a new connection as a change of the set', () => {
    const moved = movedPriority(rows, shownPriority(rows, undefined), 1);
    // Only the connection id changes, the workspace stays org-c. The membership goes from
    // "c1,c3,c4" to "c1,c4,c9", so the move is dropped.
    const reconnected = [rows[0]!, rows[1]!, { ...rows[2]!, id: 'c9' }, rows[3]!];
    expect(shownPriority(reconnected, moved)).toEqual(['org-a', 'org-c', 'org-d']);
  });
});

describe('the invitation', () => {
  // The code decides whether there is an invitation at all; the image is optional, and one that is
  // not a `data:image/` URL is left out without losing the code.
  it.each([
    [
      { code: 'k1', qr_data_url: 'data:image/png;base64,AAAA' },
      { code: 'k1', qrDataUrl: 'data:image/png;base64,AAAA' },
    ],
    [{ code: 'k1' }, { code: 'k1' }],
    [{ code: 'k1', qr_data_url: 'https://example.jp/qr.png' }, { code: 'k1' }],
    [{ qr_data_url: 'data:image/png;base64,AAAA' }, undefined],
    [null, undefined],
  ])('reads %j as %j', (result, invitation) => {
    expect(partnerInvitationOf(result)).toEqual(invitation);
  });

  it.each([
    [' 5b3f0c1e-1111-4222-8333-444455556666\n', '5b3f0c1e-1111-4222-8333-444455556666'],
    ['\u30005b3f0c1e-1111-4222-8333-444455556666', '5b3f0c1e-1111-4222-8333-444455556666'],
    ['   ', ''],
  ])('sends the received code %j as %j', (typed, sent) => {
    expect(receivedInvitationCode(typed)).toBe(sent);
  });
});
