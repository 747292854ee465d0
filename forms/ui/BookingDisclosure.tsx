import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BookingOption } from './BookingOption';
import { spacing } from './tokens';
import { useRevealOpen } from './useRevealOpen';

export interface BookingDisclosureProps {
  title: string;
  /** What the section holds, shown while it is closed. */
  summary?: string;
  children?: ReactNode;
  initiallyOpen?: boolean;
  /** Stops presses from opening or closing it; a reveal still opens it. */
  disabled?: boolean;
  /** A counter: each non-zero value it takes, the first one included, opens the section. */
  reveal?: number;
}

/** A section of the booking form that opens and closes under its option row, and that an error inside it opens. */
export function BookingDisclosure({ title, summary, children, initiallyOpen, disabled = false, reveal = 0 }: BookingDisclosureProps) {
  // A section first drawn after its error was presented (inside another that the same error just opened) opens too.
  const [open, toggle] = useRevealOpen(initiallyOpen === true || reveal !== 0, reveal);
  return (
    <View style={styles.section}>
      <BookingOption title={title} summary={open ? undefined : summary} expanded={open} disabled={disabled} onPress={toggle} />
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  body: { gap: spacing.lg },
});
