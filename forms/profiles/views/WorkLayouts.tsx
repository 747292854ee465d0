/*
 * Draws the form bodies for daily reports, accompaniments and trips being driven. What to show is
 * decided by layout functions outside the components: they take the form's current values and
 * return blocks or a layout object, which is then turned into texts, buttons and `Field`s. Presses
 * go back through the form's controller, whose new state leads to the next drawing. `detailsOpen`
 * is shared this way: the card above the daily report toggles it and the report's body reads it.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useAppContext } from '../../../app';
import { businessDate } from '../../../contract';
import {
  accompanimentLayout,
  actualTripLayout,
  drivingTrip,
  cancelAtPickupChanges,
  dailyReportLayout,
  paymentChanges,
  paymentLaterChanges,
  placeEditingAtStart,
  recordTargetReferences,
  tripPaymentChoices,
  type WorkLayoutBlock,
} from '..';
import type { FormValues, LayoutFormView, ProfileLayoutProps } from '../../model';
import { Button, FieldGroup, formTextStyles } from '../../ui';
import { RecordTarget } from './RecordTarget';

/**
 * Gives React a key that stays the same while a block moves or its other properties change, so a
 * field or group keeps its mounted state; `departed_at`, for example, becomes `field:departed_at`.
 * Siblings must not repeat a field key, a group title or a text of the same kind. Kinds that reach
 * the default have only their name as key, so a list can hold one of each.
 */
function blockKey(block: WorkLayoutBlock): string {
  switch (block.kind) {
    case 'field':
      return `field:${block.key}`;
    case 'group':
      return `group:${block.title}`;
    case 'heading':
    case 'note':
      return `${block.kind}:${block.text}`;
    default:
      return block.kind;
  }
}

/**
 * The type parameter `View` shares its name with the React Native component. Types and values are
 * separate in TypeScript, so `<View>` in the markup is still the component.
 */
function Block<View extends LayoutFormView>({
  view,
  Field,
  block,
  onEditPlace,
}: ProfileLayoutProps<View> & { block: WorkLayoutBlock; onEditPlace?: () => void }) {
  const { inputs, locked } = view;
  switch (block.kind) {
    case 'heading':
      return (
        <Text accessibilityRole="header" style={formTextStyles.heading}>
          {block.text}
        </Text>
      );
    case 'note':
      return <Text style={formTextStyles.muted}>{block.text}</Text>;
    case 'field':
      return <Field view={view} slot={block} />;
    case 'group': {
      // A group is drawn only if at least one of its slots is among the form's working fields;
      // otherwise its title would open onto nothing. One match is enough, and then all of its
      // slots go to `Field`.
      const keys = new Set(view.working.map((field) => field.key));
      if (!block.fields.some((slot) => keys.has(slot.key))) return null;
      return (
        <FieldGroup title={block.title} initiallyOpen={block.initiallyOpen} reveal={block.reveal}>
          {block.fields.map((slot) => (
            <Field key={slot.key} view={view} slot={slot} />
          ))}
        </FieldGroup>
      );
    }
    case 'openTrips':
      // `canOpenTrips` tells the layout function whether the form was given `onOpenTrips`, so the
      // optional call is mainly for the type.
      return <Button title="送迎の記録を確認・追加する" disabled={locked} onPress={() => inputs.onOpenTrips?.(block.reportId)} />;
    case 'place':
      // Shows a place as plain text until the user asks to change it. The press does nothing
      // unless the layout passes `onEditPlace`, as the daily report does.
      return (
        <View style={formTextStyles.stack}>
          <Text style={formTextStyles.body}>{block.text}</Text>
          <Button title="場所を変更する" disabled={locked} onPress={() => onEditPlace?.()} />
        </View>
      );
  }
}

/**
 * Draws the blocks in the order given; order and choice belong to the layout functions.
 */
function Blocks<View extends LayoutFormView>({
  view,
  Field,
  blocks,
  onEditPlace,
}: ProfileLayoutProps<View> & { blocks: readonly WorkLayoutBlock[]; onEditPlace?: () => void }) {
  return (
    <View style={formTextStyles.stack}>
      {blocks.map((block) => (
        <Block key={blockKey(block)} view={view} Field={Field} block={block} onEditPlace={onEditPlace} />
      ))}
    </View>
  );
}

/** The card above a daily report: the day, vehicle and driver that it is recorded for, with the way to change them. */
export function DailyReportTarget<View extends LayoutFormView>({ view }: ProfileLayoutProps<View>) {
  const { options } = useAppContext();
  const { form, inputs } = view;
  const { values, detailsOpen, busy } = form.state;
  const references = recordTargetReferences(values, options);
  // A correction gets no change button, since its report is already tied to its day, vehicle and
  // driver. Otherwise the button flips `detailsOpen`, and the body below redraws with it.
  const correction = inputs.dailyReportCorrectionId !== undefined;
  return (
    <RecordTarget
      date={typeof values.service_date === 'string' ? values.service_date : undefined}
      vehicleLabel={references.vehicleLabel}
      driverName={references.driverName}
      actionTitle="日報の記録"
      onChangeTarget={correction ? undefined : () => form.controller.setDetailsOpen(!detailsOpen)}
      disabled={busy}
    />
  );
}

