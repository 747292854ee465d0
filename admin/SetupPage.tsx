import { type ReactNode, useEffect, useRef } from 'react';
import { ActivityIndicator, type ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AlertBox, colors, fontSizes, KeyboardFormScrollView, lineHeights, sharedStyles, sizes, spacing } from '../forms/ui';

export interface SetupPageProps {
  children?: ReactNode;
  /** Every change of this value (the step, the phase, the vehicle) brings the page back to its top. */
  scrollKey?: string;
  /** The content sits in the middle of the screen's height (the welcome page). */
  centered?: boolean;
  /** Shown in a busy row below the content while work runs. */
  busyText?: string;
}

/** A busy indicator with its text, announced politely. */
export function SetupBusy({ text, label }: { text: string; label?: string }) {
  return (
    <View style={styles.busy} accessibilityLiveRegion="polite">
      {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a progress indicator performs no action, so there is no result for a hint to tell. */}
      <ActivityIndicator accessibilityLabel={label ?? text} color={colors.action} />
      <Text style={styles.busyText}>{text}</Text>
    </View>
  );
}

/** The one error text of a wizard page; nothing while it is empty. */
export function SetupError({ message }: { message: string }) {
  return message ? <AlertBox text={message} /> : null;
}

/** A page of the wizard: a keyboard-aware scroll view over the light background, its content at most 600 wide. */
export function SetupPage({ children, scrollKey, centered = false, busyText }: SetupPageProps) {
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView | null>(null);
  useEffect(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [scrollKey]);
  return (
    <View style={[sharedStyles.page, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <KeyboardFormScrollView
        scrollRef={scrollRef}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, centered && styles.centered]}
      >
        <View style={styles.column}>
          {children}
          {busyText ? <SetupBusy text={busyText} /> : null}
        </View>
      </KeyboardFormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.xxxl, paddingBottom: spacing.pageEnd },
  centered: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: sizes.columnWidth, alignSelf: 'center', gap: spacing.xl },
  busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.md },
  busyText: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
});
