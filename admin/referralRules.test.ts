/*
 * Checks the referral rules as pure functions: choosing recipients and their waiting times, the
 * operation key, the list with its filters, the card's lines, and who may answer or cancel. List,
 * card and permission cases build raw rows with `referral` and read them through `referralRows`,
 * so the parsing is exercised along with the rule. The current time is passed in as a fixed
 * number, which keeps the elapsed minutes repeatable. Recipient lists are threaded from call to
 * call, since each rule returns a new list instead of changing the one it gets.
 */
import { describe, expect, it } from 'vitest';
import { movedUp, partnerRows } from './partnerRules';
import {
  attemptAnswers,
  canCancelReferral,
  elapsedMinutes,
  type Referral,
  referralCard,
  referralFilterTitle,
  referralFilters,
  referralKeyAfter,
  type ReferralKeyEvent,
  type ReferralRecipient,
  referralRows,
  shownReferrals,
  toggledRecipients,
  waitingTimeError,
  waitingTimeLabel,
  waitingTimeSeconds,
  withWaitingTime,
} from './referralRules';

const partners = partnerRows([
  { id: 'c1', organization_id: 'org-a', name: 'あおば交通', status: 'active', can_approve: false },
  { id: 'c2', organization_id: 'org-b', name: 'みなと介護', status: 'active', can_approve: false },
  { id: 'c3', organization_id: 'org-c', name: 'ひかり移送', status: 'active', can_approve: false },
]);
/**
 * The cast only tells the compiler that three partners came back; nothing checks it at run time,
 * so the rows above must stay three valid ones.
 */
const [a, b, c] = partners as [(typeof partners)[0], (typeof partners)[0], (typeof partners)[0]];
const order = (recipients: readonly ReferralRecipient[]) => recipients.map((recipient) => recipient.name);

describe('the chosen recipients', () => {
  it('sends A, C, B after choosing A, B and C and moving C up', () => {
    // Starting from an empty list, each toggle appends, giving A, B, C; moving index 2 up then
    // swaps C with B.
    const chosen = [a, b, c].reduce<ReferralRecipient[]>((list, partner) => toggledRecipients(list, partner), []);
    expect(order(movedUp(chosen, 2))).toEqual(['あおば交通', 'ひかり移送', 'みなと介護']);
  });

  // The number is an index from 0. With two recipients, 0 has nothing before it and 2 equals the
  // length, so both return the list unchanged.
  it.each([
    ['the first', 0, ['あおば交通', 'みなと介護']],
    ['one past the end', 2, ['あおば交通', 'みなと介護']],
    ['the second', 1, ['みなと介護', 'あおば交通']],
  ])('moving %s up gives %j', (_case, index, expected) => {
    expect(order(movedUp(toggledRecipients(toggledRecipients([], a), b), index))).toEqual(expected);
  });

  it('puts a recipient chosen again at the end with an empty waiting time', () => {
    let chosen = toggledRecipients(toggledRecipients([], a), b);
    chosen = withWaitingTime(chosen, 'org-a', '120');
    // The first toggle takes org-a out together with its typed 120, the second adds it anew at the
    // end. Nothing remembers the old waiting time.
    chosen = toggledRecipients(toggledRecipients(chosen, a), a);
    expect(chosen).toEqual([
      { organizationId: 'org-b', name: 'みなと介護', waitingTime: '' },
      { organizationId: 'org-a', name: 'あおば交通', waitingTime: '' },
    ]);
    expect(waitingTimeLabel(1, chosen[1]!)).toBe('2社目：あおば交通 の待ち時間（秒）');
  });
});

