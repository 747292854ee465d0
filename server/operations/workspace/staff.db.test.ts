/*
 * Follows staff through the server from invitation to joining to deactivation, on a clock that the
 * cases can move. The helpers send each call with a fresh operation key, so a repeated accept is a
 * new request that the handler must judge, not a resend. Each case makes its own workspace, and
 * joinWorkspace adds members directly where the invitation is not what is tested.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { Role } from '../../../contract';
import { createTestClock, createTestServer, expectContractResult, joinWorkspace, signUpWithWorkspace, type TestUser } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

/**
 * The server reads the time from this clock, so a case can compute an expiry exactly and step past
 * it without waiting.
 */
const clock = createTestClock();
const w = useTestWorkspace(() => createTestServer('staff', { now: clock.now }));

// The contract answers an invitation as a loose record: the test reads the fields that it shows the administrator.
const invitationShape = z.looseObject({ email: z.string(), code: z.string(), role: z.string(), expires_at: z.string() });

const invite = (admin: TestUser, org: string, email: string, role: Role = 'staff') =>
  admin.call('create_staff_invitation', { organization_id: org, email, role }, randomUUID());
/**
 * The contract's check comes first, then the shape above, so a missing field fails here and not
 * later as an undefined value.
 */
const invitationOf = (answer: Awaited<ReturnType<typeof invite>>) => invitationShape.parse(expectContractResult('create_staff_invitation', answer));
const accept = (user: TestUser, code: string) => user.call('accept_staff_invitation', { code }, randomUUID());

const adminWithWorkspace = () => signUpWithWorkspace(w.api);

describe('create_staff_invitation and accept_staff_invitation', () => {
  it('invites one address with a role; that account joins once with the code, in any case of its letters', async () => {
    const { admin, org } = await adminWithWorkspace();
    const invited = await w.api.signUp(`Invited-${randomUUID()}@Example.com`);
    // The address is sent in capitals and must come back in lower case. Accepting compares both
    // addresses in lower case, so the mixed-case sign-up still matches.
    const invitation = invitationOf(await invite(admin, org, invited.email.toUpperCase(), 'viewer'));
    expect(invitation).toMatchObject({ email: invited.email.toLowerCase(), role: 'viewer' });
    // Seven days are 7 × 86,400,000 = 604,800,000 ms. Exact equality needs a clock that does not
    // advance between the call and this reading.
    expect(new Date(invitation.expires_at).getTime() - clock.now().getTime()).toBe(7 * 86_400_000);
    // The whole row is read as one text, so the check covers every column and not only the one
    // meant for the digest.
    const stored = await w.db.query<{ row: string }>('SELECT row_to_json(i)::text AS row FROM staff_invitations i WHERE organization_id = $1', [org]);
    expect(stored.rows[0]!.row).not.toContain(invitation.code);

    // Someone else with the code learns nothing from it.
    const other = await w.api.signUp();
    // This refused try must not use up the invitation: the invited account still joins with the
    // same code below.
    const foreign = await accept(other, invitation.code);
    expect([foreign.status, foreign.body.error?.code]).toEqual([404, 'INVITATION_NOT_FOUND']);

    // The code is lowercased before it is hashed, so capitals lead to the same digest.
    const joined = await accept(invited, invitation.code.toUpperCase());
    expect(expectContractResult('accept_staff_invitation', joined)).toMatchObject({ organization_id: org, role: 'viewer' });
    const workspaces = expectContractResult('list_workspaces', await invited.call('list_workspaces'));
    expect(workspaces).toEqual([expect.objectContaining({ id: org, role: 'viewer' })]);
    // The caller is by now also a member, but the handler checks for a used invitation before it
    // checks membership, hence INVITATION_USED and not ALREADY_MEMBER.
    const again = await accept(invited, invitation.code);
    expect([again.status, again.body.error?.code]).toEqual([409, 'INVITATION_USED']);
    // An active member is not invited again.
    const member = await invite(admin, org, invited.email);
    expect([member.status, member.body.error?.code]).toEqual([409, 'ALREADY_MEMBER']);
  });

  it('lets an invitation expire, and a new one to the same address replace the open one', async () => {
    const { admin, org } = await adminWithWorkspace();
    const invited = await w.api.signUp();
    const first = invitationOf(await invite(admin, org, invited.email));
    const second = invitationOf(await invite(admin, org, invited.email));
    // A replaced code gets the same 404 as a code that was never issued.
    expect((await accept(invited, first.code)).status).toBe(404);
    // 7 × 86,400 s puts the clock exactly on the expiry time. The handler compares with <=, so
    // that instant already counts as expired.
    const expired = await clock.ahead(7 * 86_400, () => accept(invited, second.code));
    expect([expired.status, expired.body.error?.code]).toEqual([409, 'INVITATION_EXPIRED']);
    // Back at the normal time the same code works, so the refusal for expiry did not consume it.
    expect(expectContractResult('accept_staff_invitation', await accept(invited, second.code))).toMatchObject({ role: 'staff' });
  });

  it('lets only administrators invite', async () => {
    const { admin, org } = await adminWithWorkspace();
    const staff = await w.api.signUp();
    await joinWorkspace(w.db, org, staff, 'staff');
    const refused = await invite(staff, org, 'someone@example.com');
    expect([refused.status, refused.body.error?.message]).toEqual([403, 'この操作は管理者だけが行えます']);
    // The administrator sends this one, so the 400 comes from the malformed address and not from
    // the role check.
    expect((await admin.send('create_staff_invitation', { organization_id: org, email: 'not an address', role: 'staff' })).status).toBe(400);
  });
});

