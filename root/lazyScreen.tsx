import { type ComponentType, type FunctionComponent, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Button, Page, SettingsLoading, SettingsNotice, settingsDetailStyles } from '../forms/ui';

export const lazyScreenTexts = Object.freeze({
  loading: '画面を読み込んでいます…',
  failed: '画面を読み込めませんでした',
  failedBody: '通信状態を確かめて、もう一度お試しください。',
  retry: '再読み込み',
});

/**
 * A route screen whose code the web build fetches as its own script the first time the route opens, so that the
 * first visit does not download it. Once loaded it stays; a failed download (a phone that lost its network) says
 * so and loads again when asked, instead of leaving a blank page.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): FunctionComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    ));

  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | undefined>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        (reason: unknown) => {
          console.warn('A screen could not be loaded', reason);
          if (live) setFailure(reason ?? new Error('load failed'));
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <Page>
        {failure ? (
          <SettingsNotice title={lazyScreenTexts.failed} tone="danger" alert>
            <Text style={settingsDetailStyles.body}>{lazyScreenTexts.failedBody}</Text>
            <Button
              title={lazyScreenTexts.retry}
              hint="この画面をもう一度読み込みます"
              onPress={() => {
                setFailure(null);
                setAttempt((count) => count + 1);
              }}
            />
          </SettingsNotice>
        ) : (
          <SettingsLoading label={lazyScreenTexts.loading} />
        )}
      </Page>
    );
  }
  return LazyScreen;
}
