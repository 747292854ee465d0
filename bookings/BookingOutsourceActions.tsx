/*
 * Offers up to two buttons that open one shared sheet, either to hand legs of a booking to an
 * external taxi company or to take them back. `mode` says which form the sheet shows, and
 * `undefined` means closed. Opening resets the fields, `save` builds the input from the fields and
 * the current booking, and `useBookingSheetCommand` runs it and reports whether it is busy,
 * uncertain or waiting for a reload. Those states decide what is locked, and the sheet closes by
 * itself after a successful write.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppContext, useBusinessApi, useLiveList } from '../app';
import type { BookingLeg } from '../contract';
import { Button, Input, KeyboardFormScrollView, PageSheet, SavedVersionPanel, SearchSelect, SettingsLoading, spacing } from '../forms/ui';
import {
  type BookingGates,
  bookingHasReturnLeg,
  initialLegChoice,
  type LegChoice,
  legChoiceOptions,
  legTargetInput,
  offersOutsourcing,
  offersRestore,
  outsourceEligibleLegs,
  outsourceInput,
  outsourceSavedLines,
  restoreEligibleLegs,
} from './bookingOutsourcing';
import type { ScheduledBooking } from './bookingScheduleChange';
import { bookingSheetPrimaryTitle, bookingSheetReviewTexts } from './bookingSheetCommand';
import { BookingSheetAlert, BookingSheetCustomer, BookingSheetText } from './bookingSheetParts';
import { useBookingSheetCommand } from './useBookingSheetCommand';

export interface BookingOutsourceActionsProps {
  booking: ScheduledBooking;
  /** The leg that the detail screen shows; the sheet starts at it when it qualifies. */
  leg: BookingLeg;
  /** The server's gates of the booking (`operation_context` of its itinerary), when known. */
  context?: BookingGates;
  /** Disables the buttons that open the sheet. */
  disabled?: boolean;
  /** Opens the settings page of the external taxis. */
  onOpenSettings: () => void;
  /** Reads the booking again after the server refused it as out of date; a raise of the refresh counter when not given. */
  onReload?: () => void;
}

type SheetMode = 'outsource' | 'restore';

interface TaxiRow {
  id: string;
  name: string;
}

const sheetTitles: Readonly<Record<SheetMode, string>> = Object.freeze({ outsource: '他社に依頼', restore: '自社に戻す' });
/**
 * Kept outside the component so that it is the same function on every render; a new one each time
 * would look like a changed loader to the live list.
 */
const noRows = (): Promise<TaxiRow[]> => Promise.resolve([]);

/**
 * Hands one or both legs of a booking to a registered external taxi company, or takes them back into the operator's
 * own schedule, in a page sheet that stays open while its write is under way or its outcome is not certain.
 */
