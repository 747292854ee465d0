/*
 * Offers the change and the cancellation of one booking leg and runs both through one sheet.
 * Opening the sheet copies the leg into a draft; the fields edit that draft, and saving turns it
 * into the input of one of two commands. The command hook owns the state of the write, which
 * decides what is locked, what the main button says and when it waits for a reload. The draft does
 * not follow the booking prop, so a reload leaves the typed values alone until the user takes the
 * saved ones.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppContext } from '../app';
import { type BookingLeg, bookingTimeMinuteInterval, requiredLabel } from '../contract';
import {
  BookingDisclosure,
  BookingFormFrame,
  BookingLegFrame,
  Button,
  DateField,
  Input,
  KeyboardFormScrollView,
  PageSheet,
  SavedVersionPanel,
  spacing,
} from '../forms/ui';
import { bookingSheetPrimaryTitle, bookingSheetReviewTexts } from './bookingSheetCommand';
import { BookingSheetAlert, BookingSheetCustomer, BookingSheetText } from './bookingSheetParts';
import {
  cancelQuestion,
  editEnd,
  movePickup,
  offersScheduleScope,
  openScheduleDraft,
  returnPickupMinimum,
  savedScheduleDraft,
  scheduleButtonTitles,
  scheduleCancelInput,
  scheduleChangeInput,
  type ScheduleDraft,
  scheduleLegPrefix,
  scheduleSavedLines,
  scheduleScopeChoices,
  type ScheduledBooking,
  type ScheduleSheetMode,
  scheduleSheetTitle,
  showsReturnPlaces,
} from './bookingScheduleChange';
import { useBookingSheetCommand } from './useBookingSheetCommand';

export interface BookingScheduleActionsProps {
  booking: ScheduledBooking;
  leg: BookingLeg;
  /** Disables the two buttons that open the sheet. */
  disabled?: boolean;
  /** Reads the booking again after the server refused it as out of date; a raise of the refresh counter when not given. */
  onReload?: () => void;
}

/**
 * Shown when no input can be built from the draft's times; nothing is sent in that case.
 */
const unreadableTime = 'お迎え日時または終了予定を読み取れません。選び直してください。';
const endNote = '終了予定が未入力のときは、分かっている時刻で予約の重なりを確認します。';

/**
 * The change and the cancellation of one leg of a booking, for this day or for this and the later days of its series,
 * in a page sheet that cannot be closed while its write is under way or its outcome is not certain.
 */
