/*
 * Lays out a scrolling screen and gives its content, through a context, a function that scrolls a
 * given view into place. Scroll events keep the latest offset in a ref; a reveal measures the page
 * and the target in window coordinates and combines both tops with that offset into a new scroll
 * position. The status from its own context supplies the lines above the content and also decides
 * whether the page pads itself by the safe area insets.
 */
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { type ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardFormScrollView } from './KeyboardFormScrollView';
import { closedWorkspaceNotice, revealScrollOffset } from './pageLayout';
import { PageRevealContext, type RevealTarget } from './pageRevealContext';
import { usePageStatus } from './pageStatusContext';
import { sharedStyles, sharedTextStyles } from './sharedStyles';
import { spacing } from './tokens';
import { type ScrollEvent, scrollOffsetOf } from './useKeyboardFormScroll';
export interface PageProps {
  children?: ReactNode;
  /** "auth" for the sign-in page: wider gaps between its parts. */
  appearance?: 'auth';
}

type Measured = { top: number };

/**
 * Wraps the measuring callback in a promise so that two measurements can be awaited together; it
 * stays pending until the view answers.
 */
function measureTop(target: RevealTarget): Promise<Measured> {
  return new Promise((resolve) => target.measureInWindow((_x, y) => resolve({ top: y })));
}

/**
 * The scrolling page that every screen draws: the message line and the closed-workspace notice on top, the
 * keyboard kept off the focused input, and a reveal function for its content.
 */
export function Page({ children, appearance }: PageProps) {
  const status = usePageStatus();
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView | null>(null);
  // A ref and not state: scrolling then causes no render, and the reveal function reads the newest
  // offset although it is created only once.
  const offset = useRef(0);
  const handleScroll = useCallback((event: ScrollEvent) => {
    offset.current = scrollOffsetOf(event);
  }, []);
  // The empty dependency list keeps this function the same across renders, so the context value
  // does not change and its consumers are not rendered again for it. Its lasting inputs are refs,
  // so nothing it captures goes stale.
  const reveal = useCallback((view: RevealTarget | null | undefined, animated = true) => {
    const scroll = scrollRef.current as (ScrollView & RevealTarget) | null;
    // Nothing happens before the scroll view is mounted or when the caller has no view to show.
    if (!scroll || !view) return;
    void Promise.all([measureTop(scroll), measureTop(view)]).then(([page, target]) => {
      // Measuring is asynchronous, so the ref is read again in case the page has unmounted
      // meanwhile, and the offset is the one at this moment, not the one when the reveal was asked
      // for.
      scrollRef.current?.scrollTo({ y: revealScrollOffset(offset.current, target.top, page.top), animated });
    });
  }, []);
  // Outside the signed-in app nothing else keeps the page clear of the notch and the home indicator.
  const safeArea = useMemo(
    () => (status ? null : { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }),
    [status, insets.top, insets.bottom, insets.left, insets.right],
  );
  // Without a status this is undefined, which leaves the notice out just as the message line is.
  const closed = status?.closedWorkspace;
  return (
    <View style={[sharedStyles.page, safeArea]}>
      <KeyboardFormScrollView
        scrollRef={scrollRef}
        onScroll={handleScroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
        contentContainerStyle={[styles.content, appearance === 'auth' ? styles.authGap : styles.gap]}
      >
        {status?.message ? (
          <View accessible accessibilityRole="alert" accessibilityLiveRegion="assertive" style={sharedStyles.messageLine}>
            <Text style={sharedTextStyles.message}>{status.message}</Text>
          </View>
        ) : null}
        {closed ? (
          <View style={sharedStyles.messageLine}>
            <Text style={sharedTextStyles.message}>{closedWorkspaceNotice(closed.exportUntil)}</Text>
          </View>
        ) : null}
        <PageRevealContext.Provider value={reveal}>{children}</PageRevealContext.Provider>
      </KeyboardFormScrollView>
    </View>
  );
}

/**
 * flexGrow lets short content fill the height of the view while longer content still scrolls;
 * paddingBottom overrides the general padding on that one side.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.xl, paddingBottom: spacing.pageEnd, flexGrow: 1 },
  gap: { gap: spacing.lg },
  authGap: { gap: spacing.xxl },
});
