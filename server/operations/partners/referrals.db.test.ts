/*
 * Plays whole referrals through a test server: a requester asks connected partners one after
 * another, and each scenario checks what the two sides are then shown. The helpers build the
 * network, start a referral and answer a turn through the same operation calls, while `seenBy` and
 * `statuses` reduce the outcome to one workspace's view. The server and the tests share one clock,
 * so a waiting time is run out by advancing it instead of sleeping. The database is touched
 * directly where an operation would disturb what is being checked.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { OperationInput } from '../../../contract';
import {
  connectPartners,
  createTestClock,
  createTestServer,
  expectContractResult,
  joinWorkspace,
  signUpWithWorkspace,
  textOf,
  type TestOperator as Operator,
} from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';
import { sweepDueReferrals } from './referralTurns';

/**
 * Expected deadlines are computed from this clock and compared to the millisecond, so it has to
 * stand still between a call and its check.
 */
const clock = createTestClock();
/**
 * Counts in seconds: `later(31)` runs out a turn of 30 seconds. It is called without its object,
 * so `advance` must not depend on `this`.
 */
const later = clock.advance;
const w = useTestWorkspace(() => createTestServer('referrals', { now: clock.now }));

// The contract answers a referral as a loose record: the test reads it through the shape that each side sees.
const referralShape = z.looseObject({
  id: z.string(),
  incoming: z.boolean(),
  status: z.string(),
  accepted_organization_id: z.string().nullable(),
  attempts: z.array(
    z.looseObject({ id: z.string(), position: z.number(), recipient_organization_id: z.string(), status: z.string(), deadline: z.string().nullable() }),
  ),
});
type Referral = z.output<typeof referralShape>;

const operator = (name: string) => signUpWithWorkspace(w.api, name);

/** A requester connected with the given number of partners. */
async function network(partners: number): Promise<{ requester: Operator; partners: Operator[] }> {
  const requester = await operator('依頼元タクシー');
  // The sign-ups run at the same time, but `Promise.all` keeps their order, so `partners[0]` is
  // 仲間1 whichever finishes first.
  const others = await Promise.all(Array.from({ length: partners }, (_, index) => operator(`仲間${index + 1}`)));
  for (const partner of others) await connectPartners(partner, requester);
  return { requester, partners: others };
}

/**
 * The order of `recipients` is the order in which they are asked. An empty list is allowed by the
 * type because the refusal cases replace it afterwards.
 */
const referralInput = (requester: Operator, recipients: [Operator, number][]): OperationInput<'start_referral'> => ({
  organization_id: requester.org,
  scheduled_pickup_at: '2026-11-03T09:30:00+09:00',
  pickup_area: '品川区',
  dropoff_area: '大田区の病院',
  duration_minutes: 90,
  equipment: ['車いす'],
  assistance: ['移乗介助'],
  companion_count: 1,
  recipients: recipients.map(([partner, timeout_seconds]) => ({ organization_id: partner.org, timeout_seconds })),
});

/**
 * Every call carries a new random id as its last argument; the paging test starts two referrals
 * from equal input and expects two separate ids.
 */
async function start(requester: Operator, recipients: [Operator, number][]): Promise<Referral> {
  return referralShape.parse(
    expectContractResult('start_referral', await requester.admin.call('start_referral', referralInput(requester, recipients), randomUUID())),
  );
}

/**
 * Gives back the raw answer, not the unpacked result, so that a test can check a refusal's status
 * and code as well as a success.
 */
const respond = (who: Operator, referral: Referral, attemptId: string, response: OperationInput<'respond_to_referral'>['response']) =>
  who.admin.call('respond_to_referral', { organization_id: who.org, referral_id: referral.id, attempt_id: attemptId, response }, randomUUID());

/**
 * Goes through `list_referrals`, which settles overdue turns before it reads. Looking can
 * therefore move a referral on, and a test that must avoid this has to read the table.
 */
async function seenBy(who: Operator, referral: Referral): Promise<Referral | undefined> {
  const rows = expectContractResult('list_referrals', await who.admin.call('list_referrals', { organization_id: who.org }));
  const row = rows.find((each) => each.id === referral.id);
  return row === undefined ? undefined : referralShape.parse(row);
}

