/*
 * Shows a booking's stops and planned charges, and turns into a form for them when a writer starts
 * editing. useItineraryEditor holds the rows and the progress of a save; inputs pass their changes
 * to the editor and are drawn again from its state. Which controls are open, and what the save
 * button says, is derived from that state on each render. The callbacks tell the host about
 * unsaved, running and unconfirmed work, which it needs before it lets the user leave.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext, type RecordDraftSession } from '../app';
import { conflictReviewTexts } from '../app/client';
import { isWriter, itineraryRowPlace, plannedChargeLabel } from '../contract';
import {
  AlertBox,
  Button,
  DateField,
  Input,
  SavedVersionPanel,
  SearchSelect,
  colors,
  fontSizes,
  fontWeights,
  lineHeights,
  settingsDetailStyles,
  sharedStyles,
  spacing,
  thisDevice,
} from '../forms/ui';
import { dropHeldRequestQuestion } from '../forms';
import { isItineraryLocked, itineraryReviewStage, shownItinerary, withBookingStops, type LoadedItinerary } from './itineraryEditor';
import {
  amountText,
  chargeKindOptions,
  chargeLine,
  itineraryLines,
  stopCardLines,
  stopKindOptions,
  stopTimeBounds,
  stopTimeInputLabel,
  stopTimeKeys,
} from './itineraryTexts';
import { useItineraryEditor } from './useItineraryEditor';

/**
 * The host owns the loaded record and the draft session; this component reports back through the
 * callbacks and does not load anything itself.
 */
export interface NativeItineraryProps {
  detail: LoadedItinerary;
  /** The detail screen's session, ready. */
  draftSession: RecordDraftSession;
  onDirtyChange: (dirty: boolean) => void;
  onBusyChange: (busy: boolean) => void;
  /**
   * True stands for a save whose result is unknown. The host's question on leaving then reads
   * differently and no longer offers to discard the input.
   */
  onPendingChange: (pending: boolean) => void;
  /** A save met a newer version of the booking: the host loads it again. */
  onConflict?: () => void;
}

/**
 * The order decides when several states hold at once: a running save wins over held input, and
 * held input over an unconfirmed result. With saving false, held set and pending true, the title
 * is 入力途中を整理する. Held is compared with undefined, so an empty value or null counts as held too.
 */
function saveTitle(state: { saving: boolean; held?: unknown; pending: boolean }): string {
  if (state.saving) return '保存しています…';
  if (state.held !== undefined) return '入力途中を整理する';
  if (state.pending) return '保存結果を確認する';
  return '行程と料金を保存する';
}

/**
 * The stops and planned charges at the foot of a booking's detail: read-only for everyone, and for a writer an
 * editor whose input lives on the device until it is saved.
 */
