/*
 * Checks that the sentence shown to the user depends on the error code alone, with one general
 * text for whatever has no known code.
 */
import { describe, expect, it } from 'vitest';
import { authErrorMessage } from './authErrorMessage';
const generic = '処理できませんでした。通信状態を確認して、もう一度お試しください';

describe('authErrorMessage', () => {
  // `toString` exists on every plain object by inheritance, so it reaches the general text only
  // while the lookup accepts own keys alone.
  it.each<[unknown, string]>([
    [{ code: 'invalid_credentials', message: 'Invalid login credentials' }, 'メールアドレスまたはパスワードが違います'],
    [{ code: 'email_exists' }, '登録済みのメールアドレスです。ログインするか、パスワードを再設定してください'],
    [{ code: 'user_already_exists' }, '登録済みのメールアドレスです。ログインするか、パスワードを再設定してください'],
    [{ code: 'weak_password' }, 'パスワードを8文字以上で設定してください'],
    [{ code: 'over_email_send_rate_limit' }, '確認メールの送信回数が上限に達しました。時間をおいて再送してください'],
    [{ code: 'something_new', message: 'Shown never' }, generic],
    [{ code: 'toString' }, generic],
    [{ message: 'no code' }, generic],
    ['invalid_credentials', generic],
    [undefined, generic],
    [null, generic],
  ])('%j gives %s', (failure, text) => {
    expect(authErrorMessage(failure)).toBe(text);
  });
});
