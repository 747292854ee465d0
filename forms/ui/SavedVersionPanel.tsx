import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { borderWidths, fontSizes, fontWeights, lineHeights, radii, spacing, statusColors } from './tokens';

export interface SavedVersionPanelProps {
  /** Still reading the newer version, or showing it. */
  stage: 'loading' | 'shown';
  /**
   * The panel's words: what it waits for, its heading, what saving over it means, and the replace action; a host
   * that says the first and the third in its own alert leaves them out.
   */
  texts: { readonly loading?: string; readonly heading: string; readonly note?: string; readonly replace?: string };
  /** The newer saved content, one line each. */
  lines: readonly string[];
  /** Takes the saved content over in place of the input; no button when not given. */
  onReplace?: () => void;
  disabled?: boolean;
}

/**
 * The newer saved content of a record that another save changed first, shown beside the user's input until the user
 * has decided on it, so that nothing is saved over what nobody has seen. Announced to screen readers when it shows.
 */
export function SavedVersionPanel({ stage, texts, lines, onReplace, disabled = false }: SavedVersionPanelProps) {
  if (stage === 'loading') {
    if (texts.loading === undefined) return null;
    return (
      <View style={styles.panel}>
        <Text accessibilityRole="alert" style={styles.text}>
          {texts.loading}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <Text accessibilityRole="header" style={styles.heading}>
        {texts.heading}
      </Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.text}>
          {line}
        </Text>
      ))}
      {texts.note !== undefined ? (
        <Text accessibilityRole="alert" style={styles.text}>
          {texts.note}
        </Text>
      ) : null}
      {onReplace && texts.replace !== undefined ? <Button title={texts.replace} disabled={disabled} onPress={onReplace} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: borderWidths.medium,
    borderColor: statusColors.warning.text,
    backgroundColor: statusColors.warning.background,
    borderRadius: radii.lg,
  },
  heading: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, fontWeight: fontWeights.semibold, color: statusColors.warning.text },
  text: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: statusColors.warning.text },
});