export function NativeItinerary({ detail, draftSession, onDirtyChange, onBusyChange, onPendingChange, onConflict }: NativeItineraryProps) {
  const { org, run } = useAppContext();
  // Worked out on every render and asked again inside the form, so a writer who loses the role
  // while editing also loses the buttons that change or save.
  const writer = isWriter(org);
  const { state, editor } = useItineraryEditor({
    detail,
    organizationId: org.id,
    writer,
    run,
    draftSession,
    onDirtyChange,
    onBusyChange,
    onPendingChange,
    onConflict,
  });
  // The read-only view draws its rows from this, while the form draws them from state. Mixing the
  // two would show stored rows where the user is typing.
  const shown = shownItinerary(state, detail);
  // Closes the fields, adding, removing, taking over the saved rows and leaving the form together.
  // The save button has a condition of its own, because it is also the way to check an unconfirmed
  // result.
  const locked = isItineraryLocked(state, writer);
  // Any stage but "none" brings up the panel with the saved version. While it is "loading", saving
  // is disabled too, so nobody saves before seeing what the record now holds.
  const reviewStage = itineraryReviewStage(state);
  // May still be undefined while the saved version loads; the panel then gets an empty list of
  // lines.
  const reviewed = state.review?.saved;
  // No sum is made here from the rows being typed: the total comes from planned_total_yen. This is
  // why the form carries a note that the changed total appears after saving.
  const totalLine = plannedChargeLabel(shown.charges, shown.planned_total_yen);

  // If the draft could not be restored, the error replaces both views, so no edit can start on top
  // of it. The return must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (state.restoreFailed) return <AlertBox text={state.error} />;

  // Rows are keyed by their index here and in the form. The first line of each stop card is its
  // heading, the others are body text.
  if (!state.editing) {
    return (
      <View style={styles.block}>
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          行程
        </Text>
        {shown.stops.length === 0 ? <Text style={settingsDetailStyles.body}>行程は未入力です</Text> : null}
        {shown.stops.map((stop, index) => (
          <View key={index} style={sharedStyles.card}>
            {stopCardLines(stop, index).map((line, at) => (
              <Text key={at} style={at === 0 ? styles.stopHeading : settingsDetailStyles.body}>
                {line}
              </Text>
            ))}
          </View>
        ))}
        <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
          予定料金
        </Text>
        {shown.charges.map((charge, index) => (
          <Text key={index} style={settingsDetailStyles.body}>
            {chargeLine(charge)}
          </Text>
        ))}
        <Text style={styles.total}>{totalLine}</Text>
        {writer ? <Button title="行程・料金を編集する" onPress={editor.startEditing} /> : null}
      </View>
    );
  }

  // The notices come before the rows because they change how the form is to be used: with an
  // unconfirmed save, the input should stay as it is until the result is checked. Further down,
  // the result of save() is not awaited; its outcome is read from state. The button to drop a held
  // request appears only when that request is pending and has been refused.
  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        行程・予定料金の編集
      </Text>
      {state.restoredNotice ? <Text style={styles.notice}>{`${thisDevice}の入力途中を復元しました。`}</Text> : null}
      {state.pending ? <Text style={styles.notice}>前回の保存結果を確認します。入力を変更せず「保存結果を確認する」を押してください。</Text> : null}
      {draftSession.error ? <AlertBox text={draftSession.error} /> : null}
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        行程
      </Text>
      {state.stops.map((stop, index) => {
        // Every stop has the same fields, so screen readers hear which stop each belongs to, as its card is headed.
        const place = itineraryRowPlace('stops', index);
        // The prefix makes each name unique: for the first stop, 1地点目の and 地点 give 1地点目の地点（必須）. A
        // cleared time arrives as '' and is stored as null, so "no time" has one form. The bounds
        // are worked out from all the stops, so changing one stop can move the limits of another.
        return (
          <View key={index} style={sharedStyles.card}>
            <Text style={styles.stopHeading}>{place}</Text>
            <SearchSelect
              label="区分"
              required
              accessibilityPrefix={`${place}の`}
              value={stop.kind}
              options={stopKindOptions}
              disabled={locked}
              onChange={(kind) => editor.changeStop(index, { kind })}
            />
            <Input
              label="地点"
              required
              accessibilityPrefix={`${place}の`}
              value={stop.location}
              disabled={locked}
              onChange={(location) => editor.changeStop(index, { location })}
            />
            {stopTimeKeys.map((key) => (
              <DateField
                key={key}
                label={stopTimeInputLabel(key)}
                accessibilityPrefix={`${place}の`}
                kind="datetime"
                value={stop[key] ?? null}
                bounds={stopTimeBounds(state.stops, index, key)}
                minuteInterval={1}
                disabled={locked}
                onChange={(value) => editor.changeStop(index, { [key]: value === '' ? null : value })}
              />
            ))}
            <Input
              label="備考"
              multiline
              accessibilityPrefix={`${place}の`}
              value={stop.notes ?? ''}
              disabled={locked}
              onChange={(notes) => editor.changeStop(index, { notes })}
            />
            {writer ? <Button title="この地点を外す" label={`${place}を外す`} danger disabled={locked} onPress={() => editor.removeStop(index)} /> : null}
          </View>
        );
      })}
      {writer ? <Button title="地点を追加する" disabled={locked} onPress={editor.addStop} /> : null}
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        予定料金
      </Text>
      {state.charges.map((charge, index) => {
        // The index counts from 0 and the name from 1, so index 1 is headed 2件目の料金.
        const place = itineraryRowPlace('charges', index);
        // The amount goes to the editor as the typed text, without conversion here, and comes back
        // through amountText. Removing a row moves the later ones up, and their headings and names
        // change with them.
        return (
          <View key={index} style={sharedStyles.card}>
            <Text style={styles.stopHeading}>{place}</Text>
            <SearchSelect
              label="区分"
              required
              accessibilityPrefix={`${place}の`}
              value={charge.kind}
              options={chargeKindOptions}
              disabled={locked}
              onChange={(kind) => editor.changeCharge(index, { kind })}
            />
            <Input
              label="内容"
              accessibilityPrefix={`${place}の`}
              value={charge.description ?? ''}
              disabled={locked}
              onChange={(description) => editor.changeCharge(index, { description })}
            />
            <Input
              label="金額（円）"
              required
              accessibilityPrefix={`${place}の`}
              keyboardType="number-pad"
              value={amountText(charge.amount_yen)}
              disabled={locked}
              onChange={(amount) => editor.changeCharge(index, { amount_yen: amount })}
            />
            {writer ? <Button title="この料金を外す" label={`${place}を外す`} danger disabled={locked} onPress={() => editor.removeCharge(index)} /> : null}
          </View>
        );
      })}
      <Text style={styles.total}>{totalLine}</Text>
      <Text style={styles.muted}>変更後の合計は、保存すると表示されます。</Text>
      {writer ? (
        <>
          <Button title="料金を追加する" disabled={locked} onPress={editor.addCharge} />
          {reviewStage !== 'none' ? (
            <SavedVersionPanel
              stage={reviewStage === 'loading' ? 'loading' : 'shown'}
              texts={conflictReviewTexts}
              lines={reviewed ? itineraryLines(withBookingStops(reviewed)) : []}
              onReplace={editor.takeSavedRows}
              disabled={locked}
            />
          ) : null}
          {state.error ? <AlertBox text={state.error} /> : null}
          <Button title={saveTitle(state)} primary disabled={state.saving || reviewStage === 'loading'} onPress={() => void editor.save()} />
          {state.pending && state.heldRefused ? (
            <Button title={dropHeldRequestQuestion.drop} danger disabled={state.saving} onPress={editor.dropHeldRequest} />
          ) : null}
          <Button title="編集をやめる" disabled={locked} onPress={editor.stopEditing} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.lg },
  stopHeading: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, fontWeight: fontWeights.semibold, color: colors.text },
  total: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, color: colors.text },
  notice: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.bodyText },
  muted: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
});
