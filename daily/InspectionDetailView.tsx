/*
 * Brings together one loaded inspection, its checklist and the commands that change it. At each
 * render `inspectionViewFacts` works out from the props and the local state what is shown and
 * enabled. A save from the checklist or the bulk button goes through `run` and then only notes
 * that a return is wanted; an effect carries it out when the facts and the draft session are
 * ready. Busy states of the checklist and the bulk action are merged and reported to the parent.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage, newOperationKey, useAppContext } from '../app';
import type { InspectionViewProps } from '../bookings';
import { businessDate, isWriter, textOf } from '../contract';
import { AlertBox, Button, formTextStyles, settingsDetailStyles, spacing } from '../forms/ui';
import { InspectionChecklist } from './InspectionChecklist';
import type { InspectionItemFields } from './inspectionChecklistController';
import {
  bulkCheckFailure,
  createBulkCheck,
  inspectionDetailTexts as texts,
  inspectionHeaderLines,
  inspectionViewFacts,
  type InspectionDetail,
} from './inspectionDetailRules';

/**
 * The detail of one daily inspection: its date, vehicle, inspector and notes, the bulk action that records every
 * open item as good, the monthly record as a PDF, and the checklist. Opened from the guided workday, it goes back
 * to "Home" by itself once a save of this screen leaves every item with a result.
 */
export function InspectionDetailView(props: InspectionViewProps) {
  const { detail, returnToToday, onBusyChange, onReturnToToday } = props;
  const { org, options, run } = useAppContext();
  const writer = isWriter(org);
  const inspection = detail.inspection;
  // The initializer runs once, so one sender lives as long as the view. A new sender on each
  // render could not carry the key of a failed attempt over to the next one.
  const [bulk] = useState(() => createBulkCheck(newOperationKey));
  const [bulkBusy, setBulkBusy] = useState(false);
  // A failed bulk action is shown until a newer load of the record comes, as the load's own failure would be.
  const [bulkFailure, setBulkFailure] = useState<{ text: string; on: InspectionDetail }>();
  const [checklistBusy, setChecklistBusy] = useState(false);
  // A wish, not the act: when a command resolves, `detail` may still be the record from before the
  // save.
  const [returnAfterSave, setReturnAfterSave] = useState(false);
  // `checkAll` sees the `detail` of the render in which it was pressed. The ref gives it the one
  // on screen when the command fails; tied to an older object, the failure text would be hidden at
  // once if a reload came in between.
  const shownDetail = useRef(detail);
  shownDetail.current = detail;

  useEffect(() => {
    // `props.busy` is left out, so the parent's own busy state is not reported back to it.
    onBusyChange(checklistBusy || bulkBusy);
  }, [checklistBusy, bulkBusy, onBusyChange]);

  const busy = props.busy || bulkBusy;
  // Compared by identity: a new detail object hides the text even if its fields are equal, and no
  // effect has to clear it.
  const bulkText = bulkFailure?.on === detail ? bulkFailure.text : '';
  const facts = inspectionViewFacts({
    writer,
    detail,
    returnToToday,
    errorText: props.loadError || bulkText,
    loading: props.loading,
    dirty: props.dirty,
    busy,
    today: businessDate(),
  });

  useEffect(() => {
    // A wish outlives a save that leaves items open. With two open items, the first save sets it
    // and the effect fires after the second, once the facts allow it.
    if (!returnAfterSave || !facts.readyToReturn || !props.draftSession.ready) return;
    // Cleared before leaving, so later changes of the facts do not trigger a second return.
    setReturnAfterSave(false);
    onReturnToToday();
  }, [returnAfterSave, facts.readyToReturn, props.draftSession.ready, onReturnToToday]);

  // The checklist supplies the key. If `run` rejects, the error passes on to the checklist and no
  // return is noted.
  const onSave = useCallback(
    async (fields: InspectionItemFields, key: string) => {
      const answer = await run('record_inspection', { organization_id: org.id, inspection_id: inspection.id, ...fields }, key);
      if (returnToToday) setReturnAfterSave(true);
      return answer;
    },
    [run, org.id, inspection.id, returnToToday],
  );

  const checkAll = async () => {
    // Stops a second press while work is under way, and keeps the bulk action from running while
    // an item holds unsaved input.
    if (busy || props.dirty) return;
    setBulkBusy(true);
    // Removes the old failure before the new attempt, so its text does not stand beside a request
    // that is still running.
    setBulkFailure(undefined);
    try {
      await bulk.send(run, org.id, inspection.id);
      if (returnToToday) setReturnAfterSave(true);
    } catch (failure) {
      setBulkFailure({ text: bulkCheckFailure(failureMessage(failure)), on: shownDetail.current });
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled and the parent busy.
      setBulkBusy(false);
    }
  };

  return (
    <View style={styles.view}>
      <Text accessibilityRole="header" style={settingsDetailStyles.title}>
        {textOf(inspection.inspection_date)}
      </Text>
      <View style={styles.facts}>
        {inspectionHeaderLines(inspection, options).map((line) => (
          <Text key={line} style={settingsDetailStyles.body}>
            {line}
          </Text>
        ))}
      </View>
      {writer ? (
        <View style={formTextStyles.stack}>
          <Button title={facts.bulkTitle} primary disabled={facts.bulkDisabled} onPress={() => void checkAll()} />
          {facts.bulkWaitsNote ? <Text style={formTextStyles.muted}>{texts.bulkWaitsNote}</Text> : null}
          {bulkText ? <AlertBox text={bulkText} /> : null}
        </View>
      ) : null}
      {facts.complete ? <Button title={facts.returnTitle} primary disabled={!facts.readyToReturn} onPress={onReturnToToday} /> : null}
      <View style={formTextStyles.stack}>
        <Button title={texts.monthlyPdf} disabled={facts.pdfDisabled || props.documentRunning} onPress={props.onExportPdf} />
        {props.documentError ? <AlertBox text={props.documentError} /> : null}
      </View>
      <InspectionChecklist
        key={`${inspection.id}:${String(writer)}`}
        inspectionId={inspection.id}
        items={detail.items.map((item) => ({
          code: textOf(item.code),
          label: textOf(item.label),
          category: textOf(item.category),
          method: textOf(item.method),
        }))}
        results={detail.results}
        canWrite={writer}
        onSave={onSave}
        draftSession={props.draftSession}
        onDirtyChange={props.onDirtyChange}
        onBusyChange={setChecklistBusy}
        onPendingChange={props.onPendingChange}
        onReload={props.onReload}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: spacing.xl },
  facts: { gap: spacing.xs },
});
