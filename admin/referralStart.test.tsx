// The form of a new referral, without drawing it: it needs the form engine, which loads React Native.
import { ApiError, CommandNotSent } from '../app';
import type { FormValues } from '../forms';
import type { ReferralRecipient } from './referralRules';
import { checkedReferral, createReferralStart, emptyReferralValues, referralFields, type StartReferralInput } from './referralStart';

/**
 * One list of fields serves both the direct checks and the forms built in `setup`.
 */
const fields = referralFields();
const org = 'd6f1c7a0-0000-4000-8000-000000000001';
const partnerA = 'd6f1c7a0-0000-4000-8000-00000000000a';
const partnerB = 'd6f1c7a0-0000-4000-8000-00000000000b';
/**
 * Takes one waiting time per recipient. The first is partnerA and any later one partnerB, so more
 * than two times would repeat a workspace.
 */
const recipients = (...times: string[]): ReferralRecipient[] =>
  times.map((waitingTime, index) => ({ organizationId: index === 0 ? partnerA : partnerB, name: index === 0 ? 'あおば交通' : 'みなと介護', waitingTime }));

/**
 * Values as the inputs hold them: numbers as text, one of them in full-width digits, and a pickup
 * time without a zone. Each test starts from this valid set and changes only what it examines.
 */
const filled: FormValues = {
  scheduled_pickup_at: '2026-04-05T09:30',
  pickup_area: '港区',
  dropoff_area: '品川区',
  duration_minutes: '４５',
  equipment: ['車いす'],
  assistance: [],
  companion_count: '0',
};

describe('the fields of a new referral', () => {
  it('are those of the command but the recipients, each with its label, "必要な介助" for the assistance', () => {
    expect(fields.map((field) => [field.key, field.label, field.required])).toEqual([
      ['scheduled_pickup_at', 'お迎え日時', true],
      ['pickup_area', '出発エリア', true],
      ['dropoff_area', '到着エリア', true],
      ['duration_minutes', '見込み所要時間（分）', true],
      ['equipment', '必要機材', false],
      ['assistance', '必要な介助', false],
      ['companion_count', '同伴人数', true],
    ]);
  });
});

describe('checkedReferral', () => {
  it('sends the payload with the time as an instant, numbers as numbers, the lists as they are and the recipients in order', () => {
    // 09:30 becomes 00:30Z, nine hours earlier, so the typed time is taken as Japan time. The
    // recipients' names are not part of the payload, and 0 companions is a real answer, not a
    // missing one.
    expect(checkedReferral(org, fields, filled, recipients('120', '１８００'))).toEqual({
      ok: true,
      input: {
        organization_id: org,
        scheduled_pickup_at: '2026-04-05T00:30:00.000Z',
        pickup_area: '港区',
        dropoff_area: '品川区',
        duration_minutes: 45,
        equipment: ['車いす'],
        assistance: [],
        companion_count: 0,
        recipients: [
          { organization_id: partnerA, timeout_seconds: 120 },
          { organization_id: partnerB, timeout_seconds: 1800 },
        ],
      },
    });
  });

  // Each change is spread over the valid values, so an explicit undefined wipes out the filled
  // one. 1441 is one minute more than 24 × 60.
  it.each([
    ['no pickup time', { scheduled_pickup_at: '' }, { scheduled_pickup_at: 'お迎え日時を選択してください' }],
    ['an area of spaces', { pickup_area: '\u3000' }, { pickup_area: '出発エリアを入力してください' }],
    [
      'no duration and no companions',
      { duration_minutes: undefined, companion_count: '' },
      {
        duration_minutes: '見込み所要時間（分）を入力してください',
        companion_count: '同伴人数を入力してください',
      },
    ],
    ['a duration in words', { duration_minutes: '一時間' }, { duration_minutes: '見込み所要時間（分）は数字で入力してください' }],
    ['a duration over a day', { duration_minutes: '1441' }, { duration_minutes: '見込み所要時間（分）は1,440以下にしてください' }],
    ['21 companions', { companion_count: '21' }, { companion_count: '同伴人数は20以下にしてください' }],
    ['an area of 201 characters', { dropoff_area: 'あ'.repeat(201) }, { dropoff_area: '到着エリアは200文字以内で入力してください' }],
  ])('refuses %s at its field', (_case, change, errors) => {
    // The whole result is compared, so an extra message at an untouched field would fail the case
    // too.
    expect(checkedReferral(org, fields, { ...filled, ...change }, recipients('120'))).toEqual({ ok: false, errors: { fields: errors, waitingTimes: {} } });
  });

  it('refuses each bad waiting time at its recipient', () => {
    // Waiting time errors are keyed by the recipient's workspace id, not by place, and both are
    // reported in one pass.
    expect(checkedReferral(org, fields, filled, recipients('', '29'))).toEqual({
      ok: false,
      errors: { fields: {}, waitingTimes: { [partnerA]: '待ち時間を入力してください', [partnerB]: '待ち時間は30〜86,400秒の整数で入力してください' } },
    });
  });
});

/**
 * A failure that leaves the outcome open: the form cannot tell whether the referral was started.
 */
const lostReply = new ApiError('NETWORK', '通信できませんでした。通信状態を確認して、もう一度お試しください', 0);

