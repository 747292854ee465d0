/*
 * Draws one loaded booking as a stack of optional blocks. `bookingView` first turns the itinerary,
 * the viewed leg, the focus, the role, today's date and a restored draft into one view object, and
 * a block below the heading appears only when its flag, text or list there is filled. A press that
 * leads elsewhere becomes a target handed to `onOpen`, while the schedule, outsourcing and
 * itinerary children report through callbacks from the props. The component holds no state of its
 * own, so what is busy, dirty or loading has to come in from the parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext, type RecordDraftSession } from '../app';
import { businessDate, isWriter } from '../contract';
import { AlertBox, Button, colors, fontSizes, fontWeights, lineHeights, settingsDetailStyles, sharedStyles, spacing } from '../forms/ui';
import {
  accompanimentTarget,
  additionalTripTarget,
  bookingFieldLines,
  bookingView,
  editTarget,
  legTarget,
  tripRecordsTarget,
  tripTarget,
  type BookingViewTarget,
  type DetailFocus,
} from './bookingView';
import { BookingOutsourceActions } from './BookingOutsourceActions';
import { BookingScheduleActions } from './BookingScheduleActions';
import type { LoadedItinerary } from './itineraryEditor';
import { NativeItinerary } from './NativeItinerary';

export interface BookingDetailProps {
  itinerary: LoadedItinerary;
  /**
   * Typed `unknown` and handed on as it came: `bookingView` and `tripTarget` take it raw, while
   * the outsourcing actions get the leg that the view settled on, `view.facts.leg`.
   */
  leg?: unknown;
  focus?: DetailFocus;
  /**
   * Serves twice: the itinerary gets the whole session, and whether it restored something feeds
   * the choice of what to show.
   */
  draftSession: RecordDraftSession;
  dirty: boolean;
  busy: boolean;
  loading: boolean;
  /** The load error on screen: the accompaniment waits for a fresh record. */
  loadFailed: boolean;
  /** The failure of the last document request, or empty. */
  documentError: string;
  documentRunning: boolean;
  onOpen: (target: BookingViewTarget) => void;
  onExportPdf: () => void;
  /**
   * This and the next two go to the itinerary unchanged. Dirty and busy lock the buttons here only
   * once the parent passes them back as `dirty` and `busy`; pending has no such prop.
   */
  onDirtyChange: (dirty: boolean) => void;
  onBusyChange: (busy: boolean) => void;
  onPendingChange: (pending: boolean) => void;
  /** Loads the booking again: a save or a sheet met a newer version of it. */
  onConflict: () => void;
  onOpenTaxiSettings: () => void;
}

/** The booking view of the record detail: the viewed leg, what can be done with it, and the itinerary. */
export function BookingDetail(props: BookingDetailProps) {
  const { itinerary, leg, focus, draftSession, dirty, busy, loading, onOpen } = props;
  const { org, options } = useAppContext();
  const writer = isWriter(org);
  // The comparison is with `undefined`, so a restored value that is null or empty still counts as
  // restored.
  const view = bookingView({ itinerary, leg, focus, writer, today: businessDate(), draftRestored: draftSession.restored !== undefined });
  const held = busy || dirty;
  // The outsourcing sheet sends the version of the booking it was given, so it should not open on
  // one that is being replaced. With only `loading` true, `held` is false and editing can be
  // pressed, while the schedule and outsourcing buttons cannot.
  const sheetDisabled = held || loading;
  // The trip targets may come back `undefined`; a press then does nothing instead of opening a
  // screen without a target.
  const open = (target: BookingViewTarget | undefined) => {
    if (target) onOpen(target);
  };

  // The locks differ by block. The button on an outsourcing card has none, the trip and edit
  // buttons wait for `held`, the PDF button also for a running document request, and the
  // accompaniment for a load that is neither running nor failed.
  return (
    <View style={styles.view}>
      <Text accessibilityRole="header" style={settingsDetailStyles.title}>
        {view.heading}
      </Text>
      {view.outsourceCards.map((card) => (
        <View key={card.leg} style={sharedStyles.card}>
          <Text style={styles.strong}>{card.text}</Text>
          {card.memo ? <Text style={settingsDetailStyles.body}>{card.memo}</Text> : null}
          {card.openTitle ? <Button title={card.openTitle} onPress={() => onOpen(legTarget(itinerary, card.leg))} /> : null}
        </View>
      ))}
      {view.legLine ? (
        <Text style={styles.legLine}>
          {view.legLine.when}
          {'\n'}
          {view.legLine.route}
        </Text>
      ) : null}
      {view.accompaniment ? (
        <View style={sharedStyles.card}>
          {view.accompaniment.summary ? <Text style={settingsDetailStyles.body}>{view.accompaniment.summary}</Text> : null}
          {view.accompaniment.buttonTitle ? (
            <Button
              title={view.accompaniment.buttonTitle}
              disabled={held || loading || props.loadFailed}
              onPress={() => onOpen(accompanimentTarget(itinerary))}
            />
          ) : null}
        </View>
      ) : null}
      {view.tripButtonTitle ? <Button title={view.tripButtonTitle} primary disabled={held} onPress={() => open(tripTarget(itinerary, leg, focus))} /> : null}
      {view.showTripRecords ? <Button title="送迎の記録を確認する" disabled={held} onPress={() => open(tripRecordsTarget(view.facts))} /> : null}
      {view.showAdditionalTrip ? <Button title="この予約に送迎を追加" disabled={held} onPress={() => open(additionalTripTarget(view.facts))} /> : null}
      {view.scheduleActionLegs.map((actionLeg) => (
        <BookingScheduleActions key={actionLeg} booking={itinerary.booking} leg={actionLeg} disabled={sheetDisabled} onReload={props.onConflict} />
      ))}
      {view.showOutsourceActions ? (
        <BookingOutsourceActions
          booking={itinerary.booking}
          leg={view.facts.leg}
          context={itinerary.operation_context}
          disabled={sheetDisabled}
          onOpenSettings={props.onOpenTaxiSettings}
          onReload={props.onConflict}
        />
      ) : null}
      {view.showEdit ? <Button title="予約内容を編集する" primary disabled={held} onPress={() => onOpen(editTarget(itinerary))} /> : null}
      {view.showPdf ? (
        <View style={styles.group}>
          <Button title="行程表のPDFを作成する" disabled={held || props.documentRunning} onPress={props.onExportPdf} />
          {props.documentError ? <AlertBox text={props.documentError} /> : null}
        </View>
      ) : null}
      {view.receptionLine ? <Text style={settingsDetailStyles.body}>{view.receptionLine}</Text> : null}
      {view.showFields ? (
        <View style={styles.group}>
          {bookingFieldLines(itinerary.booking, options).map((line, index) => (
            <Text key={index} style={settingsDetailStyles.body}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {view.showItinerary ? (
        <NativeItinerary
          detail={itinerary}
          draftSession={draftSession}
          onDirtyChange={props.onDirtyChange}
          onBusyChange={props.onBusyChange}
          onPendingChange={props.onPendingChange}
          onConflict={props.onConflict}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: spacing.xl },
  group: { gap: spacing.md },
  strong: { fontSize: fontSizes.body, lineHeight: lineHeights.reading, fontWeight: fontWeights.semibold, color: colors.text },
  legLine: { fontSize: fontSizes.action, lineHeight: lineHeights.reading, fontWeight: fontWeights.semibold, color: colors.text },
});