export function BookingOutsourceActions({ booking, leg, context, disabled = false, onOpenSettings, onReload }: BookingOutsourceActionsProps) {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  const command = useBookingSheetCommand(booking, onReload);
  const [mode, setMode] = useState<SheetMode | undefined>();
  // Empty means that no leg is chosen, which is different from the choice of both legs.
  const [choice, setChoice] = useState<LegChoice | ''>('');
  const [taxiId, setTaxiId] = useState('');
  const [memo, setMemo] = useState('');
  const organizationId = org.id;
  // Only the outsourcing sheet needs the companies; every change of mode starts the list afresh.
  const loadTaxis = useCallback(
    async (): Promise<TaxiRow[]> => (await api.call('list_external_taxis', { organization_id: organizationId })).external_taxis,
    [api, organizationId],
  );
  const taxis = useLiveList(mode === 'outsource' ? loadTaxis : noRows, epoch);
  // An uncertain outcome locks the sheet as firmly as a running write: the fields must keep the
  // values that were sent, so that asking again repeats the same command.
  const locked = command.busy || command.uncertain;

  // Worked out from the current booking and gates on each call, so the options follow a reload
  // while the sheet is open.
  const legsFor = (sheet: SheetMode) => (sheet === 'outsource' ? outsourceEligibleLegs(booking, context) : restoreEligibleLegs(booking, context));
  const open = (sheet: SheetMode) => {
    command.clearError();
    // The shown leg is only a preference: with the outbound leg shown but only the return leg
    // eligible, the sheet starts at the return leg.
    setChoice(initialLegChoice(legsFor(sheet), leg));
    setTaxiId('');
    setMemo('');
    setMode(sheet);
  };
  // Serves both the sheet's own close request and the back button, so the lock has to be checked
  // here and not only on the button.
  const close = () => {
    if (!locked) setMode(undefined);
  };
  const openSettings = () => {
    if (locked) return;
    // The sheet closes first, so that it does not remain open over the settings page.
    setMode(undefined);
    onOpenSettings();
  };
  const save = () => {
    // Runs only when the command has succeeded; after a failure the sheet stays open with its
    // fields and the message.
    const done = () => setMode(undefined);
    if (mode === 'restore') {
      // No input comes back when the choice is empty, and then nothing is sent. The booking is
      // read at the time of the press, so after a reload from version 2 to 3 the next send expects
      // version 3.
      const input = legTargetInput(organizationId, booking, choice);
      if (input !== undefined) command.execute('restore_outsourced_booking_schedule', input, done);
    } else if (mode === 'outsource') {
      const input = outsourceInput(organizationId, booking, choice, taxiId, memo);
      if (input !== undefined) command.execute('outsource_booking_schedule', input, done);
    }
  };

  const choices = mode === undefined ? [] : legChoiceOptions(legsFor(mode));
  // The select hands back a plain string; looking it up among the options gives it its type again,
  // and a cleared or unknown value becomes the empty choice.
  const chooseLeg = (value: string) => setChoice(choices.find((option) => option.value === value)?.value ?? '');
  // A one-way booking gets no chooser, so its leg is the one that `open` filled in.
  const legChooser = (label: string) =>
    bookingHasReturnLeg(booking) ? <SearchSelect label={label} value={choice} options={choices} disabled={locked} onChange={chooseLeg} /> : null;

  // Rows decide whether the form shows, independently of loading and error. A reload that fails
  // with rows still present shows the error above the form instead of replacing it, and the
  // request to register a company appears only after a successful, empty load.
  const hasTaxis = taxis.rows.length > 0;
  const outsourcing = (
    <>
      {taxis.loading && !hasTaxis ? <SettingsLoading label="連携先を読み込み中" /> : null}
      {taxis.error !== '' ? (
        <>
          <BookingSheetAlert message={taxis.error} />
          <Button title="連携先を読み直す" disabled={taxis.loading || locked} onPress={() => void taxis.refresh()} />
        </>
      ) : null}
      {!taxis.loading && taxis.error === '' && !hasTaxis ? (
        <>
          <BookingSheetText text="連携先タクシーを登録してください。" />
          <Button title="連携先タクシーの設定を開く" disabled={locked} onPress={openSettings} />
        </>
      ) : null}
      {hasTaxis ? (
        <>
          {legChooser('依頼する便')}
          <SearchSelect
            label="連携先タクシー"
            required
            value={taxiId}
            options={taxis.rows.map((row) => ({ value: row.id, label: row.name }))}
            disabled={locked}
            onChange={setTaxiId}
          />
          <Input label="メモ（任意）" multiline value={memo} disabled={locked} onChange={setMemo} />
        </>
      ) : null}
    </>
  );

  const restoring = mode === 'restore';
  // An uncertain write keeps the button even if the company list has become empty meanwhile. The
  // sheet cannot be closed in that state, so the button is the way to settle it.
  const showsPrimary = restoring || hasTaxis || command.uncertain;
  // The primary button is held back by `busy` but not by `uncertain`, because pressing it is how
  // the outcome is asked for. A company is required only for handing over. While the sheet is
  // closed, its title falls back to the outsourcing one, since the sheet needs a text in that
  // state too.
  return (
    <View style={styles.buttons}>
      {offersOutsourcing(booking, context) ? <Button title="他社に依頼" disabled={disabled} onPress={() => open('outsource')} /> : null}
      {offersRestore(booking, context) ? <Button title="自社に戻す" disabled={disabled} onPress={() => open('restore')} /> : null}
      <PageSheet
        visible={mode !== undefined}
        title={sheetTitles[mode ?? 'outsource']}
        onRequestClose={close}
        footer={
          <>
            {showsPrimary ? (
              <Button
                title={bookingSheetPrimaryTitle(command, restoring ? '自社に戻す' : '依頼を記録する')}
                primary
                disabled={command.busy || command.awaitingReload || (!restoring && taxiId === '')}
                onPress={save}
              />
            ) : null}
            <Button title="戻る" disabled={locked} onPress={close} />
          </>
        }
      >
        <KeyboardFormScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <BookingSheetCustomer booking={booking} />
          {command.review === 'shown' ? <SavedVersionPanel stage="shown" texts={bookingSheetReviewTexts} lines={outsourceSavedLines(booking)} /> : null}
          {restoring ? (
            <>
              {legChooser('自社に戻す便')}
              <BookingSheetText text="選んだ便を自社の予約に戻しますか？" />
            </>
          ) : (
            outsourcing
          )}
          <BookingSheetAlert message={command.message} />
        </KeyboardFormScrollView>
      </PageSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md },
  content: { gap: spacing.lg, paddingBottom: spacing.xl },
});
