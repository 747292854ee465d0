/*
 * Draws the inspection checklist and keeps only two things itself: the chosen filter and the open
 * item. Drafts, saving, reloading and restoring belong to `useInspectionChecklist`, whose state is
 * drawn here and whose `checklist` receives the user's actions. On each render the saved results
 * and drafts go through the rule functions, which decide what is shown, counted and enabled;
 * `ItemRow` turns their answer for one item into controls. A change in behaviour therefore usually
 * belongs in the rules or the controller, and not in this markup.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RecordRow } from '../contract';
import { dropHeldRequestQuestion } from '../forms';
import {
  AlertBox,
  Button,
  Input,
  borderWidths,
  colors,
  fontSizes,
  fontWeights,
  formTextStyles,
  lineHeights,
  opacities,
  radii,
  settingsDetailStyles,
  sharedStyles,
  sizes,
  spacing,
  statusColors,
} from '../forms/ui';
import type { InspectionChecklistInputs } from './inspectionChecklistController';
import {
  filterButtons,
  firstOpenItem,
  inspectionChecklistTexts as texts,
  inspectionOutcomeChoices,
  itemRowView,
  shownChecklist,
  type InspectionFilter,
} from './inspectionChecklistRules';
import { savedFor, type InspectionItem } from './inspectionItemsRules';
import { useInspectionChecklist } from './useInspectionChecklist';

/**
 * The same type as the controller's inputs, so the component can hand its props to the hook whole.
 */
export type InspectionChecklistProps = InspectionChecklistInputs;

/**
 * A finger may slide up to 16 units beyond the header on each side without losing the press.
 */
const pressRetention = { top: 16, bottom: 16, left: 16, right: 16 };

/**
 * The checklist of one daily inspection: its items by category under three filters counted from the saved
 * results, one item open at a time, and for a writer the result and notes of that item saved on their own. What
 * is chosen and typed stays on the device until it is saved.
 */
