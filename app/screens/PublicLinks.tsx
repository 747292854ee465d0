/*
 * Draws a card with one row per public page and opens the pressed page in the browser. The page
 * list comes from the contract and the origin from the props or the build's config; the two are
 * joined only at the press. While the documents are drafts, a note stands above the rows.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { accountDeletionPage, publicLinkPages } from '../../contract';
import { config, openUrl, publicPageUrl, serviceInfo, type ServiceInfo } from '..';
import { showDialog, colors, fontSizes, lineHeights, sharedStyles, sizes, spacing, statusColors } from '../../forms/ui';
export interface PublicLinksProps {
  /** The public web origin; the build's own when not given. */
  webUrl?: string;
  /**
   * Only 'draft' adds the note; the service info supplies the value when none is given.
   */
  documentsStatus?: ServiceInfo['documentsStatus'];
}

/**
 * Starts the opening without waiting for it. A rejection ends in a dialog here, so the press
 * handler has nothing to catch.
 */
function open(webUrl: string, path: string) {
  openUrl(publicPageUrl(webUrl, path)).catch(() =>
    showDialog('ページを開けませんでした', '通信状態を確認して、もう一度お試しください。', [{ text: 'OK', style: 'cancel' }]),
  );
}

/** The support, policy, terms and account-deletion pages of the public web site, opened in the browser. */
export function PublicLinks({ webUrl = config.webUrl, documentsStatus = serviceInfo.documentsStatus }: PublicLinksProps) {
  // Also decides on the divider above the first row: four pages have three dividers when
  // published, and four with the note on top.
  const draft = documentsStatus === 'draft';
  return (
    <View style={[sharedStyles.card, styles.card]}>
      {draft ? <Text style={styles.note}>利用規約・プライバシーポリシーは確認用の案です。</Text> : null}
      {publicLinkPages().map((page, index) => (
        <Fragment key={page.path}>
          {index > 0 || draft ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={page.label}
            accessibilityHint="ブラウザで開きます"
            onPress={() => open(webUrl, page.path)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={[styles.label, page.path === accountDeletionPage.path && styles.danger]}>{page.label}</Text>
            <Text accessible={false} importantForAccessibility="no" aria-hidden style={styles.chevron}>
              ›
            </Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * In a row's style list danger comes after label, so its colour wins for the account-deletion page
 * while size and flex remain.
 */
const styles = StyleSheet.create({
  // The rows reach the card's edges, their dividers and pressed tint included.
  card: { padding: 0, gap: 0, overflow: 'hidden' },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: statusColors.warning.text, padding: spacing.lgPlus },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: spacing.xl },
  row: { minHeight: sizes.row, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.lg, gap: spacing.lg },
  pressed: { backgroundColor: colors.rowPressed },
  label: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  danger: { color: colors.danger },
  chevron: { fontSize: fontSizes.marker, color: colors.subtleText },
});
