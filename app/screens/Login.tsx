/*
 * Shows a sign-in card that can switch to sign-up, a collapsible help card and the public links.
 * Login holds the form state and passes it down; the fields and the help panel only report edits
 * and presses back. Two async paths, one for the form and one for the help mails, call the auth
 * client and share a lock, so they cannot overlap. Their answers come back as texts in state: a
 * notice or an error inside the card, or a result inside the help panel.
 */
import type { GoTrueClient } from '@supabase/auth-js';
import { type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { passwordRecoveryPath } from '../../contract';
import { authErrorMessage, config, helpResult, type HelpResult, type LoginHelpKind, type LoginMode, loginTexts, publicPageUrl, signUpOutcome } from '..';
import {
  Button,
  colors,
  fontSizes,
  fontWeights,
  Input,
  lineHeights,
  opacities,
  Page,
  PageRevealContext,
  radii,
  sharedStyles,
  sizes,
  spacing,
  statusColors,
} from '../../forms/ui';
import { PublicLinks } from './PublicLinks';
/** The calls of the auth client that the sign-in screen makes. */
export type LoginAuthClient = Pick<GoTrueClient, 'signInWithPassword' | 'signUp' | 'resend' | 'resetPasswordForEmail'>;

export interface LoginProps {
  /**
   * Only seeds the state at mount; a later change of this prop does not switch the form.
   */
  initialMode?: LoginMode;
  /** Shown at the top, for example a back button. */
  header?: ReactNode;
  /** The app's auth client (handed in, so that tests pass a fake). */
  client: LoginAuthClient;
  /** The public web origin that confirmation and reset mails lead to; the build's own when not given. */
  webUrl?: string;
}

interface LoginFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Also decides how the field behaves: LoginField derives the keyboard and the masking from it.
   */
  autoComplete: 'email' | 'current-password' | 'new-password';
  /**
   * Locks the field during a call, so that the address and password on screen stay the ones that
   * were sent.
   */
  busy: boolean;
  /** The return key of the field sends the form. */
  onSubmit?: () => void;
}

/** A required text field of the sign-in card; only the e-mail field shows what is typed. */
export function LoginField({ label, value, onChange, autoComplete, busy, onSubmit }: LoginFieldProps) {
  // Both password values take the other branch: 'new-password', for example, gives the default
  // keyboard and masked text.
  const email = autoComplete === 'email';
  return (
    <Input
      appearance="signIn"
      label={label}
      required
      value={value}
      onChange={onChange}
      autoComplete={autoComplete}
      autoCorrect={false}
      keyboardType={email ? 'email-address' : 'default'}
      secureTextEntry={!email}
      disabled={busy}
      onSubmit={onSubmit}
    />
  );
}

interface LoginHelpBodyProps {
  email: string;
  busy: boolean;
  /**
   * Null while there is no answer to show, for example before the first send or after the address
   * was edited.
   */
  result: HelpResult | null;
  /** Opened by the user's press: scroll it into sight once it is laid out. */
  revealOnOpen: boolean;
  onSend: (kind: LoginHelpKind) => void;
}

/** The help panel: resend of the confirmation mail and the password-reset mail. */
export function LoginHelpBody({ email, busy, result, revealOnOpen, onSend }: LoginHelpBodyProps) {
  const reveal = useContext(PageRevealContext);
  const body = useRef<ViewType | null>(null);
  // Layout is reported again when the panel changes size, for example when a result text appears,
  // and the page must not jump then. Closing the panel unmounts it, so the next opening starts
  // with false again.
  const revealed = useRef(false);
  const onLayout = useCallback(() => {
    if (!revealOnOpen || revealed.current) return;
    revealed.current = true;
    // The context may hold no function, in which case the panel opens without scrolling.
    reveal?.(body.current, false);
  }, [reveal, revealOnOpen]);
  // Both mails go to the address typed in the card above, so neither can be asked for while it is
  // empty.
  const blocked = busy || email === '';
  return (
    <View ref={body} onLayout={onLayout} style={styles.helpBody}>
      {email === '' ? <Text style={styles.hint}>先に上のメールアドレス欄に入力してください。</Text> : null}
      <Button title="確認メールを再送する" onPress={() => onSend('resend')} disabled={blocked} />
      <Button title="パスワード再設定メールを送る" onPress={() => onSend('reset')} disabled={blocked} />
      {result ? (
        <Text
          accessibilityRole={result.error ? 'alert' : undefined}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={result.error ? styles.error : styles.notice}
        >
          {result.text}
        </Text>
      ) : null}
    </View>
  );
}