export function InspectionChecklist(props: InspectionChecklistProps) {
  const { state, checklist } = useInspectionChecklist(props);
  const [filter, setFilter] = useState<InspectionFilter>('all');
  // The initializer runs only on the first render: it opens an item that has a restored draft, and
  // later draft changes do not move the open item by themselves.
  const [open, setOpen] = useState<string | undefined>(() => firstOpenItem(state.drafts));
  // The host's newest results, read at this drawing (the core takes them only after it).
  const savedOf = (code: string): RecordRow | undefined => savedFor(code, props.results, state.localResults);
  // Holds for the whole list: while any one item is busy, saving and the other request buttons are
  // blocked everywhere, so saves do not overlap.
  const busy = state.locked || Object.values(state.drafts).some((draft) => draft.busy);

  // Must stay below the hooks, which have to run in the same order on every render. Returning here
  // removes every control, so nothing can be entered over a draft that could not be restored.
  if (state.restoreError) return <AlertBox text={state.restoreError} />;

  // Drafts are passed in because an item with unsaved input stays visible under a filter that its
  // saved result does not match.
  const shown = shownChecklist(props.items, filter, state.drafts, savedOf);
  // The checklist's own text first; the session's is shown too when it says something else.
  const storeErrors = [...new Set([state.persistError, props.draftSession?.error ?? ''])].filter((text) => text !== '');

  // The filter counts use all of `props.items`, not the shown ones, so they do not shift when the
  // filter changes. Error texts can serve as keys because the `Set` has removed duplicates.
  // Toggling closes the item if it is open and otherwise replaces the open one, which keeps at
  // most one open. Changing the filter does not reset `open`, so an open item that gets hidden is
  // open again when it returns.
  return (
    <View style={styles.checklist}>
      <View style={styles.filters}>
        {filterButtons(props.items, filter, savedOf).map((button) => (
          <Button key={button.id} title={button.title} selected={button.selected} onPress={() => setFilter(button.id)} />
        ))}
      </View>
      {shown.anyUnsaved ? <Text style={formTextStyles.notice}>{texts.unsavedNotice}</Text> : null}
      {shown.anyPending ? <Text style={formTextStyles.notice}>{texts.pendingNotice}</Text> : null}
      {storeErrors.length > 0 ? (
        <View style={formTextStyles.stack}>
          {storeErrors.map((text) => (
            <AlertBox key={text} text={text} />
          ))}
          <Button title={texts.persistAgain} disabled={busy} onPress={() => void checklist.persistAgain()} />
        </View>
      ) : null}
      {shown.keptOutsideFilter ? <Text style={formTextStyles.muted}>{texts.keptShown}</Text> : null}
      {state.reloadError ? <AlertBox text={state.reloadError} /> : null}
      {shown.groups.length === 0 ? <Text style={settingsDetailStyles.body}>{texts.nothingShown}</Text> : null}
      {shown.groups.map((group) => (
        <View key={group.category} style={styles.group}>
          <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
            {group.category}
          </Text>
          {group.items.map((item) => (
            <ItemRow
              key={item.code}
              item={item}
              open={open === item.code}
              saved={savedOf(item.code)}
              props={props}
              state={state}
              busy={busy}
              onToggle={() => setOpen((current) => (current === item.code ? undefined : item.code))}
              checklist={checklist}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

interface ItemRowProps {
  item: InspectionItem;
  open: boolean;
  /**
   * Undefined while the item has no saved result.
   */
  saved: RecordRow | undefined;
  /**
   * The checklist's own props; the row reads `canWrite` and whether `onReload` was given.
   */
  props: InspectionChecklistProps;
  state: ReturnType<typeof useInspectionChecklist>['state'];
  /**
   * The state of the whole list and not of this row, so a row can be blocked by another item's
   * save.
   */
  busy: boolean;
  onToggle: () => void;
  checklist: ReturnType<typeof useInspectionChecklist>['checklist'];
}

/**
 * Draws one item: a header that opens and closes it and, when open, the editor or the read-only
 * text. It holds no state, so closing a row loses nothing that was typed; the values come back
 * from the drafts.
 */
function ItemRow({ item, open, saved, props, state, busy, onToggle, checklist }: ItemRowProps) {
  // Titles, locks and visibility are all decided here in one place. The last argument tells
  // whether the host can reload, so that the reload button is not offered without an `onReload`.
  const row = itemRowView(item, open, state, saved, busy, props.onReload !== undefined);
  const tone = statusColors[row.badge.tone];
  // Each edit sends only the field that changed, `{ value }` or `{ notes }`, and the controller
  // combines it with the rest of the draft. An outcome button's visible title gains '選択中：' when
  // chosen, while its label stays '<item>：<outcome>', so the spoken name is stable and tells equal
  // outcomes of different items apart. Inputs follow the row's own lock, whereas reload, drop and
  // revert follow the list-wide `busy`: other items can still be filled in during a save.
  return (
    <View style={sharedStyles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.headerLabel}
        accessibilityHint={open ? 'この項目の結果と備考を閉じます' : 'この項目の結果と備考を表示します'}
        aria-expanded={open}
        aria-disabled={row.headerDisabled}
        disabled={row.headerDisabled}
        onPress={onToggle}
        pressRetentionOffset={pressRetention}
        style={[styles.header, row.headerDisabled && styles.dimmed]}
      >
        <View style={styles.headerText}>
          <Text style={styles.itemLabel}>{item.label}</Text>
          <View style={styles.badges}>
            <Text style={[styles.badge, { color: tone.text, backgroundColor: tone.background }]}>{row.badge.text}</Text>
            {row.unsaved ? (
              <Text style={[styles.badge, { color: statusColors.warning.text, backgroundColor: statusColors.warning.background }]}>{texts.unsavedBadge}</Text>
            ) : null}
          </View>
          {row.closedNotes !== undefined ? <Text numberOfLines={2} style={formTextStyles.muted}>{`備考：${row.closedNotes}`}</Text> : null}
        </View>
        <Text style={styles.toggle}>{open ? '閉じる' : '開く'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.editor}>
          {item.method ? <Text style={formTextStyles.muted}>{item.method}</Text> : null}
          {row.savedNotes ? <Text style={settingsDetailStyles.body}>{`保存済みの備考：${row.savedNotes}`}</Text> : null}
          {props.canWrite ? (
            <>
              <Text style={styles.fieldLabel}>結果（必須）</Text>
              <View style={styles.choices}>
                {inspectionOutcomeChoices.map((choice) => (
                  <View key={choice.value} style={styles.choice}>
                    <Button
                      title={`${row.value === choice.value ? '選択中：' : ''}${choice.label}`}
                      label={`${item.label}：${choice.label}`}
                      selected={row.value === choice.value}
                      disabled={row.inputsLocked}
                      onPress={() => checklist.edit(item.code, { value: choice.value })}
                    />
                  </View>
                ))}
              </View>
              <Input
                label="備考（任意）"
                accessibilityPrefix={`${item.label}の`}
                multiline
                value={row.notes}
                disabled={row.inputsLocked}
                onChange={(notes) => checklist.edit(item.code, { notes })}
              />
              {row.conflictNotice ? <AlertBox text={texts.conflictNotice} /> : null}
              {row.error ? <AlertBox text={row.error} /> : null}
              {row.showReload ? (
                <Button title={state.reloading ? texts.reloading : texts.reload} disabled={busy || state.reloading} onPress={() => void checklist.reload()} />
              ) : null}
              {row.showChooseFirst ? <Text style={formTextStyles.muted}>{texts.chooseFirst}</Text> : null}
              <Button title={row.saveTitle} primary disabled={row.saveDisabled} onPress={() => void checklist.save(item.code)} />
              {row.showDropHeld ? (
                <Button title={dropHeldRequestQuestion.drop} danger disabled={busy} onPress={() => checklist.dropHeldRequest(item.code)} />
              ) : null}
              {row.showRevert ? <Button title={texts.revert} disabled={busy} onPress={() => checklist.revert(item.code)} /> : null}
            </>
          ) : (
            <Text style={formTextStyles.notice}>{texts.readOnly}</Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `choice` puts two outcomes on a line: 45% + 45% fits, while a third would need 135% and wraps.
 * `flexGrow` then shares out the space left, so a single choice on the last line fills it.
 * `headerText` takes the free width, which keeps the open/close label at the right edge.
 */
const styles = StyleSheet.create({
  checklist: { gap: spacing.lg },
  filters: { gap: spacing.md },
  group: { gap: spacing.md },
  header: { minHeight: sizes.button, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerText: { flex: 1, gap: spacing.xs },
  dimmed: { opacity: opacities.disabled },
  itemLabel: { fontSize: fontSizes.body, lineHeight: lineHeights.body, fontWeight: fontWeights.semibold, color: colors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  badge: {
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.semibold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.badge,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  toggle: {
    fontSize: fontSizes.label,
    fontWeight: fontWeights.semibold,
    color: colors.action,
    borderColor: colors.outline,
    borderWidth: borderWidths.thin,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  editor: { gap: spacing.lg, paddingTop: spacing.md },
  fieldLabel: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  choice: { flexBasis: '45%', flexGrow: 1 },
});
