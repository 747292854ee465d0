/*
 * Runs the partner operations through the API against a real test database, from invitation to
 * disconnection and on to the asking order. Each test signs up its own operators, gets a code
 * through `invitationOf` and sends it with `send` as another operator, then reads the outcome back
 * with `partnersOf`, often from both sides of the connection. The server takes its time from the
 * shared `clock`, which is how an expired code is reached without waiting. Refusals are compared
 * by status together with error code or message, because several of them share the same status.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { CommandName } from '../../../contract';
import {
  connectPartners,
  createTestClock,
  createTestServer,
  expectContractResult,
  inWorkspace,
  joinWorkspace,
  signUpWithWorkspace,
  textOf,
  type TestOperator as Operator,
  type WorkspaceInput,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

const clock = createTestClock();
const w = useTestWorkspace(() => createTestServer('partners', { now: clock.now }));

const operator = (name: string) => signUpWithWorkspace(w.api, name);

/**
 * `Name` ties the input to the operation, so a field that does not belong to it fails at compile
 * time. The raw answer is returned, since the tests read refusals from it as well as results.
 */
const send = <Name extends CommandName>(who: Operator, operation: Name, input: WorkspaceInput<Name>) =>
  who.admin.call(operation, inWorkspace(who.org, input), randomUUID());
const partnersOf = async (who: Operator) => expectContractResult('list_partners', await who.admin.call('list_partners', { organization_id: who.org }));
// The contract answers an invitation as a loose record: the test reads what the inviting side shows.
const invitationShape = z.looseObject({ code: z.string(), qr_data_url: z.string(), expires_at: z.string() });
const invitationOf = async (who: Operator) =>
  invitationShape.parse(expectContractResult('create_partner_invitation', await send(who, 'create_partner_invitation', {})));

