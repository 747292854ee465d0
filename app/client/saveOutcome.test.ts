/*
 * Checks what `failureFacts` reads from a failure and what `saveOutcome` then decides about a held
 * write. The second table crosses each failure with four combinations of rule and options, and
 * with a first attempt and a resend. A row states only when the write is dropped and which
 * conflict marks are set; the test body expands that into the eight full outcomes.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, networkFailure, UnreadableReply } from './apiError';
import { CommandNotSent } from './commandRunner';
import { failureFacts, saveOutcome, type HeldWriteRule, type SaveAttempt, type SaveOutcome, type SaveOutcomeOptions } from './saveOutcome';

/**
 * Puts the status first for the tables below; `ApiError` itself takes code, message and status.
 */
const api = (status: number, code: string, message = 'サーバーの文言') => new ApiError(code, message, status);

describe('failureFacts', () => {
  // Members of the wrong type are left out and not converted, so a status of '409' gives no
  // status. A thrown text becomes the message, an empty message is kept as it is, and lists,
  // numbers and null give no facts.
  it.each<[string, unknown, object]>([
    ['an ApiError', api(409, 'PT409', '他の端末で更新されています'), { status: 409, code: 'PT409', message: '他の端末で更新されています' }],
    ['no answer', networkFailure(), { status: 0, code: 'NETWORK', message: '通信できませんでした。通信状態を確認して、もう一度お試しください' }],
    [
      'an error with the members set on it',
      Object.assign(new Error('休日です'), { code: 'DAY_STATUS_CONFLICT', status: 409 }),
      { status: 409, code: 'DAY_STATUS_CONFLICT', message: '休日です' },
    ],
    [
      'a plain object',
      { status: 422, code: 'VALIDATION', message: '入力内容を確認してください' },
      { status: 422, code: 'VALIDATION', message: '入力内容を確認してください' },
    ],
    ['the runner busy', new CommandNotSent('busy'), { message: '保存中です。完了するまでお待ちください' }],
    ['a declined confirmation', new CommandNotSent('cancelled'), { message: '操作を取りやめました' }],
    ['an unreadable reply', new UnreadableReply(), { message: 'サーバーから読み取れない応答がありました。しばらくしてからもう一度お試しください。' }],
    ['members of the wrong type', { status: '409', code: 409, message: ['x'] }, {}],
    ['a thrown text', '保存できませんでした', { message: '保存できませんでした' }],
    ['an error without a message', new Error(), { message: '' }],
    ['a list', [409], {}],
    ['a number', 409, {}],
    ['null', null, {}],
    ['nothing', undefined, {}],
  ])('of %s', (_case, failure, facts) => {
    expect(failureFacts(failure)).toEqual(facts);
  });
});

/**
 * When a held write is dropped: at both attempts, at the first attempt but not at its resend, or
 * at neither.
 */
type When = 'always' | 'first' | 'never';

// Each column is one rule as its holders name it: the itinerary editor and the inspection screens, the form engine,
// the inline roll call and the sales goal, the managed command and the schedule sheet.
const columns: readonly [HeldWriteRule, SaveOutcomeOptions][] = [
  ['draftBacked', {}],
  ['draftBacked', { dayStatusConflictDrops: true }],
  ['withoutDraft', {}],
  ['withoutDraft', { dayStatusConflictDrops: true }],
];

/** What a failure means besides dropping: the same under every rule, at every attempt, but `refusedResend`. */
type Marks = Pick<SaveOutcome, 'conflict' | 'versionConflict' | 'dayStatusConflict'>;
const plain: Marks = { conflict: false, versionConflict: false, dayStatusConflict: false };
/**
 * Follows the status 409 and not the code: `PT409` without a status sets `versionConflict` but
 * leaves `conflict` false.
 */
const conflict: Marks = { ...plain, conflict: true };

/**
 * One entry per element of `columns`, in the same order: the draft-backed pair drops a refusal at
 * the first attempt only, the pair without a draft at both. Reordering `columns` means reordering
 * these lists and those written out in the rows.
 */
const refusal: When[] = ['first', 'first', 'always', 'always'];
/**
 * For failures that don't show that the server refused the write, such as 408, 5xx, no answer or a
 * command that was not sent.
 */
const kept: When[] = ['never', 'never', 'never', 'never'];

describe('saveOutcome', () => {
  // A day-status conflict with 409 reads first, always, always, always: only the draft-backed rule
  // without the option keeps the resend. Without a status, just the two columns with
  // `dayStatusConflictDrops` drop it, at both attempts.
  it.each<[string, unknown, When[], Marks]>([
    ['400', api(400, 'VALIDATION'), refusal, plain],
    ['401', api(401, 'UNAUTHORIZED'), refusal, plain],
    ['403', api(403, 'FORBIDDEN'), refusal, plain],
    ['404', api(404, 'NOT_FOUND'), refusal, plain],
    ['408', api(408, 'TIMEOUT'), kept, plain],
    ['409 with another code', api(409, '23505'), refusal, conflict],
    ['409 "PT409"', api(409, 'PT409'), ['always', 'always', 'always', 'always'], { ...conflict, versionConflict: true }],
    ['"PT409" without a status', { code: 'PT409', message: 'x' }, ['always', 'always', 'never', 'never'], { ...plain, versionConflict: true }],
    ['409 "40001"', api(409, '40001'), ['always', 'always', 'always', 'always'], conflict],
    ['409 "DAY_STATUS_CONFLICT"', api(409, 'DAY_STATUS_CONFLICT'), ['first', 'always', 'always', 'always'], { ...conflict, dayStatusConflict: true }],
    [
      '"DAY_STATUS_CONFLICT" without a status',
      { code: 'DAY_STATUS_CONFLICT', message: 'x' },
      ['never', 'always', 'never', 'always'],
      { ...plain, dayStatusConflict: true },
    ],
    ['422', api(422, 'OPERATION_KEY_REUSED'), refusal, plain],
    ['429', api(429, 'RATE_LIMITED'), refusal, plain],
    ['499 as a plain object', { status: 499, code: 'X', message: 'x' }, refusal, plain],
    ['500', api(500, 'INTERNAL'), kept, plain],
    ['503', api(503, 'UNAVAILABLE'), kept, plain],
    ['status 0, no answer', networkFailure(), kept, plain],
    ['a status given as text', { status: '409', code: 'X' }, kept, plain],
    ['an unreadable reply', new UnreadableReply(), kept, plain],
    ['the runner busy', new CommandNotSent('busy'), kept, plain],
    ['a declined confirmation', new CommandNotSent('cancelled'), kept, plain],
    ['a plain Error', new Error('端末に保存できませんでした'), kept, plain],
    ['undefined', undefined, kept, plain],
  ])('%s', (_case, failure, drops, marks) => {
    const decide = (attempt: SaveAttempt, [rule, options]: readonly [HeldWriteRule, SaveOutcomeOptions]) => saveOutcome(failure, attempt, rule, options);
    // Gives one pair per column, the first attempt before the resend, in the shape that `expected`
    // is built in.
    const outcomes = columns.map((column) => [decide('first', column), decide('resend', column)]);
    // Only a refusal drops a first attempt and keeps its resend: that resend is the one the server refused.
    const expected = drops.map((when) => [
      { drop: when !== 'never', refusedResend: false, ...marks },
      { drop: when === 'always', refusedResend: when === 'first', ...marks },
    ]);
    // For 'first' the pair is a drop without `refusedResend`, then no drop with it; 'always' drops
    // twice and 'never' not at all, both with `refusedResend` false. The marks must be equal in
    // all eight outcomes.
    expect(outcomes).toEqual(expected);
  });
});
