/*
 * Draws the entry form for a new booking from the values of a form controller and writes each edit
 * back through it. The rules imported from the profiles work out titles, bounds, route lines and
 * the changes to make, while this component decides which sections are on screen. Drawing uses the
 * values of the current render, but handlers ask the controller for its latest snapshot, so that
 * quick presses in a row build on each other. Apart from the booking's values, the one state kept
 * here is whether the weekly repeat section is unfolded.
 */
import { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BusinessApiContext } from '../../../app';
import { bookingTimeMinuteInterval, requiredLabel } from '../../../contract';
import {
  BookingDisclosure,
  BookingFormFrame,
  BookingLegFrame,
  BookingOption,
  BookingTripChoice,
  Button,
  DateField,
  FieldGroup,
  formTextStyles,
  Input,
} from '../../ui';
import {
  bookingCustomerSelected,
  bookingStops,
  customerChosenChanges,
  customerClearedChanges,
  customerSectionTitle,
  excludedWith,
  excludedWithout,
  fareSummary,
  maxBookingStops,
  outboundRouteLine,
  repeatDates,
  repeatsWeekly,
  repeatSummary,
  repeatUntilBounds,
  repeatWeekdays,
  returnDetailsInitiallyOpen,
  returnEndBounds,
  returnPickupBounds,
  returnPickupChanges,
  returnRouteLine,
  roundTrip,
  sectionHoldsError,
  stopsSectionTitle,
  stopsWith,
  toggledWeekday,
  weekdayButtons,
  type BookingSection,
} from '..';
import { type FormValues, holdsValue, type LayoutFormView, type ProfileLayoutProps } from '../../model';
import { spacing } from '../../ui/tokens';
import { NativeCustomerSearch } from './NativeCustomerSearch';

/**
 * A value that is neither text nor a number becomes empty text, so an input never receives
 * undefined or null.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * A switch may be held as a boolean or as text, so both forms of true count as on; anything else
 * is off.
 */
const isOn = (value: unknown) => value === true || value === 'true';

interface ReturnTimeFieldProps {
  /**
   * The end is drawn only once a return pickup is held, because its default date comes from that
   * pickup.
   */
  time: 'pickup' | 'end';
  values: FormValues;
  disabled: boolean;
  /**
   * Several keys may change at once: a new pickup can affect the end as well, so the handler takes
   * a set of changes and not a single value.
   */
  onChange: (changes: Record<string, string>) => void;
}

/**
 * A time of the return leg, picked in the booking's minute step: its pickup, after the way there (cleared, it takes
 * the end with it), or its end, after that pickup. Neither is a field of the booking itself.
 */
function ReturnTimeField({ time, values, disabled, onChange }: ReturnTimeFieldProps) {
  // This one flag picks the label, the value, the default date, the bounds and the change
  // together, so the two times cannot be mixed. The pickup starts from the outbound pickup, the
  // end from the return pickup.
  const pickup = time === 'pickup';
  return (
    <DateField
      label={pickup ? '帰りのお迎え日時（未定でも可）' : '帰りの終了予定'}
      kind="datetime"
      compact
      value={textOf(pickup ? values.return_pickup_at : values.return_end_at)}
      defaultDate={textOf(pickup ? values.scheduled_pickup_at : values.return_pickup_at)}
      minuteInterval={bookingTimeMinuteInterval}
      bounds={pickup ? returnPickupBounds(values) : returnEndBounds(values)}
      disabled={disabled}
      onChange={(value) => onChange(pickup ? returnPickupChanges(value) : { return_end_at: value })}
    />
  );
}

/**
 * These are drawn in this order after the planned fare and the end time. Each key also serves as
 * the React key of its field, so none may appear twice.
 */
const moreFields = ['assistance_status', 'equipment', 'companion_present', 'disability_discount_applies', 'requester_phone', 'notes'];

/**
 * A new booking: the customer typed or taken from the registered ones, one way or round trip with the stops on the
 * way, an optional weekly repeat with the days it leaves out, and the fare and the rest behind their own sections.
 */
