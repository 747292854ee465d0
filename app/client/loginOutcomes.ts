import { authErrorMessage } from './authErrorMessage';
export type LoginMode = 'login' | 'signup';
export type LoginHelpKind = 'resend' | 'reset';

/** A failure as the auth client answers it: only its `code` matters here. */
export type AuthFailure = { code?: string } | null | undefined;

export const signUpRateLimitMessage =
  '確認メールの送信回数が上限に達しました。登録済みの方は「ログインへ戻る」からログインできます。確認メールが必要な方は、時間をおいて再送してください。';

export const confirmFirstNotice = 'メール確認済みの方は、そのままログインできます。確認メールが届いた方は、リンクを開いてからログインしてください。';

/** What the sign-in screen does after a sign-up answer. */
export type SignUpOutcome = { kind: 'showLogin'; notice: string } | { kind: 'error'; error: string; openHelp: boolean } | { kind: 'signedIn' };

export function signUpOutcome(error: AuthFailure, hasSession: boolean): SignUpOutcome {
  const code = error?.code;
  if (error) {
    if (code === 'user_already_exists' || code === 'email_exists') return { kind: 'showLogin', notice: authErrorMessage(error) };
    if (code === 'over_email_send_rate_limit') return { kind: 'error', error: signUpRateLimitMessage, openHelp: true };
    return { kind: 'error', error: authErrorMessage(error), openHelp: false };
  }
  return hasSession ? { kind: 'signedIn' } : { kind: 'showLogin', notice: confirmFirstNotice };
}

export interface HelpResult {
  text: string;
  error: boolean;
}

const helpSent: Readonly<Record<LoginHelpKind, string>> = {
  resend: 'メール確認がまだの場合は、確認メールをご確認ください。確認済みの方は、そのままログインできます。',
  reset: 'パスワード再設定のメールをご確認ください。',
};

/** The line under the help buttons after a resend or reset; `failure` is an error answer or a thrown failure. */
export function helpResult(kind: LoginHelpKind, failure: unknown): HelpResult {
  return failure ? { text: authErrorMessage(failure), error: true } : { text: helpSent[kind], error: false };
}

export const loginTexts = {
  title: { login: 'ログイン', signup: 'アカウントを作成' },
  submit: { login: 'ログインする', signup: 'アカウントを作成する' },
  switchMode: { login: 'アカウントを作成する', signup: 'ログインへ戻る' },
  passwordHint: { login: 'current-password', signup: 'new-password' },
} as const;