describe('partner invitations and connections', () => {
  it('connects two operators: the invited side applies with the code, and only the inviting side approves', async () => {
    const [a, b] = await Promise.all([operator('あおぞら介護タクシー'), operator('みどり福祉タクシー')]);
    const invitation = await invitationOf(a);
    expect(invitation.code).toMatch(/^[0-9a-f-]{36}$/);
    expect(invitation.qr_data_url).toMatch(/^data:image\/png;base64,/);
    // The whole row is turned into text, so the check covers every column: the plain code must not
    // appear in any of them.
    const stored = await w.db.query<{ row: string }>('SELECT row_to_json(i)::text AS row FROM partner_invitations i WHERE organization_id = $1', [a.org]);
    expect(stored.rows[0]!.row).not.toContain(invitation.code);

    // The refused attempt must not use up the invitation, as `b` applies with the same code next.
    const own = await send(a, 'accept_partner_invitation', { code: invitation.code });
    expect([own.status, own.body.error?.code]).toEqual([409, 'OWN_INVITATION']);
    // The code is sent in upper case on purpose: the invitation has to be found whatever the
    // letter case.
    const applied = expectContractResult('accept_partner_invitation', await send(b, 'accept_partner_invitation', { code: invitation.code.toUpperCase() }));
    const connection = textOf(applied.id, 'the connection');
    expect(applied).toMatchObject({ organization_id: a.org, name: 'あおぞら介護タクシー', status: 'pending', can_approve: false });
    // Both sides see the same connection id, but each row names the other workspace, and only the
    // inviter's row has `can_approve` true.
    expect(await partnersOf(a)).toEqual([
      expect.objectContaining({ id: connection, organization_id: b.org, name: 'みどり福祉タクシー', status: 'pending', can_approve: true }),
    ]);

    const c = await operator('そら福祉');
    // The code is spent as soon as `b` applies, even though the connection is still pending.
    const used = await send(c, 'accept_partner_invitation', { code: invitation.code });
    expect([used.status, used.body.error?.code]).toEqual([409, 'INVITATION_USED']);
    // The applicant can see the connection and so gets 403, while the stranger below gets 404, as
    // if it did not exist.
    const byApplicant = await send(b, 'approve_partner', { connection_id: connection });
    expect([byApplicant.status, byApplicant.body.error?.message]).toEqual([403, 'この接続は、招待した事業者が承認します']);
    const byStranger = await send(c, 'approve_partner', { connection_id: connection });
    expect(byStranger.status).toBe(404);
    const approved = expectContractResult('approve_partner', await send(a, 'approve_partner', { connection_id: connection }));
    expect(approved).toMatchObject({ status: 'active', can_approve: false });
    expect((await partnersOf(b)).map((row) => row.status)).toEqual(['active']);

    // A second application between the same two is refused while they are connected.
    const again = await send(b, 'accept_partner_invitation', { code: (await invitationOf(a)).code });
    // A fresh code is used here; the old one would be refused as `INVITATION_USED` before the
    // existing connection is looked at.
    expect([again.status, again.body.error?.code]).toEqual([409, 'ALREADY_CONNECTED']);

    // Either side disconnects; the other no longer lists it, and a new invitation connects them anew.
    expectContractResult('disconnect_partner', await send(b, 'disconnect_partner', { connection_id: connection }));
    expect([await partnersOf(a), await partnersOf(b)]).toEqual([[], []]);
    // The ended connection counts as missing for the other side too, so a second disconnect finds
    // nothing.
    expect((await send(a, 'disconnect_partner', { connection_id: connection })).status).toBe(404);
    await connectPartners(a, b);
    expect((await partnersOf(a)).map((row) => row.status)).toEqual(['active']);
  });

  it('refuses an unknown or expired code, and members who are not administrators', async () => {
    const [a, b] = await Promise.all([operator('A'), operator('B')]);
    const unknown = await send(b, 'accept_partner_invitation', { code: randomUUID() });
    expect([unknown.status, unknown.body.error?.code]).toEqual([404, 'INVITATION_NOT_FOUND']);
    const { code } = await invitationOf(a);
    // 7 × 86,400 seconds is the full lifetime of an invitation. The handler compares with `<=`, so
    // a code is already refused at the very moment it expires.
    const expired = await clock.ahead(7 * 86_400, () => send(b, 'accept_partner_invitation', { code }));
    expect([expired.status, expired.body.error?.code]).toEqual([409, 'INVITATION_EXPIRED']);
    const staff = await w.api.signUp();
    // The staff member belongs to `a`, so the refusals below come from the role and not from a
    // missing membership.
    await joinWorkspace(w.db, a.org, staff, 'staff');
    // Past the role check these inputs would fail differently: the code is the workspace's own
    // (409) and the random connection ids match nothing (404). A 403 therefore shows that the role
    // is checked first.
    const adminOnly: [CommandName, Record<string, unknown>][] = [
      ['create_partner_invitation', {}],
      ['accept_partner_invitation', { code }],
      ['approve_partner', { connection_id: randomUUID() }],
      ['disconnect_partner', { connection_id: randomUUID() }],
    ];
    for (const [operation, fields] of adminOnly) {
      const refused = await staff.send(operation, { organization_id: a.org, ...fields }, randomUUID());
      expect([refused.status, refused.body.error?.message], operation).toEqual([403, 'この操作は管理者だけが行えます']);
    }
  });

  it('keeps the workspace’s own asking order of its active partners', async () => {
    const [a, b, c, d] = await Promise.all([operator('A'), operator('B'), operator('C'), operator('D')]);
    // The connections are made one after another, because the first expectation relies on their
    // order. The middle call swaps the arguments, so `a` is not always on the same side.
    await connectPartners(a, b);
    await connectPartners(c, a);
    await connectPartners(a, d);
    expect((await partnersOf(a)).map((row) => row.organization_id)).toEqual([b.org, c.org, d.org]);
    const order = [d.org, b.org, c.org];
    expect(expectContractResult('save_partner_priority', await send(a, 'save_partner_priority', { partner_ids: order }))).toEqual({
      organization_id: a.org,
      partner_ids: order,
    });
    expect((await partnersOf(a)).map((row) => row.organization_id)).toEqual(order);
    // The order is each workspace's own.
    expect((await partnersOf(b)).map((row) => row.organization_id)).toEqual([a.org]);

    const stranger = await operator('E');
    expect((await stranger.admin.call('list_partners', { organization_id: a.org })).status).toBe(403);
    // One list repeats a partner and the other names a workspace that is not connected; both must
    // be refused as a whole.
    for (const ids of [
      [b.org, b.org],
      [b.org, stranger.org],
    ]) {
      const refused = await send(a, 'save_partner_priority', { partner_ids: ids });
      expect(refused.status, JSON.stringify(ids)).toBe(400);
    }
    // The order saved earlier is still in place, so a refused list changes nothing.
    expect((await partnersOf(a)).map((row) => row.organization_id)).toEqual(order);
  });
});