/** The daily report in its guided departure, guided return, correction and whole-report uses. */
export function DailyReportLayout<View extends LayoutFormView>({ view, Field }: ProfileLayoutProps<View>) {
  const { form, inputs } = view;
  const { state, controller } = form;
  // The initializer runs on the first drawing only, so later changes of `inputs` don't reset it.
  // From then on it can only turn true: once the place is being edited, it stays a field until the
  // layout is unmounted.
  const [placeEditing, setPlaceEditing] = useState(() => placeEditingAtStart(inputs.dailyPhase, inputs.initial ?? {}));
  // Worked out again on each drawing, so a typed value, an error's field or a new business day can
  // change the blocks. `errorKey` and `revealCounter` let the layout reveal the group that holds a
  // faulty field.
  const blocks = dailyReportLayout({
    dailyPhase: inputs.dailyPhase,
    correction: inputs.dailyReportCorrectionId !== undefined,
    values: state.values,
    initial: inputs.initial ?? {},
    detailsOpen: state.detailsOpen,
    restored: state.restored,
    placeEditing,
    today: businessDate(controller.now()),
    canOpenTrips: inputs.onOpenTrips !== undefined,
    errorKey: state.error.fieldKey,
    revealCounter: state.revealCounter,
  });
  return <Blocks view={view} Field={Field} blocks={blocks} onEditPlace={() => setPlaceEditing(true)} />;
}

/** The accompaniment of a customer at a medical visit. */
export function AccompanimentLayout<View extends LayoutFormView>({ view, Field }: ProfileLayoutProps<View>) {
  return <Blocks view={view} Field={Field} blocks={accompanimentLayout(view.form.state.values)} />;
}

/** The trip recorded while driving: the ride's times by a press, the cancellation at the pickup, and the payment. */
export function ActualTripLayout<View extends LayoutFormView>({ view, Field }: ProfileLayoutProps<View>) {
  const { form, inputs, locked } = view;
  const { state, controller } = form;
  const { prepared } = inputs;
  const preparedDate = prepared?.input.date;
  // `today` holds only if the entry was prepared for the current business date; without a prepared
  // date it is false. At 01:00 UTC on 5 March 2026 the business date is 2026-03-05, so an entry
  // for 2026-03-04 gets date fields in place of the time buttons.
  const layout = actualTripLayout({
    values: state.values,
    hasBooking: typeof prepared?.input.booking_id === 'string',
    today: preparedDate !== undefined && preparedDate === businessDate(controller.now()),
    detailsOpen: state.detailsOpen,
    errorKey: state.error.fieldKey,
  });
  // Each press reads the values as they are by then, not as this drawing saw them.
  const change = (changes: (values: FormValues) => Record<string, unknown>) => controller.changeValues(changes(controller.snapshot().values));
  // A cancelled trip hides places, times and details, as nobody boarded, but keeps the payment
  // part for the fee. A time button stores the controller's current moment as a UTC ISO string, so
  // a press at 10:00 in Japan is stored as 01:00Z. The amount field appears only after a payment
  // is chosen, and "支払いは後で記録する" takes that choice back.
  return (
    <View style={formTextStyles.stack}>
      <Text accessibilityRole="header" style={formTextStyles.heading}>
        今回の送迎
      </Text>
      <Text style={formTextStyles.body}>{layout.route}</Text>
      {layout.cancelToggle !== undefined ? <Button title={layout.cancelToggle} disabled={locked} onPress={() => change(cancelAtPickupChanges)} /> : null}
      {layout.cancelled ? null : (
        <>
          {layout.places.map((slot) => (
            <Field key={slot.key} view={view} slot={slot} />
          ))}
          {layout.times.map((slot) => (
            <View key={slot.key} style={formTextStyles.stack}>
              {slot.recorded !== undefined ? <Text style={formTextStyles.body}>{slot.recorded}</Text> : null}
              {slot.button ? (
                <Button
                  title={slot.title}
                  primary
                  disabled={locked || slot.button.disabled}
                  onPress={() => change(() => ({ [slot.key]: controller.now().toISOString() }))}
                />
              ) : null}
              {slot.field !== undefined ? <Field view={view} slot={{ key: slot.key, label: slot.field }} /> : null}
            </View>
          ))}
          <Button title={layout.detailsToggle} disabled={locked} onPress={() => controller.setDetailsOpen(!state.detailsOpen)} />
          {layout.detailFields.map((key) => (
            <Field key={key} view={view} slot={{ key }} />
          ))}
        </>
      )}
      <Text style={formTextStyles.heading}>{layout.paymentLabel}</Text>
      <View style={formTextStyles.row}>
        {tripPaymentChoices.map(({ payment, title }) => (
          <View key={payment} style={formTextStyles.cell}>
            <Button
              title={title}
              selected={layout.payment === payment}
              disabled={locked}
              onPress={() => change((values) => paymentChanges(values, payment, prepared?.planned_total_yen))}
            />
          </View>
        ))}
      </View>
      {layout.amountField !== undefined ? <Field view={view} slot={{ key: layout.amountField, label: drivingTrip.fieldLabels[layout.amountField] }} /> : null}
      {layout.payment !== undefined ? <Button title="支払いは後で記録する" disabled={locked} onPress={() => change(() => paymentLaterChanges)} /> : null}
    </View>
  );
}
