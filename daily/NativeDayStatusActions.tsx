/*
 * Works out from the target, the role and one managed command what to show for a vehicle's day.
 * Opening the sheet resets the choice, the notice and the command's error; saving builds a request
 * and hands it to the command, whose callback closes the sheet. While a request is running or its
 * result is unknown, the sheet cannot be dismissed and the choice is locked, so a repeat sends the
 * same content.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext } from '../app';
import { useManagedCommand } from '../bookings';
import { dayLabel, documentVehicleLabel, isDayStatus, isWriter, type DayStatus } from '../contract';
import { Button, colors, fontSizes, fontWeights, lineHeights, PageSheet, SearchSelect, sharedTextStyles, spacing } from '../forms/ui';
import { dayStatusLine, dayStatusMode, dayStatusOptions, dayStatusRequest, dayStatusTexts, dayStatusTitle, type DayStatusTarget } from './dayStatusActions';

export interface NativeDayStatusActionsProps {
  target: DayStatusTarget;
  /** Opens the Settings page "workday". */
  onSettings: () => void;
  /** Names the vehicle and shows its status as a line: a vehicle other than the usual one. */
  showVehicle?: boolean;
}

/**
 * One vehicle's day off or day without service on one date: its status and, for writers, a page sheet that sets
 * the status or takes it back through the managed command.
 */
export function NativeDayStatusActions({ target, onSettings, showVehicle = false }: NativeDayStatusActionsProps) {
  const { org, options } = useAppContext();
  const command = useManagedCommand();
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<DayStatus | undefined>();
  // Holds a message for the case in which nothing was sent; errors of sent requests live in
  // `command`.
  const [notice, setNotice] = useState('');
  const writer = isWriter(org);
  const mode = dayStatusMode(target);
  const title = dayStatusTitle(target);
  const statusLine = dayStatusLine(target);
  // An unknown result counts as busy too: closing or choosing anew could lose track of a request
  // the server may already have carried out.
  const busy = command.busy || command.uncertain;
  const vehicle = options.list_vehicles?.find((row) => row.id === target.vehicle_id);
  const vehicleLabel = vehicle ? documentVehicleLabel(vehicle) : '';
  // A writer can take back an existing status even when `can_set_day_status` is false.
  const actionable = writer && (target.can_set_day_status || mode === 'clear');

  // An open sheet keeps the component drawn even if a reload leaves nothing to act on; returning
  // null would remove the sheet and its message in the middle of the work.
  if (!open && !actionable && !(showVehicle && statusLine)) return null;

  const close = () => {
    if (!busy) setOpen(false);
  };
  const openSheet = () => {
    setChosen(undefined);
    setNotice('');
    command.clearError();
    setOpen(true);
  };
  const save = () => {
    // No request comes back when something needed is absent, such as the report version for taking
    // a status back.
    const request = dayStatusRequest(org.id, target, chosen);
    if (!request) {
      // A status without a report version cannot be taken back; the day's work has to be read again first.
      if (mode === 'clear') setNotice(dayStatusTexts.noVersion);
      return;
    }
    setNotice('');
    const done = () => setOpen(false);
    // Both branches make the same call. The comparison narrows `request` so that TypeScript can
    // match the name with its own input type.
    if (request.name === 'clear_daily_report_day_status') command.execute(request.name, request.input, done);
    else command.execute(request.name, request.input, done);
  };
  const openSettings = () => {
    // Closed first, so the sheet does not stay open over the settings page.
    setOpen(false);
    onSettings();
  };
  // Later assignments win: a running request beats an unknown result, which beats the mode. With
  // an unknown result the button stays enabled, as pressing it is the way to find out what was
  // saved.
  let primaryTitle = mode === 'clear' ? '取り消す' : 'この内容で保存する';
  if (command.uncertain) primaryTitle = '保存結果を確認する';
  if (command.busy) primaryTitle = '保存中…';
  // An error from the command takes precedence over the local notice, and an empty error text
  // falls through to it.
  const message = command.error?.message || notice;

  return (
    <View style={styles.control}>
      {showVehicle && vehicleLabel ? <Text style={styles.vehicle}>{vehicleLabel}</Text> : null}
      {showVehicle && statusLine ? <Text style={styles.status}>{statusLine}</Text> : null}
      {actionable ? <Button title={title} disabled={busy} onPress={openSheet} /> : null}
      <PageSheet
        visible={open}
        title={title}
        onRequestClose={close}
        footer={
          <>
            <Button title={primaryTitle} primary disabled={command.busy || (mode === 'set' && chosen === undefined)} onPress={save} />
            <Button title="戻る" disabled={busy} onPress={close} />
          </>
        }
      >
        <Text style={styles.day}>{vehicleLabel ? `${dayLabel(target.service_date)}\u3000${vehicleLabel}` : dayLabel(target.service_date)}</Text>
        {mode === 'clear' ? (
          <Text style={styles.question}>{dayStatusTexts.clearQuestion}</Text>
        ) : (
          <SearchSelect
            label={dayStatusTexts.picker}
            required
            value={chosen ?? ''}
            options={dayStatusOptions}
            disabled={busy}
            onChange={(value) => setChosen(isDayStatus(value) ? value : undefined)}
          />
        )}
        {message ? (
          <Text accessibilityRole="alert" style={sharedTextStyles.error}>
            {message}
          </Text>
        ) : null}
        {command.error?.code === 'DAY_STATUS_SETUP_REQUIRED' ? <Button title={dayStatusTexts.setupButton} disabled={busy} onPress={openSettings} /> : null}
      </PageSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { gap: spacing.sm },
  vehicle: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.text },
  status: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  day: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
  question: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.text },
});