export function BookingEntryLayout<View extends LayoutFormView>({ view, Field }: ProfileLayoutProps<View>) {
  // While the form is locked, every control drawn here is disabled; a Field receives the whole
  // view instead.
  const { form, locked } = view;
  const { state, controller } = form;
  // These values are right for drawing but can be out of date inside a handler, which is why
  // changes go through the helper below.
  const { values } = state;
  // Without a client only the customer search is replaced by a message; the rest of the form stays
  // usable, with the name typed by hand.
  const client = useContext(BusinessApiContext);
  // The initial function runs on the first render only, so a form that starts with a repeat opens
  // unfolded. Later changes to the values do not move this flag; the repeat buttons do.
  const [repeatOpen, setRepeatOpen] = useState(() => repeatsWeekly(values));
  // Each change reads the values as they are by then, not as this drawing saw them.
  const change = (changes: (current: FormValues) => Record<string, unknown>) => controller.changeValues(changes(controller.snapshot().values));
  // Only a section holding the field in error gets the form's counter, and the others get 0. With
  // the counter at 3 and an error found in the phone section alone, reveal('phone') is 3 and
  // reveal('more') is 0.
  const reveal = (section: BookingSection) => (sectionHoldsError(section, state.error.fieldKey) ? state.revealCounter : 0);

  // With a registered customer chosen, the name field and the phone section are not drawn, and the
  // search receives the name as its selection.
  const selected = bookingCustomerSelected(values);
  // A stop has no id, so its index in this list is its React key, its number in the label (index 0
  // reads 1) and the target of an edit or removal.
  const stops = bookingStops(values);
  // The repeat can be on while its section is folded. Both this and repeatOpen must hold before
  // the weekdays and the end date are drawn.
  const repeating = repeatsWeekly(values);
  // The dates are worked out only while the section can be seen; without them the group for
  // leaving out days is not drawn.
  const dates = repeating && repeatOpen ? repeatDates(values) : undefined;
  const weekdays = repeatWeekdays(values);

  // Switching to one way writes return_required alone and stops drawing the return leg. Its places
  // and times stay in the values, so they are back when round trip is chosen again.
  return (
    <BookingFormFrame>
      {selected ? null : <Field view={view} slot={{ key: 'customer_name_snapshot' }} />}
      <BookingDisclosure title={customerSectionTitle(values)} disabled={locked}>
        {client ? (
          <NativeCustomerSearch
            api={client}
            selectedName={selected ? textOf(values.customer_name_snapshot) : undefined}
            onSelect={(customer) => change(() => customerChosenChanges(customer))}
            onClear={() => change(() => customerClearedChanges)}
            disabled={locked}
          />
        ) : (
          <Text style={formTextStyles.muted}>通信の準備ができていません。アプリを開き直してください</Text>
        )}
      </BookingDisclosure>
      {selected ? null : (
        <BookingDisclosure
          title="電話番号・顧客登録"
          initiallyOpen={holdsValue(values, 'customer_phone_snapshot') || isOn(values.register_customer)}
          reveal={reveal('phone')}
          disabled={locked}
        >
          <Field view={view} slot={{ key: 'customer_phone_snapshot' }} />
          <BookingOption
            title="このお客さまを登録する"
            selected={isOn(values.register_customer)}
            disabled={locked}
            onPress={() => change((current) => ({ register_customer: !isOn(current.register_customer) }))}
          />
        </BookingDisclosure>
      )}
      <BookingTripChoice roundTrip={roundTrip(values)} disabled={locked} onChange={(next) => change(() => ({ return_required: next }))} />

      <BookingLegFrame leg="outbound">
        <Field view={view} slot={{ key: 'scheduled_pickup_at' }} />
        <Field view={view} slot={{ key: 'pickup_location' }} />
        <BookingDisclosure title={stopsSectionTitle(values)} initiallyOpen={stops.length > 0} disabled={locked}>
          {stops.map((stop, index) => (
            // The stops are a plain list: their place in it is all that tells them apart.
            <View key={index} style={styles.stop}>
              <Input
                label={`寄る場所 ${index + 1}`}
                value={stop}
                disabled={locked}
                onChange={(text) => change((current) => ({ waypoints: stopsWith(current, { type: 'set', index, text }) }))}
              />
              <BookingOption
                title={`寄る場所 ${index + 1}を削除`}
                disabled={locked}
                onPress={() => change((current) => ({ waypoints: stopsWith(current, { type: 'remove', index }) }))}
              />
            </View>
          ))}
          {stops.length < maxBookingStops ? (
            <BookingOption
              title="＋ 寄る場所を追加"
              disabled={locked}
              onPress={() => change((current) => ({ waypoints: stopsWith(current, { type: 'add' }) }))}
            />
          ) : null}
        </BookingDisclosure>
        <Field view={view} slot={{ key: 'dropoff_location' }} />
        {stops.length > 0 ? <Text style={formTextStyles.muted}>{outboundRouteLine(values)}</Text> : null}
      </BookingLegFrame>

      {roundTrip(values) ? (
        <BookingLegFrame leg="return">
          <Text style={formTextStyles.muted}>{returnRouteLine(values)}</Text>
          <ReturnTimeField time="pickup" values={values} disabled={locked} onChange={(changes) => change(() => changes)} />
          <BookingDisclosure title="帰りの場所・終了予定を変更" initiallyOpen={returnDetailsInitiallyOpen(values)} disabled={locked}>
            <Input
              label="帰りのお迎え先"
              value={textOf(values.return_pickup_location)}
              disabled={locked}
              onChange={(text) => change(() => ({ return_pickup_location: text }))}
            />
            <Input
              label="帰りの行き先"
              value={textOf(values.return_dropoff_location)}
              disabled={locked}
              onChange={(text) => change(() => ({ return_dropoff_location: text }))}
            />
            {holdsValue(values, 'return_pickup_at') ? (
              <ReturnTimeField time="end" values={values} disabled={locked} onChange={(changes) => change(() => changes)} />
            ) : null}
          </BookingDisclosure>
        </BookingLegFrame>
      ) : null}

      <BookingOption
        title="定期予約"
        summary={repeatSummary(values)}
        selected={repeating}
        disabled={locked}
        onPress={() => {
          // The first press turns the repeat on and unfolds it. A second press finds it on, writes
          // nothing and only folds the section, so folding does not end the repeat.
          if (!repeatsWeekly(controller.snapshot().values)) change(() => ({ repeat_booking: true }));
          setRepeatOpen((open) => !open);
        }}
      />
      {repeating && repeatOpen ? (
        <View style={formTextStyles.stack}>
          <Text style={formTextStyles.heading}>何曜日に予約しますか？</Text>
          <View style={styles.weekdays}>
            {weekdayButtons.map(({ day, title }) => (
              <View key={day} style={styles.weekday}>
                <Button
                  title={title}
                  selected={weekdays.includes(day)}
                  disabled={locked}
                  onPress={() => change((current) => ({ repeat_weekdays: toggledWeekday(current, day) }))}
                />
              </View>
            ))}
          </View>
          <DateField
            label={requiredLabel('定期予約の終了日', true)}
            kind="date"
            required
            value={textOf(values.repeat_until)}
            bounds={repeatUntilBounds(values)}
            disabled={locked}
            onChange={(value) => change(() => ({ repeat_until: value }))}
          />
          {dates ? (
            <FieldGroup title={dates.title} initiallyOpen>
              <Text style={formTextStyles.body}>{dates.line}</Text>
              <DateField
                label="予約から外す日を選ぶ"
                kind="date"
                value=""
                bounds={dates.exclusionBounds}
                disabled={locked}
                onChange={(date) => {
                  // The picker's value stays empty because it only adds days; the days already
                  // left out are listed below it as buttons that restore them.
                  const excluded = excludedWith(controller.snapshot().values, date);
                  // When the rule returns nothing for the picked date, the list is left as it was.
                  // That is why this handler calls the controller directly: the change helper
                  // would need a set of changes in any case.
                  if (excluded) controller.changeValues({ excluded_dates: excluded });
                }}
              />
              {dates.restorable.map(({ date, title }) => (
                <Button key={date} title={title} disabled={locked} onPress={() => change((current) => ({ excluded_dates: excludedWithout(current, date) }))} />
              ))}
            </FieldGroup>
          ) : null}
          <BookingOption
            title="定期予約をやめる"
            disabled={locked}
            onPress={() => {
              change(() => ({ repeat_booking: false }));
              // The flag must be reset along with the switch. If it stayed true, the next press on
              // the repeat option would turn the repeat on but toggle the section to folded.
              setRepeatOpen(false);
            }}
          />
        </View>
      ) : null}

      <BookingDisclosure title="予定料金・その他" summary={fareSummary(values)} initiallyOpen={state.restored} reveal={reveal('more')} disabled={locked}>
        <Field view={view} slot={{ key: 'planned_total_yen' }} />
        <Field view={view} slot={{ key: 'scheduled_end_at' }} />
        {holdsValue(values, 'scheduled_end_at') ? null : (
          <Text style={formTextStyles.muted}>終了予定が未入力のときは、分かっている時刻で予約の重なりを確認します。</Text>
        )}
        {moreFields.map((key) => (
          <Field key={key} view={view} slot={{ key }} />
        ))}
        <BookingDisclosure title="担当を変更" reveal={reveal('assignment')} disabled={locked}>
          <Field view={view} slot={{ key: 'vehicle_id' }} />
          <Field view={view} slot={{ key: 'driver_id' }} />
        </BookingDisclosure>
      </BookingDisclosure>
    </BookingFormFrame>
  );
}

/**
 * Four weekday buttons at 22% take 88% of the width and a fifth would make 110%, so a row holds
 * four at most. flexGrow then spreads the space left over in each row, including a shorter last
 * one.
 */
const styles = StyleSheet.create({
  stop: { gap: spacing.md },
  weekdays: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  weekday: { flexBasis: '22%', flexGrow: 1 },
});
