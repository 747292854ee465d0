import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Role } from '../contract';
import { colors, fontSizes, fontWeights, lineHeights, settingsDetailStyles, sharedStyles, sizes, spacing } from '../forms/ui';
import { hubTarget, type SettingsHubLink, visibleHubGroups } from './settingsHubLinks';
import type { SettingsPageId } from './settingsPageTitles';

export interface SettingsHubProps {
  role: Role;
  /** The selected workspace's name; the header card shows only with one. */
  workspaceName: string;
  /** Opens a settings page. */
  onOpen: (page: SettingsPageId) => void;
  /** Opens the vehicles section. */
  onOpenVehicles: () => void;
  /** The links of the third group; it shows only with one. */
  links?: readonly SettingsHubLink[];
  /** Opens an extra link. */
  onOpenLink?: (id: string) => void;
  /** Whether staff management is on; the build's flag unless given. */
  teamManagement?: boolean;
}

function HubRow({ link, first, onPress }: { link: SettingsHubLink; first: boolean; onPress: () => void }) {
  return (
    <>
      {first ? null : <View style={styles.separator} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={link.title}
        accessibilityHint={link.description}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{link.title}</Text>
          <Text style={styles.description}>{link.description}</Text>
        </View>
        <Text accessible={false} importantForAccessibility="no" aria-hidden style={styles.chevron}>
          ›
        </Text>
      </Pressable>
    </>
  );
}

/** The settings hub: the workspace in use, then the settings pages in groups, as far as the role may see them. */
export function SettingsHub({ role, workspaceName, onOpen, onOpenVehicles, links = [], onOpenLink, teamManagement }: SettingsHubProps) {
  const press = (id: string) => {
    const target = hubTarget(id);
    if (target.kind === 'vehicles') onOpenVehicles();
    else if (target.kind === 'page') onOpen(target.page);
    else onOpenLink?.(target.id);
  };
  return (
    <View style={settingsDetailStyles.stack}>
      {workspaceName ? (
        <View style={sharedStyles.card}>
          <Text style={styles.caption}>利用中の事業者</Text>
          <Text accessibilityRole="header" style={settingsDetailStyles.title}>
            {workspaceName}
          </Text>
        </View>
      ) : null}
      {visibleHubGroups(role, links, teamManagement).map((group) => (
        <View key={group.title} style={settingsDetailStyles.group}>
          <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
            {group.title}
          </Text>
          <View style={[sharedStyles.card, styles.card]}>
            {group.links.map((link, index) => (
              <HubRow key={link.id} link={link} first={index === 0} onPress={() => press(link.id)} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The rows reach the card's edges, their separators and pressed tint included.
  card: { padding: 0, gap: 0, overflow: 'hidden' },
  caption: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold, color: colors.subtleText },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: spacing.xl },
  row: { minHeight: sizes.row, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.lg, gap: spacing.lg },
  pressed: { backgroundColor: colors.rowPressed },
  texts: { flex: 1, gap: spacing.xs },
  title: { fontSize: fontSizes.body, lineHeight: lineHeights.body, fontWeight: fontWeights.semibold, color: colors.text },
  description: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.mutedText },
  chevron: { fontSize: fontSizes.marker, color: colors.subtleText },
});
