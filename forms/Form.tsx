/*
 * Shows the form of one operation's record and leaves the backend preparation to a controller that
 * lives outside React's state. Each render gathers the current props into `inputs`, an effect
 * hands them to the controller, and the controller reports back through `setState`. That state
 * decides what is drawn: an error with a retry, a loading label, the payment choice or the
 * `RawForm`. Operations outside prepared mode go straight to `RawForm`. The effects must keep
 * their order, so that `open` and `prepare` find the latest inputs.
 */
import { useContext, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { BusinessApiContext, type BusinessQueries, newOperationKey, useAppContext } from '../app';
import { showDialog, Button, formTextStyles, settingsDetailStyles, SettingsLoading } from './ui';
import { yen } from './formLayout';
import { isPreparedMode, preparedFormInitial, showsPaymentChooser } from './preparedEntry';
import {
  createPreparedFormController,
  type PreparationQueries,
  type PreparedFormController,
  type PreparedFormInputs,
  type PreparedFormServices,
  type PreparedFormState,
  type TargetDraftSession,
} from './preparedFormController';
import { profileFor, tripPaymentChoices } from './profiles';
import { RawForm, type RawFormProps } from './RawForm';
import { colors, fontSizes, lineHeights } from './ui/tokens';

/**
 * Leaves out the props that `Form` works out itself, and takes `draftSession` back in with the
 * type the controller needs.
 */
export interface FormProps extends Omit<RawFormProps, 'prepared' | 'onTargetChange' | 'startWithDetails' | 'draftSession'> {
  draftSession?: TargetDraftSession;
}

/**
 * Without a client there are no queries, and the controller is given `undefined`. A new object is
 * built on every render, so nothing may depend on its identity.
 */
function preparationQueries(client: BusinessQueries | null): PreparationQueries | undefined {
  if (!client) return undefined;
  return {
    prepareEntry: (input) => client.call('prepare_entry', input),
    // The stored date is checked at run time; anything but a string becomes `undefined`.
    dailyReportDate: async (organizationId, id) => {
      const { report } = await client.call('get_daily_report', { organization_id: organizationId, id });
      return typeof report.service_date === 'string' ? report.service_date : undefined;
    },
  };
}

const formServices: PreparedFormServices = {
  randomUUID: newOperationKey,
  dismissKeyboard: () => Keyboard.dismiss(),
  // Only the second button has a handler, so cancelling leaves the record's target as it was.
  confirmTargetChange: (onConfirm) =>
    showDialog('記録対象を変更しますか？', '入力中の内容を閉じ、選んだ日付・運転者・車両の日報を読み込みます。', [
      { text: '入力を続ける', style: 'cancel' },
      { text: '記録対象を変更', onPress: onConfirm },
    ]),
};

/**
 * All buttons are disabled while a choice is being prepared, so a second press cannot start
 * another one. The outcome arrives through `state`, which is why the call's own result is dropped.
 */
function PaymentChooser({
  entry,
  controller,
  state,
}: {
  entry: { planned_total_yen: number | null };
  controller: PreparedFormController;
  state: PreparedFormState;
}) {
  return (
    <View style={formTextStyles.stack}>
      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        {`予定料金 ${yen(entry.planned_total_yen ?? 0)}円`}
      </Text>
      <Text style={styles.body}>支払方法を選ぶと、金額も入ります。実際の金額が違うときは変更できます。</Text>
      {tripPaymentChoices.map(({ payment, title }) => (
        <Button key={payment} title={title} disabled={state.choosingPayment} onPress={() => void controller.choosePayment(payment)} />
      ))}
      <Button title="金額を自分で入力する" disabled={state.choosingPayment} onPress={controller.passPayment} />
    </View>
  );
}

/**
 * The form of one operation's record. A new record of a prepared operation is first prepared by the backend
 * (`prepare_entry`), with a payment choice for a trip with a planned fare and a new preparation when the date,
 * driver or vehicle of a daily report changes; every other record is a plain `RawForm`.
 */
export function Form({ draftSession, services, ...props }: FormProps) {
  const { org, options } = useAppContext();
  const client = useContext(BusinessApiContext);
  // The `{}` defaults are new objects on every render, so effects must compare their content and
  // not the references.
  const { operation, initial = {}, extra = {}, actualTrip = false } = props;
  const prepareMode = isPreparedMode(operation, initial);
  const inputs: PreparedFormInputs = {
    organizationId: org.id,
    operation,
    initial,
    extra,
    dailyPhase: props.dailyPhase,
    dailyReportCorrectionId: props.dailyReportCorrectionId,
    actualTrip,
    draftSession,
    lists: options,
    queries: preparationQueries(client),
    onBusy: props.onBusy,
    onDirty: props.onDirty,
  };
  // The initializer runs once, so one controller serves the component's whole life and sees only
  // the first render's `inputs` and `randomUUID` here; later inputs come through `setInputs`. The
  // controller must not report a state while it is being created, because `setState` is declared
  // only in the next statement.
  const [controller] = useState(() =>
    createPreparedFormController(inputs, { ...formServices, ...(services?.randomUUID ? { randomUUID: services.randomUUID } : {}) }, (next) => setState(next)),
  );
  // Starting from the controller's own state keeps the first render in step with it.
  const [state, setState] = useState(controller.snapshot);

  // Has no dependency list on purpose of freshness: it runs after every render, and, being
  // declared first, before the effects that open the controller and prepare.
  useEffect(() => controller.setInputs(inputs));
  // `close` is handed over bare as the cleanup, so it cannot rely on `this`. React's strict mode
  // runs open, close and open again on the same controller in development.
  useEffect(() => {
    controller.open();
    return controller.close;
  }, [controller]);
  // What the preparation asks for; a change of any of it prepares anew.
  const preparationKey = JSON.stringify([operation, props.dailyReportCorrectionId ?? null, initial, extra, org.id]);
  // Equal content gives an equal key, so a parent that passes a fresh but identical `initial` on
  // each render starts no new preparation. The same properties in another order do count as a
  // change.
  useEffect(() => {
    if (prepareMode) controller.prepare(preparationKey);
  }, [controller, prepareMode, preparationKey]);

  // What a resumed draft holds takes precedence over the `initial` from the props.
  const restored = controller.restored;
  if (!prepareMode) {
    return (
      <RawForm
        {...props}
        services={services}
        draftSession={draftSession}
        initial={restored?.initial ?? initial}
        prepared={profileFor(operation).preparation?.skipped ? undefined : restored?.prepared}
      />
    );
  }

  // Tested before the entry, so a failed preparation is shown even if an earlier entry is still in
  // the state.
  if (state.preparationError) {
    return (
      <View style={formTextStyles.stack}>
        <Text accessibilityRole="alert" style={formTextStyles.errorText}>
          {state.preparationError}
        </Text>
        <Button title="準備し直す" onPress={controller.retry} />
      </View>
    );
  }
  const { entry } = state;
  if (!entry) return <SettingsLoading label="入力を準備中" />;
  // Choosing a payment prepares the trip again, while passing sets `paymentPassed`; either way a
  // later render gets beyond this line.
  if (showsPaymentChooser(operation, entry, state.paymentPassed, actualTrip)) return <PaymentChooser entry={entry} controller={controller} state={state} />;

  // Past the first target change the form no longer resumes the draft: the new preparation is another record.
  const session = draftSession && !state.restoredInUse ? { ...draftSession, restored: undefined } : draftSession;
  // While the target changes, the current form stays mounted but takes no touches. The `key` joins
  // the hash and the input of the entry, so a new preparation mounts a fresh `RawForm` and old
  // field values do not carry over into it. The props after the spread override those of the same
  // name from the caller.
  return (
    <View style={formTextStyles.stack}>
      {state.targetChangeRunning ? <Text style={styles.body}>記録対象を変更しています…</Text> : null}
      {state.targetError ? (
        <Text accessibilityRole="alert" style={formTextStyles.errorText}>
          {state.targetError}
        </Text>
      ) : null}
      <View pointerEvents={state.targetChangeRunning ? 'none' : 'auto'}>
        <RawForm
          key={`${entry.draft_hash}${JSON.stringify(entry.input)}`}
          {...props}
          services={services}
          draftSession={session}
          initial={preparedFormInitial(initial, entry, actualTrip)}
          prepared={entry}
          startWithDetails={!state.restoredInUse && state.startWithDetails}
          onTargetChange={controller.changeTarget}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
});
