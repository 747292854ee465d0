import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { borderWidths, colors, fontSizes, fontWeights, lineHeights, spacing } from './tokens';
export interface PageSheetProps {
  visible: boolean;
  /** The heading at the top of the sheet. */
  title: string;
  /** The system's back request, a swipe down and the accessibility escape gesture; Escape in the browser. */
  onRequestClose: () => void;
  children?: ReactNode;
  /** The buttons at the bottom, below the content. */
  footer: ReactNode;
}

/** A sheet that slides in over the whole screen, for a choice that needs the room of a page. */
export function PageSheet({ visible, title, onRequestClose, children, footer }: PageSheetProps) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onRequestClose}>
      <SafeAreaView edges={['top', 'bottom']} style={styles.sheet}>
        <View style={styles.sheet} accessibilityViewIsModal onAccessibilityEscape={onRequestClose}>
          <View style={styles.body}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {children}
          </View>
          <View style={styles.footer}>{footer}</View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, gap: spacing.lg, paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  title: { fontSize: fontSizes.title, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  footer: {
    gap: spacing.md,
    padding: spacing.xl,
    borderTopWidth: borderWidths.thin,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
});