/**
 * Each start consumes one outcome in order. An Error rejects; anything else resolves, including
 * the undefined that an exhausted list yields.
 */
function setup(outcomes: unknown[]) {
  const sent: { input: StartReferralInput; key: string }[] = [];
  let keys = 0;
  const form = createReferralStart(
    {
      organizationId: () => org,
      fields,
      start: (input, key) => {
        // Recorded before the outcome is looked at, so failed starts count in `sent` as well.
        sent.push({ input, key });
        const outcome = outcomes.shift();
        return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({ id: 'r1' });
      },
      // The counter makes every key different, so a renewal shows up as a changed string.
      newOperationKey: () => `key-${(keys += 1)}`,
    },
    () => undefined,
  );
  // Filling goes through the form's own methods, and each field edit renews the key. Tests
  // therefore read `form.key()` and do not assume a particular number.
  for (const [key, value] of Object.entries(filled)) form.changeValue(key, value);
  form.toggleRecipient({ organizationId: partnerA, name: 'あおば交通' });
  form.changeWaitingTime(partnerA, '120');
  return { form, sent };
}

describe('the start of a referral', () => {
  it('renews the key at each field edit and keeps it over changes of the recipients', () => {
    const { form } = setup([]);
    const afterFields = form.key();
    form.toggleRecipient({ organizationId: partnerB, name: 'みなと介護' });
    form.changeWaitingTime(partnerB, '300');
    form.moveRecipientUp(1);
    expect(form.key()).toBe(afterFields);
    form.changeValue('pickup_area', '港区芝');
    expect(form.key()).not.toBe(afterFields);
  });

  it('on success empties the form with a new key', async () => {
    const { form, sent } = setup([undefined]);
    // Read before the start, because success replaces the key and the request must be compared
    // with the one it was sent under.
    const key = form.key();
    expect(await form.start()).toBe(true);
    expect(sent).toEqual([{ input: expect.objectContaining({ recipients: [{ organization_id: partnerA, timeout_seconds: 120 }] }), key }]);
    expect(form.snapshot()).toMatchObject({ values: emptyReferralValues(), recipients: [], held: false, sending: false });
    expect(form.key()).not.toBe(key);
  });

  // Both failures hold the request in the same way and differ only in the notice shown.
  it.each([
    ['a lost reply', lostReply, '打診を始められたか確認できませんでした。「保存結果を確認する」で同じ内容を送り、結果を確認します。'],
    ['the runner busy with another command', new CommandNotSent('busy'), '保存中です。完了するまでお待ちください'],
  ])('after %s holds the request, locks every input and resends it unchanged', async (_case, failure, notice) => {
    const { form, sent } = setup([failure, undefined]);
    expect(await form.start()).toBe(false);
    expect(form.snapshot()).toMatchObject({ held: true, notice });
    // Four kinds of edit are tried while the request is held. None may reach the form, or the
    // resend would carry other content under the same key.
    form.changeWaitingTime(partnerA, '600');
    form.toggleRecipient({ organizationId: partnerB, name: 'みなと介護' });
    form.moveRecipientUp(1);
    form.changeValue('pickup_area', '大田区');
    expect(form.snapshot().recipients).toEqual(recipients('120'));
    expect(form.snapshot().values.pickup_area).toBe('港区');
    expect(await form.start()).toBe(true);
    expect(sent).toHaveLength(2);
    // Compares the key along with the input: the repeat has to be the same operation, not a second
    // referral.
    expect(sent[1]).toEqual(sent[0]);
  });

  it('after a definite refusal unlocks the form with what was typed, and the next start is checked afresh', async () => {
    const refusal = new ApiError('VALIDATION', '打診先には接続中の仲間だけを指定してください', 400);
    // The lost reply holds the request, the refusal of its resend settles it and unlocks the form,
    // and the third start goes through.
    const { form, sent } = setup([lostReply, refusal, undefined]);
    await form.start();
    await form.start();
    expect(form.snapshot()).toMatchObject({ held: false, sending: false, recipients: recipients('120') });
    expect(form.held()).toBeUndefined();
    form.changeWaitingTime(partnerA, '300');
    await form.start();
    // The two 120s are the original and its unchanged resend; the 300 shows that the third request
    // was built from the edited form.
    expect(sent.map((request) => request.input.recipients[0]!.timeout_seconds)).toEqual([120, 120, 300]);
  });

  it('sends nothing while no recipient is chosen or a check fails, and shows the message at the field', async () => {
    const { form, sent } = setup([]);
    // 10 seconds is below the minimum of 30, so the start stops at the check and leaves its
    // message at the recipient.
    form.changeWaitingTime(partnerA, '10');
    await form.start();
    expect(form.snapshot().errors.waitingTimes).toEqual({ [partnerA]: '待ち時間は30〜86,400秒の整数で入力してください' });
    form.changeWaitingTime(partnerA, '30');
    // Correcting the input clears the message at once, without another start.
    expect(form.snapshot().errors.waitingTimes).toEqual({});
    // Toggling a chosen partner removes it, which leaves the form without recipients.
    form.toggleRecipient({ organizationId: partnerA, name: 'あおば交通' });
    expect(await form.start()).toBe(false);
    // Covers both attempts. With no outcomes listed, a request would have been answered with
    // success, so an empty `sent` is what proves that nothing left the form.
    expect(sent).toEqual([]);
  });
});
