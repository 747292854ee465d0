/*
 * Loads the workspace's bookings as a live list and hands the rows to the schedule, which draws
 * each leg through the `renderCard` given to it. A press on a card or button ends in a `navigate`
 * call; nothing is written from here. The callbacks are memoized as a chain, `open` into
 * `renderCard` into the memoized card, so that a reload redraws only the cards whose booking
 * changed. Error, spinner and schedule are separate blocks, so rows already loaded stay in view
 * during a reload.
 */
import type { NavigationProp } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type BookingLeg, bookingLegs, isWriter, type RecordRow } from '../contract';
import { listInDateWindows, type RootStackParamList, useAppContext, useBusinessApi, useLiveList } from '../app';
import {
  Button,
  colors,
  fontSizes,
  fontWeights,
  lineHeights,
  Page,
  SettingsLoading,
  SettingsStatus,
  sharedStyles,
  sharedTextStyles,
  spacing,
} from '../forms/ui';
import { bookingCardTexts } from './bookingBoard';
import { BookingSchedule } from './BookingSchedule';

/** The navigation that the board opens other screens with. */
export type BookingBoardNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

export interface BookingManagementProps {
  navigation: BookingBoardNavigation;
}

/**
 * `sameCard` decides from these props whether a card is drawn again, so a prop added here needs
 * its own comparison there or its changes stay invisible.
 */
interface BookingCardProps {
  booking: RecordRow;
  leg: BookingLeg;
  onOpen: (booking: RecordRow, leg: BookingLeg) => void;
}

/** The same booking as far as a card shows it: a reload brings new rows, but an unchanged booking keeps its version. */
function sameCard(before: BookingCardProps, after: BookingCardProps): boolean {
  // `onOpen` is compared by identity, which works only because the board passes a memoized
  // callback; an inline function would redraw every card each time.
  if (before.leg !== after.leg || before.onOpen !== after.onOpen) return false;
  const [a, b] = [before.booking, after.booking];
  // A row without a version is not taken as unchanged, since two missing versions would otherwise
  // count as equal. With version 3 and the same `updated_at` on both sides the card is kept; going
  // from 3 to 4 draws it again.
  return a === b || (a.id === b.id && a.version !== undefined && a.version === b.version && a.updated_at === b.updated_at);
}

const BookingCard = memo(function BookingCard({ booking, leg, onOpen }: BookingCardProps) {
  const entry = bookingLegs(booking).find((candidate) => candidate.leg === leg);
  // A booking that does not have this leg gets no card.
  if (!entry) return null;
  const texts = bookingCardTexts({ ...entry, row: booking });
  return (
    <View style={sharedStyles.card}>
      <Text style={styles.heading}>{texts.heading}</Text>
      <Text style={styles.route}>{texts.route}</Text>
      {texts.badges.length > 0 ? (
        <View style={styles.badges}>
          {texts.badges.map((badge) => (
            <SettingsStatus key={badge.label} label={badge.label} tone={badge.tone} />
          ))}
        </View>
      ) : null}
      <Button title="この予約を開く" hint={texts.heading} onPress={() => onOpen(booking, leg)} />
    </View>
  );
}, sameCard);

/**
 * The "予約・管理" tab: every booking of the workspace kept live and shown by day and in a month calendar, with the
 * ways to add a booking, to the customers and to the sales screen.
 */
export function BookingManagement({ navigation }: BookingManagementProps) {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  const writer = isWriter(org);
  // Every booking, all pages; thousands of them come in date windows side by side rather than one page after another.
  const load = useCallback(() => listInDateWindows(api, 'list_bookings', { organization_id: org.id }, { dateKey: 'service_date' }), [api, org.id]);
  // `load` keeps its identity until the API or the organization changes, and a raised `epoch`
  // reads the list again with the same loader.
  const bookings = useLiveList(load, epoch);

  const open = useCallback(
    (booking: RecordRow, leg: BookingLeg) => navigation.navigate('Detail', { section: 'bookings', id: String(booking.id), leg }),
    [navigation],
  );
  // Depends on `open` alone, so new rows do not change the function that the schedule receives.
  const renderCard = useCallback((booking: RecordRow, leg: BookingLeg) => <BookingCard booking={booking} leg={leg} onOpen={open} />, [open]);
  const addForDay = useCallback(
    (day: string) => navigation.navigate('Form', { operation: 'create_booking', initial: { booking_date_hint: day } }),
    [navigation],
  );

  // The schedule is told it is loading after an error too: with no rows it would otherwise claim
  // that the day has no bookings, when the answer is simply not known. The spinner is limited to a
  // load without rows, and `onAddForDay` is left out for a viewer, which takes the button for
  // adding to the day away.
  return (
    <Page>
      {writer ? <Button primary title="予約を追加" onPress={() => navigation.navigate('Form', { operation: 'create_booking', initial: {} })} /> : null}
      <View style={styles.row}>
        <View style={styles.grow}>
          <Button title="顧客" onPress={() => navigation.navigate('Section', { id: 'customers' })} />
        </View>
        <View style={styles.grow}>
          <Button title="売上" onPress={() => navigation.navigate('Sales')} />
        </View>
      </View>
      {bookings.error ? (
        <>
          <Text accessibilityRole="alert" style={sharedTextStyles.error}>
            {bookings.error}
          </Text>
          <Button title="もう一度読み込む" disabled={bookings.loading} onPress={() => void bookings.refresh()} />
        </>
      ) : null}
      {bookings.loading && bookings.rows.length === 0 ? <SettingsLoading label="予約を読み込み中" /> : null}
      <BookingSchedule
        rows={bookings.rows}
        loading={bookings.loading || bookings.error !== ''}
        renderCard={renderCard}
        onAddForDay={writer ? addForDay : undefined}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  grow: { flex: 1 },
  heading: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  route: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