describe('a waiting time', () => {
  // 30 and 86400 are the bounds themselves and are accepted. NFKC turns the full-width digits into
  // ASCII ones before the digit check.
  it.each([
    ['30', 30],
    ['86400', 86400],
    ['１２０', 120],
    [' 600 ', 600],
  ])('%j is %s seconds', (typed, seconds) => {
    expect(waitingTimeSeconds(typed)).toBe(seconds);
    expect(waitingTimeError(typed)).toBeUndefined();
  });

  // An ideographic space normalizes to a plain one and is trimmed away, so it counts as empty. 29
  // and 86401 are digits but fail the contract's bounds; the decimal point, the comma and the
  // kanji already fail the digit pattern.
  it.each([
    ['', '待ち時間を入力してください'],
    ['\u3000', '待ち時間を入力してください'],
    ['29', '待ち時間は30〜86,400秒の整数で入力してください'],
    ['86401', '待ち時間は30〜86,400秒の整数で入力してください'],
    ['90.5', '待ち時間は30〜86,400秒の整数で入力してください'],
    ['1,000', '待ち時間は30〜86,400秒の整数で入力してください'],
    ['二分', '待ち時間は30〜86,400秒の整数で入力してください'],
  ])('%j is refused: %s', (typed, message) => {
    expect(waitingTimeSeconds(typed)).toBeUndefined();
    expect(waitingTimeError(typed)).toBe(message);
  });
});

describe('the operation key of a new referral', () => {
  it.each<[ReferralKeyEvent, string]>([
    ['fieldEdited', 'new'],
    ['started', 'new'],
    ['recipientsChanged', 'old'],
    ['refused', 'old'],
    ['outcomeOpen', 'old'],
  ])('after %s is the %s key', (event, expected) => {
    expect(referralKeyAfter(event, 'old', () => 'new')).toBe(expected);
  });
});

/**
 * `change` is spread last, so a test names only the properties it cares about and overrides the
 * defaults with them.
 */
const referral = (id: string, change: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  incoming: false,
  scheduled_pickup_at: '2026-04-05T00:30:00.000Z',
  pickup_area: '港区',
  dropoff_area: '品川区',
  duration_minutes: 45,
  equipment: ['車いす', 'スロープ'],
  assistance: ['室内介助'],
  companion_count: 1,
  status: 'searching',
  created_at: '2026-04-04T23:50:00.000Z',
  attempts: [],
  ...change,
});

describe('the list of referrals', () => {
  // The last two entries, a record without an id and a plain string, must be dropped; otherwise
  // the lists below would hold more than r1 to r3.
  const rows = referralRows([referral('r1', { incoming: true }), referral('r2'), referral('r3', { incoming: true }), { incoming: true }, 'no row']);
  const ids = (list: readonly Referral[]) => list.map((row) => row.id);

  // The focus reorders what passed the filter and never adds to it: r3 is incoming, so under
  // `outgoing` it stays hidden and r2 stands alone.
  it.each([
    ['all', undefined, ['r1', 'r2', 'r3']],
    ['incoming', undefined, ['r1', 'r3']],
    ['outgoing', undefined, ['r2']],
    ['all', 'r3', ['r3', 'r1', 'r2']],
    ['incoming', 'r3', ['r3', 'r1']],
    ['outgoing', 'r3', ['r2']],
    ['all', 'missing', ['r1', 'r2', 'r3']],
  ] as const)('filter %s with focus %s lists %j', (filter, focus, expected) => {
    expect(ids(shownReferrals(rows, filter, focus))).toEqual(expected);
  });

  it('titles the current filter with its mark', () => {
    expect(referralFilters.map((filter) => referralFilterTitle(filter, 'incoming'))).toEqual(['すべて', '選択中：受信', '依頼']);
  });
});

