import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SettingsAction } from './SettingsAction';
import { applyReveal, initialRevealOpenState } from './revealOpenState';
import { borderWidths, colors, radii, spacing } from './tokens';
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
  const [state, setState] = useState(() => initialRevealOpenState(initiallyOpen, reveal));
  const current = applyReveal(state, reveal);
  // Adjusting state while drawing (not in an effect) opens the group in the same frame as the new error.
  if (current !== state) setState(current);
  return (
    <View>
      <SettingsAction
        variant="row"
        title={current.open ? closeTitle : title}
        expanded={current.open}
        onPress={() => setState((previous) => ({ ...previous, open: !previous.open }))}
      />
      {current.open ? <View style={styles.box}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: borderWidths.thin, borderColor: colors.border, borderRadius: radii.lg, padding: spacing.lg, marginTop: spacing.md, gap: spacing.md },
});