/** The status of a referral and of its turns, as one side sees it; nothing when it sees none. */
const statuses = (seen: unknown) => {
  // Accepts raw contract results as well as parsed referrals, hence the parse. A side that sees
  // nothing gives `[undefined, undefined]`.
  const referral = seen === undefined ? undefined : referralShape.parse(seen);
  return [referral?.status, referral?.attempts.map((attempt) => attempt.status)];
};

describe('referrals', () => {
  it('asks three partners in turn: the first declines, the second lets its time run out, the third accepts', async () => {
    const { requester, partners } = await network(3);
    // `network` promises only a list; the cast states the three that were asked for, so the names
    // below are not possibly undefined.
    const [first, second, third] = partners as [Operator, Operator, Operator];
    const referral = await start(requester, [
      [first, 60],
      [second, 30],
      [third, 120],
    ]);
    // One turn is open at a time: the first is pending from the start and the others wait as
    // queued, without being asked.
    expect(statuses(referral)).toEqual(['searching', ['pending', 'queued', 'queued']]);
    // The first partner has 60 seconds, so its deadline is 60,000 ms after the start. If the
    // deadline were null, `&&` would pass the null on and the comparison would fail.
    expect(referral.attempts[0]!.deadline && new Date(referral.attempts[0]!.deadline).getTime()).toBe(clock.now().getTime() + 60_000);
    // Only the asked partner sees it, with its own turn alone; the others are not asked yet.
    const asked = await seenBy(first, referral);
    expect([asked?.incoming, asked?.attempts.map((attempt) => attempt.recipient_organization_id)]).toEqual([true, [first.org]]);
    expect(await seenBy(second, referral)).toBeUndefined();
    // The second partner uses a real attempt id, known here from the requester's view. It still
    // gets 404, the answer for a referral that does not exist, because its turn is only queued.
    const early = await respond(second, referral, referral.attempts[1]!.id, 'yes');
    expect(early.status).toBe(404);

    // The answer is written for the partner that gave it: it shows its own `no`, not that the
    // second partner is now asked.
    expect(statuses(expectContractResult('respond_to_referral', await respond(first, referral, referral.attempts[0]!.id, 'no')))).toEqual([
      'searching',
      ['no'],
    ]);
    // A partner's view holds its own turn alone, so this is index 0 here although it is index 1 in
    // the requester's list.
    const secondTurn = (await seenBy(second, referral))!.attempts[0]!;
    expect([secondTurn.status, new Date(secondTurn.deadline!).getTime()]).toEqual(['pending', clock.now().getTime() + 30_000]);

    // The second partner's time runs out; the server's sweep moves the referral on without any request.
    later(31);
    // 31 seconds exceed the second turn's 30, and this is the one referral that is due.
    expect(await sweepDueReferrals(w.db, clock.now())).toBe(1);
    // Read from the table because `seenBy` settles overdue turns itself and would hide a sweep
    // that had done nothing.
    const stored = await w.db.query<{ status: string }>('SELECT status FROM referral_attempts WHERE referral_id = $1 ORDER BY position', [referral.id]);
    expect(stored.rows.map((row) => row.status)).toEqual(['no', 'expired', 'pending']);
    // Unlike the early answer, this one gets 409: the partner was asked, so it may learn that its
    // time has passed.
    const late = await respond(second, referral, referral.attempts[1]!.id, 'yes');
    expect([late.status, late.body.error?.code]).toEqual([409, 'ATTEMPT_EXPIRED']);

    const accepted = expectContractResult('respond_to_referral', await respond(third, referral, referral.attempts[2]!.id, 'yes'));
    expect(statuses(accepted)).toEqual(['accepted', ['yes']]);
    const outcome = await seenBy(requester, referral);
    expect(statuses(outcome)).toEqual(['accepted', ['no', 'expired', 'yes']]);
    // The same record reads as outgoing for the requester, and it names the partner that said yes.
    expect([outcome?.incoming, outcome?.accepted_organization_id]).toEqual([false, third.org]);
    // One side is the unparsed contract result and the other went through the loose shape. They
    // can be equal because a loose object keeps the fields it does not name.
    expect(
      expectContractResult('get_referral_status', await requester.admin.call('get_referral_status', { organization_id: requester.org, id: referral.id })),
    ).toEqual(outcome);
  });

  it('moves an expired turn on when anyone looks at the referral, with each partner given its whole waiting time', async () => {
    const { requester, partners } = await network(2);
    const referral = await start(requester, [
      [partners[0]!, 30],
      [partners[1]!, 45],
    ]);
    // Exactly the 30 seconds of the first turn: a turn counts as expired at its deadline, not only
    // after it.
    later(30);
    const looked = referralShape.parse(
      expectContractResult('get_referral_status', await requester.admin.call('get_referral_status', { organization_id: requester.org, id: referral.id })),
    );
    expect(statuses(looked)).toEqual(['searching', ['expired', 'pending']]);
    // The 45 seconds start when the second partner is asked. Counted from the start of the
    // referral, only 15 would be left.
    expect(new Date(textOf(looked.attempts[1]?.deadline, 'the deadline of the second turn')).getTime()).toBe(clock.now().getTime() + 45_000);
    later(45);
    // The last turn runs out with nobody queued behind it, so the referral ends. Here it is the
    // partner's own look that settles it.
    expect(statuses(await seenBy(partners[1]!, referral))).toEqual(['exhausted', ['expired']]);
    // Only a referral that is searching or accepted can be cancelled, so an exhausted one is
    // refused as closed.
    const cancel = await requester.admin.call('cancel_referral', { organization_id: requester.org, referral_id: referral.id }, randomUUID());
    expect([cancel.status, cancel.body.error?.code]).toEqual([409, 'REFERRAL_CLOSED']);
  });

  it('goes on with the next partner when a yes is withdrawn, and ends exhausted when nobody is left', async () => {
    const { requester, partners } = await network(2);
    const [first, second] = partners as [Operator, Operator];
    const referral = await start(requester, [
      [first, 300],
      [second, 300],
    ]);
    // The turn is still pending, so there is no yes to take back.
    const notYet = await respond(first, referral, referral.attempts[0]!.id, 'withdraw');
    expect([notYet.status, notYet.body.error?.code]).toEqual([409, 'NOT_ANSWERED_YES']);
    expectContractResult('respond_to_referral', await respond(first, referral, referral.attempts[0]!.id, 'yes'));
    // A yes cannot be turned into a no directly: the turn is no longer pending, and `withdraw` is
    // the one answer it still takes.
    const again = await respond(first, referral, referral.attempts[0]!.id, 'no');
    expect([again.status, again.body.error?.code]).toEqual([409, 'ATTEMPT_CLOSED']);
    // Withdrawing takes the referral from accepted back to searching, with the second partner's
    // queued turn opened next.
    expect(statuses(expectContractResult('respond_to_referral', await respond(first, referral, referral.attempts[0]!.id, 'withdraw')))).toEqual([
      'searching',
      ['withdrawn'],
    ]);
    expect(statuses(await seenBy(requester, referral))).toEqual(['searching', ['withdrawn', 'pending']]);
    expectContractResult('respond_to_referral', await respond(second, referral, referral.attempts[1]!.id, 'no'));
    // The second no leaves no queued turn, which ends the referral as exhausted instead of leaving
    // it searching.
    expect(statuses(await seenBy(requester, referral))).toEqual(['exhausted', ['withdrawn', 'no']]);
  });

  it('is cancelled by the requester only, which stops every open turn', async () => {
    const { requester, partners } = await network(2);
    const referral = await start(requester, [
      [partners[0]!, 300],
      [partners[1]!, 300],
    ]);
    // The partner can see this referral, yet cancelling it gives 404, because the handler treats a
    // referral of another requester as missing.
    const byPartner = await partners[0]!.admin.call('cancel_referral', { organization_id: partners[0]!.org, referral_id: referral.id }, randomUUID());
    expect(byPartner.status).toBe(404);
    const cancelled = await requester.admin.call('cancel_referral', { organization_id: requester.org, referral_id: referral.id }, randomUUID());
    // Both the pending first turn and the queued second one are stopped, so nobody is asked
    // afterwards.
    expect(statuses(expectContractResult('cancel_referral', cancelled))).toEqual(['stopped', ['stopped', 'stopped']]);
    const answer = await respond(partners[0]!, referral, referral.attempts[0]!.id, 'yes');
    expect(answer.status).toBe(409);
  });

  it('skips a partner that was disconnected, and asks only connected partners', async () => {
    const { requester, partners } = await network(3);
    const [first, second, third] = partners as [Operator, Operator, Operator];
    const referral = await start(requester, [
      [first, 300],
      [second, 300],
      [third, 300],
    ]);
    // Listed before anyone leaves, so the connection ids of both partners can still be looked up
    // afterwards.
    const connections = await requester.admin.call('list_partners', { organization_id: requester.org });
    const toId = (partner: Operator) =>
      textOf(expectContractResult('list_partners', connections).find((row) => row.organization_id === partner.org)?.id, 'the connection');
    // The asked partner and the next one both leave: the third is asked.
    await w.db.query(`UPDATE partner_connections SET status = 'disconnected' WHERE id = $1`, [toId(second)]);
    // The second partner's connection was ended in the table alone, which leaves its turn queued.
    // When the first leaves through the operation, the search has to notice that and pass over the
    // second as well.
    expectContractResult(
      'disconnect_partner',
      await first.admin.call('disconnect_partner', { organization_id: first.org, connection_id: toId(first) }, randomUUID()),
    );
    expect(statuses(await seenBy(requester, referral))).toEqual(['searching', ['skipped', 'skipped', 'pending']]);

    // Each case replaces only `recipients` in an otherwise valid input, so the refusal must come
    // from them. The first partner serves as the stranger because it has just disconnected.
    const cases: [string, Record<string, unknown>][] = [
      ['a workspace that is no partner', { recipients: [{ organization_id: first.org, timeout_seconds: 60 }] }],
      [
        'the same partner twice',
        {
          recipients: [
            { organization_id: third.org, timeout_seconds: 60 },
            { organization_id: third.org, timeout_seconds: 60 },
          ],
        },
      ],
      ['the requester itself', { recipients: [{ organization_id: requester.org, timeout_seconds: 60 }] }],
      ['no recipient', { recipients: [] }],
      ['a waiting time under 30 seconds', { recipients: [{ organization_id: third.org, timeout_seconds: 29 }] }],
    ];
    for (const [name, change] of cases) {
      // The spread comes last so that the case's recipients win over the empty list.
      const refused = await requester.admin.call('start_referral', { ...referralInput(requester, []), ...change }, randomUUID());
      expect(refused.status, name).toBe(400);
    }
    const viewer = await w.api.signUp();
    await joinWorkspace(w.db, requester.org, viewer, 'viewer');
    // The third partner is still connected and 60 seconds is allowed, so the 403 comes from the
    // viewer's role and not from the input.
    const byViewer = await viewer.call('start_referral', referralInput(requester, [[third, 60]]), randomUUID());
    expect(byViewer.status).toBe(403);
    const viewed = expectContractResult('list_referrals', await viewer.call('list_referrals', { organization_id: requester.org }));
    expect(viewed.map((row) => row.id)).toEqual([referral.id]);
  });

  it('lists sent and received referrals newest first, page by page', async () => {
    const { requester, partners } = await network(1);
    // The elements of the list are awaited one after the other, so `sent[1]` is certainly the
    // newer referral.
    const sent = [await start(requester, [[partners[0]!, 300]]), await start(requester, [[partners[0]!, 300]])];
    const rows = expectContractResult('list_referrals', await requester.admin.call('list_referrals', { organization_id: requester.org }));
    expect(rows.map((row) => row.id)).toEqual([sent[1]!.id, sent[0]!.id]);
    // The cursor is the last row already seen; the page goes on after it, which in this order
    // means older.
    const next = await requester.admin.call('list_referrals', { organization_id: requester.org, cursor: sent[1]!.id });
    expect(expectContractResult('list_referrals', next).map((row) => row.id)).toEqual([sent[0]!.id]);
    const stranger = await operator('よそ');
    // The cursor is a real referral, but the stranger takes no part in it, so it is refused
    // instead of giving an empty page.
    const foreignCursor = await stranger.admin.call('list_referrals', { organization_id: stranger.org, cursor: sent[0]!.id });
    expect([foreignCursor.status, foreignCursor.body.error?.code]).toEqual([400, 'INVALID_CURSOR']);
    const status = await stranger.admin.call('get_referral_status', { organization_id: stranger.org, id: sent[0]!.id });
    expect(status.status).toBe(404);
    // The contract lets the id be left out, so it is the handler that refuses, naming what is
    // missing in its message.
    const unnamed = await requester.admin.call('get_referral_status', { organization_id: requester.org });
    expect([unnamed.status, unnamed.body.error?.message]).toEqual([400, '確認する打診を指定してください']);
  });
});