describe('a referral card', () => {
  // The default referral was created at 23:50:00 the day before, 42 minutes and 59 seconds
  // earlier, and the seconds are cut off: 42分.
  const now = Date.parse('2026-04-05T00:32:59.000Z');

  it('writes an outgoing referral with its turns, naming the partners and calling an unknown one "仲間"', () => {
    // Each turn covers one fallback: a1 has everything, a2 names a workspace missing from the
    // partners, and a3 has a state without a label, so its head ends in the bare separator.
    // Without a deadline, the line has no `deadline` at all.
    const [row] = referralRows([
      referral('r1', {
        attempts: [
          { id: 'a1', position: 1, recipient_organization_id: 'org-b', status: 'no', deadline: '2026-04-05T00:00:00.000Z' },
          { id: 'a2', position: 2, recipient_organization_id: 'org-gone', status: 'pending', deadline: null },
          { id: 'a3', position: 3, recipient_organization_id: 'org-a', status: 'unheard_of', deadline: null },
        ],
      }),
    ]);
    expect(referralCard(row!, partners, now)).toEqual({
      heading: '依頼した打診',
      route: '2026/4/5 9:30:00\u3000港区 → 品川区',
      state: '状態：打診中\u3000経過：42分',
      details: '車いす・スロープ\u3000室内介助\u3000同伴1人\u3000所要45分',
      attempts: [
        { attempt: expect.objectContaining({ id: 'a1' }), head: '1社目：みなと介護\u3000対応不可', deadline: '期限：2026/4/5 9:00:00' },
        { attempt: expect.objectContaining({ id: 'a2' }), head: '2社目：仲間\u3000回答待ち' },
        { attempt: expect.objectContaining({ id: 'a3' }), head: '3社目：あおば交通\u3000' },
      ],
    });
  });

  it('heads an incoming turn "回答"', () => {
    // Empty equipment and assistance still take their places in the joined details, hence the two
    // leading separators. The position 2 does not show, because an incoming head leaves it out.
    const [row] = referralRows([referral('r1', { incoming: true, equipment: [], assistance: [], attempts: [{ id: 'a1', position: 2, status: 'yes' }] })]);
    const card = referralCard(row!, partners, now);
    expect([card.heading, card.details, card.attempts[0]!.head]).toEqual(['受け取った打診', '\u3000\u3000同伴1人\u3000所要45分', '回答\u3000相談可能']);
  });

  // The second start lies 31 seconds after `now`; rounding down gives -1, which is raised to 0.
  it.each([
    ['2026-04-05T00:00:00.000Z', 32],
    ['2026-04-05T00:33:30.000Z', 0],
    ['not a time', 0],
  ])('counts whole minutes since %s: %s', (created, minutes) => {
    expect(elapsedMinutes(created, now)).toBe(minutes);
  });
});

describe('the answers and the cancel', () => {
  const incoming = referralRows([referral('r1', { incoming: true })])[0]!;
  const outgoing = (status: string) => referralRows([referral('r2', { status })])[0]!;
  const attempt = (status: string) => ({ id: 'a1', position: 1, recipientOrganizationId: 'org-x', status, deadline: null });

  it.each([
    ['pending', true, ['yes', 'no']],
    ['yes', true, ['withdraw']],
    ['no', true, []],
    ['expired', true, []],
    ['pending', false, []],
    ['yes', false, []],
  ] as const)('a received turn in %s offers a writer (%s) %j', (status, writer, answers) => {
    expect(attemptAnswers(incoming, attempt(status), writer)).toEqual(answers);
  });

  it('offers no answer on one’s own referral', () => {
    // Writer and pending turn are both as an answer would need them, so only the direction of the
    // referral can empty the list.
    expect(attemptAnswers(outgoing('searching'), attempt('pending'), true)).toEqual([]);
  });

  it.each([
    ['searching', true, true],
    ['accepted', true, true],
    ['exhausted', true, false],
    ['withdrawn', true, false],
    ['searching', false, false],
  ])('one’s own referral in %s can be cancelled by a writer (%s): %s', (status, writer, expected) => {
    expect(canCancelReferral(outgoing(status), writer)).toBe(expected);
  });

  it('never offers a cancel on a received referral', () => {
    // This referral has the default state `searching`, which would allow a cancel on one's own;
    // being incoming is what rules it out.
    expect(canCancelReferral(incoming, true)).toBe(false);
  });
});