describe('deactivate_member', () => {
  it('stops a member at once, with the devices registered in the workspace, but never the last administrator', async () => {
    const { admin, org } = await adminWithWorkspace();
    const [staff, second] = await Promise.all([w.api.signUp(), w.api.signUp()]);
    await joinWorkspace(w.db, org, staff, 'staff');
    const token = 'ab'.repeat(32);
    expectContractResult('register_device', await staff.call('register_device', { organization_id: org, token, environment: 'production' }));

    const refused = await staff.call('deactivate_member', { organization_id: org, user_id: admin.userId }, randomUUID());
    expect(refused.status).toBe(403);
    const stopped = await admin.call('deactivate_member', { organization_id: org, user_id: staff.userId }, randomUUID());
    expect(expectContractResult('deactivate_member', stopped)).toMatchObject({ user_id: staff.userId, active: false });
    // The same signed-in user is refused on the next call; no new sign-in is needed for the
    // deactivation to take effect.
    expect((await staff.call('list_drivers', { organization_id: org })).status).toBe(403);
    expect((await w.db.query('SELECT 1 FROM devices WHERE token = $1', [token])).rows).toEqual([]);

    // The only active administrator is also the target, so the handler finds nobody else who could
    // manage the workspace.
    const last = await admin.call('deactivate_member', { organization_id: org, user_id: admin.userId }, randomUUID());
    expect([last.status, last.body.error?.code]).toEqual([409, 'LAST_ADMIN']);
    // With a second administrator, either may stop the other, but not both.
    await joinWorkspace(w.db, org, second, 'admin');
    const [a, b] = await Promise.all([
      admin.call('deactivate_member', { organization_id: org, user_id: second.userId }, randomUUID()),
      second.call('deactivate_member', { organization_id: org, user_id: admin.userId }, randomUUID()),
    ]);
    // Timing decides which request wins and how the other is refused, so only the number of
    // successes is fixed.
    expect([a.status, b.status].filter((status) => status === 200)).toHaveLength(1);
    const admins = await w.db.query(`SELECT 1 FROM organization_members WHERE organization_id = $1 AND role = 'admin' AND deactivated_at IS NULL`, [org]);
    expect(admins.rows).toHaveLength(1);
    // The one whose request succeeded is still active and must make the next call; the other would
    // be refused for lack of access, not for the unknown id.
    const remaining = a.status === 200 ? admin : second;
    const unknown = await remaining.call('deactivate_member', { organization_id: org, user_id: randomUUID() }, randomUUID());
    expect(unknown.status).toBe(404);
  });
});
