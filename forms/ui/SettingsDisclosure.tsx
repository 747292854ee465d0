import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SettingsAction } from './SettingsAction';
import { borderWidths, colors, radii, spacing } from './tokens';
import { useRevealOpen } from './useRevealOpen';
export interface SettingsDisclosureProps {
  title: string;
  /** The row's title while open. */
  closeTitle?: string;
  children?: ReactNode;
  initiallyOpen?: boolean;
  /** A counter: each new non-zero value opens the group again. */
  reveal?: number;
}

/** A row that opens and closes a bordered box of content. */
export function SettingsDisclosure({ title, closeTitle = '', children, initiallyOpen, reveal = 0 }: SettingsDisclosureProps) {
  const [open, toggle] = useRevealOpen(initiallyOpen, reveal);
  return (
    <View>
      <SettingsAction variant="row" title={open ? closeTitle : title} expanded={open} onPress={toggle} />
      {open ? <View style={styles.box}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: borderWidths.thin, borderColor: colors.border, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.md, gap: spacing.md },
});
