/*
 * Checks how answers to sign-up and help requests turn into what the sign-in screen shows.
 * `signUpOutcome` looks at the error first and at the session only without one, while `helpResult`
 * chooses between a fixed text for the kind and the text of the failure.
 */
import { describe, expect, it } from 'vitest';
import { confirmFirstNotice, helpResult, signUpOutcome, signUpRateLimitMessage } from './loginOutcomes';
describe('signUpOutcome', () => {
  it.each(['user_already_exists', 'email_exists'])('turns %s into a notice in mode login', (code) => {
    expect(signUpOutcome({ code }, false)).toEqual({
      kind: 'showLogin',
      notice: '登録済みのメールアドレスです。ログインするか、パスワードを再設定してください',
    });
  });

  it('gives the long rate-limit text and opens the help panel', () => {
    expect(signUpOutcome({ code: 'over_email_send_rate_limit' }, false)).toEqual({ kind: 'error', error: signUpRateLimitMessage, openHelp: true });
  });

  // The empty object still counts as a failure, because the error itself is tested and not its
  // code; it gets the general text.
  it.each([
    [{ code: 'weak_password' }, 'パスワードを8文字以上で設定してください'],
    [{ code: 'email_address_invalid' }, 'メールアドレスの形式を確認してください'],
    [{}, '処理できませんでした。通信状態を確認して、もう一度お試しください'],
  ])('shows %o as the error %s', (error, text) => {
    expect(signUpOutcome(error, false)).toEqual({ kind: 'error', error: text, openHelp: false });
  });

  it('asks to confirm the address when no session came back, and leaves a session to the auth state', () => {
    expect(signUpOutcome(null, false)).toEqual({ kind: 'showLogin', notice: confirmFirstNotice });
    expect(signUpOutcome(null, true)).toEqual({ kind: 'signedIn' });
  });
});

describe('helpResult', () => {
  // The rate-limit code gives a shorter text here than after a sign-up, since `helpResult` takes
  // the text from `authErrorMessage` for any failure.
  it.each([
    ['resend', null, { text: 'メール確認がまだの場合は、確認メールをご確認ください。確認済みの方は、そのままログインできます。', error: false }],
    ['reset', null, { text: 'パスワード再設定のメールをご確認ください。', error: false }],
    ['reset', { code: 'over_email_send_rate_limit' }, { text: '確認メールの送信回数が上限に達しました。時間をおいて再送してください', error: true }],
    ['resend', new TypeError('Failed to fetch'), { text: '処理できませんでした。通信状態を確認して、もう一度お試しください', error: true }],
  ] as const)('%s with %o', (kind, failure, result) => {
    expect(helpResult(kind, failure)).toEqual(result);
  });
});
