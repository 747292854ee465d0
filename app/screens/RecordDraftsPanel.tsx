import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type RecordDraft, type RecordDraftRoute, type RecordDraftScope, type RecordDraftStore, recordDraftStore, recordDraftTimeLabel, useLiveList } from '..';
import { borderWidths, Button, colors, fontSizes, fontWeights, lineHeights, radii, sharedStyles, sharedTextStyles, spacing } from '../../forms/ui';
export interface RecordDraftsPanelProps {
  scope: RecordDraftScope;
  /** Whether the drafts are shown at all (writers only). */
  enabled: boolean;
  epoch: number;
  /** Reopens the screen that wrote a draft. */
  onResume: (route: RecordDraftRoute, draftId: string) => void;
  /** The store to list; the device's own when not given. */
  store?: RecordDraftStore;
}

export const recordDraftsPanelTexts = {
  heading: '入力途中の記録',
  note: 'この端末に残した入力です。再開して保存状況を確認してください。',
  loadFailed: '入力途中を読み込めませんでした。',
  reload: 'もう一度読み込む',
} as const;

function DraftsCard({ scope, enabled, epoch, onResume, store = recordDraftStore }: RecordDraftsPanelProps) {
  const { userId, organizationId } = scope;
  const load = useCallback(
    () => (enabled ? store.list({ userId, organizationId }) : Promise.resolve<RecordDraft[]>([])),
    [enabled, store, userId, organizationId],
  );
  // Refreshed as often as the other live lists of the Home route.
  const drafts = useLiveList(load, epoch);
  if (!enabled || (drafts.rows.length === 0 && !drafts.error)) return null;
  return (
    <View style={[sharedStyles.card, styles.card]}>
      <Text accessibilityRole="header" style={styles.heading}>
        {recordDraftsPanelTexts.heading}
      </Text>
      <Text style={styles.note}>{recordDraftsPanelTexts.note}</Text>
      {drafts.error ? (
        <>
          <Text accessibilityRole="alert" style={sharedTextStyles.error}>
            {recordDraftsPanelTexts.loadFailed}
          </Text>
          <Button title={recordDraftsPanelTexts.reload} disabled={drafts.loading} onPress={() => void drafts.refresh()} />
        </>
      ) : null}
      {drafts.rows.map((draft) => (
        <Pressable
          key={draft.id}
          accessibilityRole="button"
          accessibilityLabel={`${draft.title}を再開する`}
          accessibilityHint={recordDraftTimeLabel(draft.updatedAt)}
          onPress={() => onResume(draft.route, draft.id)}
          style={({ pressed }) => [styles.draft, pressed && styles.pressed]}
        >
          <Text style={styles.draftTitle}>{`${draft.title}を再開する`}</Text>
          <Text style={styles.draftTime}>{recordDraftTimeLabel(draft.updatedAt)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The unsent input that stays on this device for the signed-in user in the selected workspace, newest first, each
 * with a button that reopens its screen. Shows nothing while there is nothing to show.
 */
export function RecordDraftsPanel(props: RecordDraftsPanelProps) {
  // A fresh card, with fresh rows, for each user, workspace and permission.
  return <DraftsCard key={JSON.stringify([props.scope.userId, props.scope.organizationId, props.enabled])} {...props} />;
}

const styles = StyleSheet.create({
  card: { gap: spacing.mdPlus },
  heading: { fontSize: fontSizes.heading, fontWeight: fontWeights.bold, color: colors.text },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.quietText },
  draft: {
    borderWidth: borderWidths.medium,
    borderColor: colors.action,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lgPlus,
    paddingVertical: spacing.lg,
    gap: spacing.hairline,
  },
  pressed: { backgroundColor: colors.selectedTint },
  draftTitle: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.action },
  draftTime: { fontSize: fontSizes.caption, color: colors.quietText },
});