/** Sign-in and sign-up with e-mail address and password; a new session is taken on by the auth state, not here. */
export function Login({ initialMode = 'login', header, client, webUrl = config.webUrl }: LoginProps) {
  // Used by the form and by the help panel, and kept when the mode changes, so the address need
  // not be typed twice.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mode, setMode] = useState<LoginMode>(initialMode);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [helpOpen, setHelpOpen] = useState(false);
  const [help, setHelp] = useState<HelpResult | null>(null);
  const [busy, setBusy] = useState(false);
  // Follows the user's own toggling only. It is false whenever the panel is closed, so a panel
  // opened by a failed sign-up appears without scrolling away from the error.
  const [revealOnOpen, setRevealOnOpen] = useState(false);
  // A second press in the same moment must not start a second call before `busy` has been drawn.
  const running = useRef(false);

  // Ends a sign-up that has to continue with a sign-in: the address stays, the password must be
  // typed again, and the notice says why the form changed.
  const showLogin = (text: string) => {
    setPassword('');
    setError('');
    setHelp(null);
    setNotice(text);
    setMode('login');
  };

  // Clears the old messages, makes the one call that fits the mode and turns its answer into text.
  // A sign-in that succeeds sets no text at all.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      if (mode === 'login') {
        // The client hands back auth failures as a value instead of throwing them, so this check
        // and the catch below are both needed.
        const { error: failure } = await client.signInWithPassword({ email, password });
        if (failure) setError(authErrorMessage(failure));
      } else {
        const { data, error: failure } = await client.signUp({ email, password, options: { emailRedirectTo: webUrl } });
        // The session flag separates an account that is signed in at once from one that got no
        // session. An outcome that is neither 'showLogin' nor 'error' leaves the form as it is.
        const outcome = signUpOutcome(failure, Boolean(data?.session));
        if (outcome.kind === 'showLogin') showLogin(outcome.notice);
        if (outcome.kind === 'error') {
          setError(outcome.error);
          // Only ever opens the panel; an outcome without openHelp does not close one that the
          // user has opened.
          if (outcome.openHelp) setHelpOpen(true);
        }
      }
    } catch (failure) {
      setError(authErrorMessage(failure));
    } finally {
      // Released on success and on failure alike; if it stayed true, each later press would return
      // at the guard and the form would be stuck.
      running.current = false;
      setBusy(false);
    }
  };

  // Sends one of the two help mails under the same lock as submit. The answer goes to the help
  // panel and leaves the card's notice and error alone.
  const sendHelp = async (kind: LoginHelpKind) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setHelp(null);
    try {
      // The resent confirmation leads to the same address as the one from sign-up, while the reset
      // mail leads to the recovery page below that origin.
      const { error: failure } =
        kind === 'resend'
          ? await client.resend({ type: 'signup', email, options: { emailRedirectTo: webUrl } })
          : await client.resetPasswordForEmail(email, { redirectTo: publicPageUrl(webUrl, passwordRecoveryPath) });
      setHelp(helpResult(kind, failure));
    } catch (failure) {
      // A rejection may carry null or undefined, which would look like the null error of a call
      // that succeeded; the substitute keeps it a failure.
      setHelp(helpResult(kind, failure ?? new Error('failed')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Drops the password and the texts that belong to the mode being left. The address and an open
  // help panel stay.
  const switchMode = () => {
    setPassword('');
    setNotice('');
    setError('');
    setHelp(null);
    setMode(mode === 'login' ? 'signup' : 'login');
  };

  const toggleHelp = () => {
    // Both setters read the value of the current drawing: from closed both become true, from open
    // both become false.
    setRevealOnOpen(!helpOpen);
    setHelpOpen(!helpOpen);
  };

  return (
    <Page appearance="auth">
      {header}
      <Text accessibilityRole="header" style={styles.title}>
        {loginTexts.title[mode]}
      </Text>
      <View style={[sharedStyles.card, styles.card]}>
        <LoginField
          label="メールアドレス"
          value={email}
          autoComplete="email"
          busy={busy}
          onChange={(text) => {
            setEmail(text);
            // The result speaks of a mail to the previous address and would be misleading beside a
            // new one.
            setHelp(null);
          }}
        />
        <LoginField
          label="パスワード"
          value={password}
          autoComplete={loginTexts.passwordHint[mode]}
          busy={busy}
          onChange={setPassword}
          onSubmit={() => void submit()}
        />
        {notice ? (
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.notice}>
            {notice}
          </Text>
        ) : null}
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Button primary title={busy ? '確認中…' : loginTexts.submit[mode]} onPress={() => void submit()} disabled={busy} />
      </View>
      <Button title={loginTexts.switchMode[mode]} onPress={switchMode} disabled={busy} />
      <View style={[sharedStyles.card, styles.card]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="確認メール・パスワードでお困りの方"
          accessibilityHint="確認メールの再送とパスワード再設定のボタンを表示または非表示にします"
          aria-expanded={helpOpen}
          onPress={toggleHelp}
          style={({ pressed }) => [styles.helpToggle, pressed && styles.pressed]}
        >
          <Text style={styles.helpTitle}>確認メール・パスワードでお困りの方</Text>
          <Text accessible={false} importantForAccessibility="no" aria-hidden style={styles.sign}>
            {helpOpen ? '−' : '＋'}
          </Text>
        </Pressable>
        {helpOpen ? <LoginHelpBody email={email} busy={busy} result={help} revealOnOpen={revealOnOpen} onSend={(kind) => void sendHelp(kind)} /> : null}
      </View>
      <PublicLinks webUrl={webUrl} />
    </Page>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.display, lineHeight: lineHeights.display, fontWeight: fontWeights.bold, color: colors.text, marginTop: spacing.xl },
  card: { gap: spacing.lgPlus },
  notice: {
    fontSize: fontSizes.label,
    lineHeight: lineHeights.label,
    color: statusColors.primary.text,
    backgroundColor: statusColors.primary.background,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  error: {
    fontSize: fontSizes.label,
    lineHeight: lineHeights.label,
    color: statusColors.danger.text,
    backgroundColor: statusColors.danger.background,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  hint: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.bodyText },
  helpToggle: { minHeight: sizes.control, flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  pressed: { opacity: opacities.pressed },
  helpTitle: { flex: 1, fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: colors.text },
  sign: { fontSize: fontSizes.sign, color: colors.subtleText },
  helpBody: { gap: spacing.lg },
});
