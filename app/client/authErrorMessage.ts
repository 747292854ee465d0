const messages: Readonly<Record<string, string>> = {
  over_email_send_rate_limit: '確認メールの送信回数が上限に達しました。時間をおいて再送してください',
  over_request_rate_limit: '操作が集中しています。少し待ってからもう一度お試しください',
  email_address_not_authorized: 'このメールアドレスへの送信には、管理者によるメール送信設定が必要です',
  email_not_confirmed: 'メールの確認が済んでいません。確認メールのリンクを開くか、確認メールを再送してください',
  invalid_credentials: 'メールアドレスまたはパスワードが違います',
  weak_password: 'パスワードを8文字以上で設定してください',
  user_already_exists: '登録済みのメールアドレスです。ログインするか、パスワードを再設定してください',
  email_exists: '登録済みのメールアドレスです。ログインするか、パスワードを再設定してください',
  email_address_invalid: 'メールアドレスの形式を確認してください',
};

export const authFallbackMessage = '処理できませんでした。通信状態を確認して、もう一度お試しください';

/**
 * The Japanese sentence for a failure of the authentication service, chosen by its error code alone: the service's
 * own message text is English and never shown.
 */
export function authErrorMessage(failure: unknown): string {
  const code = typeof failure === 'object' && failure !== null && 'code' in failure ? failure.code : undefined;
  return (typeof code === 'string' && Object.hasOwn(messages, code) ? messages[code] : undefined) ?? authFallbackMessage;
}