export function BookingScheduleActions({ booking, leg, disabled = false, onReload }: BookingScheduleActionsProps) {
  const { org } = useAppContext();
  // The hook gets the booking on each render, so it can see the newer version arrive after a
  // conflict and end its wait.
  const command = useBookingSheetCommand(booking, onReload);
  // Undefined means closed. Otherwise the mode picks the title, the contents and the command that
  // `save` sends.
  const [mode, setMode] = useState<ScheduleSheetMode | undefined>();
  // The first value only fills the state until the sheet is opened, since `open` builds the draft
  // again from the booking of that moment.
  const [draft, setDraft] = useState<ScheduleDraft>(() => openScheduleDraft(booking, leg));
  // Holds the sheet's own complaint about the times, apart from the hook's message; the alert at
  // the bottom joins whichever of the two are not empty.
  const [notice, setNotice] = useState('');
  // Each opening draws the sheet's contents anew, so that no disclosure keeps an earlier sheet's state.
  const [opening, setOpening] = useState(0);
  // While the outcome is uncertain the draft must not change, because the next press of the main
  // button has to send the same request again.
  const locked = command.busy || command.uncertain;
  const prefix = scheduleLegPrefix(leg);
  const titles = scheduleButtonTitles(leg);

  // Clears what an earlier attempt left behind before the sheet appears: its error, its notice and
  // its unsaved edits.
  const open = (next: ScheduleSheetMode) => {
    command.clearError();
    setNotice('');
    setDraft(openScheduleDraft(booking, leg));
    setOpening((count) => count + 1);
    setMode(next);
  };
  // Serves both the back button and the sheet's own close request, which no disabled button would
  // stop.
  const close = () => {
    if (!locked) setMode(undefined);
  };
  // Edits start from the latest draft, so two changes before the next render do not overwrite each
  // other.
  const change = (edit: (current: ScheduleDraft) => ScheduleDraft) => setDraft((current) => edit(current));
  // The leg as another save stored it, in place of what the user typed; its disclosures are drawn anew.
  const takeSaved = () => {
    if (locked) return;
    setDraft((current) => savedScheduleDraft(booking, leg, current));
    setNotice('');
    // A disclosure reads `initiallyOpen` when it mounts. Without a new key, one that was opened
    // for the typed end would stay so after the saved leg has none.
    setOpening((count) => count + 1);
  };
  const save = () => {
    if (mode === undefined) return;
    // Closes directly and not through `close`, which sees `locked` as it was when the button was
    // pressed. On a resend after an uncertain reply that is still true, and the sheet would stay
    // open after success.
    const done = () => setMode(undefined);
    if (mode === 'cancel') {
      command.execute('cancel_booking_schedule', scheduleCancelInput(org.id, booking, leg, draft), done);
      return;
    }
    // Built from the draft on each press. With the fields locked, a resend therefore carries the
    // same values as the first attempt.
    const input = scheduleChangeInput(org.id, booking, leg, draft);
    if (input === undefined) return setNotice(unreadableTime);
    setNotice('');
    command.execute('change_booking_schedule', input, done);
  };

  // Shared by both modes. Outside a series it is null, and the draft keeps the scope it was opened
  // with.
  const scopeRow = offersScheduleScope(booking) ? (
    <View style={styles.scopes}>
      {scheduleScopeChoices.map((choice) => (
        <View key={choice.scope} style={styles.scope}>
          <Button
            title={choice.label}
            selected={draft.scope === choice.scope}
            disabled={locked}
            onPress={() => change((current) => ({ ...current, scope: choice.scope }))}
          />
        </View>
      ))}
    </View>
  ) : null;

  // Moving the pickup can move the end too: 9:00 to 10:00 takes an end of 9:30 to 10:30. Editing
  // the end leaves the pickup alone, and the pickup is its lower bound. The return places
  // disappear for a scope that does not take them.
  const changeFields = (
    <BookingFormFrame>
      <BookingLegFrame leg={leg}>
        <DateField
          label={requiredLabel(`${prefix}お迎え日時`, true)}
          kind="datetime"
          required
          compact
          value={draft.pickup}
          defaultDate={typeof booking.scheduled_pickup_at === 'string' ? booking.scheduled_pickup_at : undefined}
          minuteInterval={bookingTimeMinuteInterval}
          bounds={{ minimum: returnPickupMinimum(booking, leg) }}
          disabled={locked}
          onChange={(value) => change((current) => movePickup(current, value))}
        />
        <BookingDisclosure title={`${prefix}終了予定`} initiallyOpen={draft.end !== ''} disabled={locked}>
          <DateField
            label={`${prefix}終了予定`}
            kind="datetime"
            compact
            value={draft.end}
            minuteInterval={bookingTimeMinuteInterval}
            bounds={{ minimum: draft.pickup === '' ? undefined : draft.pickup }}
            disabled={locked}
            onChange={(value) => change((current) => editEnd(current, value))}
          />
          {draft.end === '' ? <BookingSheetText muted text={endNote} /> : null}
        </BookingDisclosure>
        {showsReturnPlaces(leg, draft.scope) ? (
          <BookingDisclosure title="帰りの場所を変更" disabled={locked}>
            <Input
              label="帰りのお迎え先"
              value={draft.returnPickupPlace}
              disabled={locked}
              onChange={(text) => change((current) => ({ ...current, returnPickupPlace: text }))}
            />
            <Input
              label="帰りの行き先"
              value={draft.returnDropoffPlace}
              disabled={locked}
              onChange={(text) => change((current) => ({ ...current, returnDropoffPlace: text }))}
            />
          </BookingDisclosure>
        ) : null}
      </BookingLegFrame>
    </BookingFormFrame>
  );

  const cancelling = mode === 'cancel';
  // After an uncertain reply the hook's state replaces the usual title with one that asks for the
  // result.
  const primaryTitle = bookingSheetPrimaryTitle(command, cancelling ? 'キャンセルを確定' : '変更を保存');
  // The main button stays enabled while the outcome is uncertain, as it is the only way on from
  // there. It is disabled during a write, while a reload is awaited, and for a change without a
  // pickup. A cancellation gets no replace action because it has no typed times to replace.
  return (
    <View style={styles.buttons}>
      <Button title={titles.change} disabled={disabled} onPress={() => open('change')} />
      <Button title={titles.cancel} danger disabled={disabled} onPress={() => open('cancel')} />
      <PageSheet
        visible={mode !== undefined}
        title={scheduleSheetTitle(mode ?? 'change', leg)}
        onRequestClose={close}
        footer={
          <>
            <Button
              title={primaryTitle}
              primary
              danger={cancelling && !command.uncertain}
              disabled={command.busy || command.awaitingReload || (!cancelling && draft.pickup === '')}
              onPress={save}
            />
            <Button title="戻る" disabled={locked} onPress={close} />
          </>
        }
      >
        <KeyboardFormScrollView key={opening} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <BookingSheetCustomer booking={booking} />
          {command.review === 'shown' ? (
            <SavedVersionPanel
              stage="shown"
              texts={bookingSheetReviewTexts}
              lines={scheduleSavedLines(booking, leg, draft.scope)}
              onReplace={cancelling ? undefined : takeSaved}
              disabled={locked}
            />
          ) : null}
          {scopeRow}
          {cancelling ? <BookingSheetText text={cancelQuestion(draft.scope, leg)} /> : changeFields}
          <BookingSheetAlert message={[command.message, notice].filter((text) => text !== '').join('\n')} />
        </KeyboardFormScrollView>
      </PageSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md },
  scopes: { flexDirection: 'row', gap: spacing.md },
  scope: { flex: 1 },
  content: { gap: spacing.lg, paddingBottom: spacing.xl },
});
