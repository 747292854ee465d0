import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { sharedStyles } from './sharedStyles';
import { spacing } from './tokens';
import { useRevealOpen } from './useRevealOpen';
export interface FieldGroupProps {
  title: string;
  initiallyOpen?: boolean;
  children?: ReactNode;
  /** A counter: each change to a value other than 0 opens the group. */
  reveal?: number;
}

/** The header text of a field group: its title with "−" while open and "＋" while closed. */
export function fieldGroupHeader(title: string, open: boolean): string {
  return `${title} ${open ? '\u2212' : '\uff0b'}`;
}

/** A card of fields that opens and closes, and that a reported error opens again. */
export function FieldGroup({ title, initiallyOpen = false, children, reveal = 0 }: FieldGroupProps) {
  const [open, toggle] = useRevealOpen(initiallyOpen, reveal);
  return (
    <View style={[sharedStyles.card, styles.card]}>
      <Button title={fieldGroupHeader(title, open)} onPress={toggle} />
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.lg },
  body: { gap: spacing.lg },
});
