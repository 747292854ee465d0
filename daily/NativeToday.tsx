/*
 * Renders the work of one business date, from the date field down to bookings, guided steps and
 * incoming offers. The chosen date and today's date give one effective date, which goes into the
 * query, picks the loaded row and keys the workday steps, so these parts stay on the same day.
 * Control also runs upward: the steps report roll calls that open or close, and that activity
 * locks the date field and the button back to today.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext, useBusinessApi, useLiveList } from '../app';
import { businessDate, isWriter, referralsEnabled, type RecordRow, type RollCallPhase } from '../contract';
import {
  AlertBox,
  Button,
  colors,
  DateField,
  fontSizes,
  fontWeights,
  lineHeights,
  SettingsLoading,
  SettingsStatus,
  sharedStyles,
  spacing,
  statusColors,
} from '../forms/ui';
import { NativeWorkdayActions, type TodayNavigation } from './NativeWorkdayActions';
import {
  bookingsHeading,
  chosenDateAfterPick,
  idleRollCalls,
  incomingOfferTexts,
  loadErrorText,
  noBookingsText,
  reportRollCallActivity,
  rollCallsActive,
  todayBookingCardViews,
  todayBusinessDate,
  todayTexts,
  todayWorkFor,
  type TodayBookingCardView,
  type TodayWorkRow,
} from './todayScreen';
import type { TodayWork } from './WorkdayPanel';

export interface NativeTodayProps {
  navigation: TodayNavigation;
}

/**
 * Background and border take the same tone colour, so the card shows no separate outline. An empty
 * label or badge leaves out its element, and the badge keeps its warning tone whatever the tone of
 * the card.
 */
function BookingCard({ card, onOpen }: { card: TodayBookingCardView; onOpen: () => void }) {
  const tone = statusColors[card.tone];
  return (
    <View style={[sharedStyles.card, { backgroundColor: tone.background, borderColor: tone.background }]}>
      {card.label ? <Text style={[styles.cardLabel, { color: tone.text }]}>{card.label}</Text> : null}
      <Text style={styles.cardTitle}>{card.title}</Text>
      {card.badge ? (
        <View style={styles.badges}>
          <SettingsStatus label={card.badge} tone="warning" />
        </View>
      ) : null}
      <Text style={styles.body}>{card.route}</Text>
      <Button title={card.openTitle} onPress={onOpen} />
    </View>
  );
}

/**
 * The count and the cards come from different fields: `booking_count` decides whether the day has
 * bookings, `upcoming` which of them get a card. With a count of 3 and no card views, the heading
 * still says 3 and a note says that nothing is waiting.
 */
function Bookings({ work, historical, navigation }: { work: TodayWork; historical: boolean; navigation: TodayNavigation }) {
  if (work.booking_count === 0) return <Text style={styles.body}>{noBookingsText(historical)}</Text>;
  const cards = todayBookingCardViews(work.upcoming);
  return (
    <View style={styles.stack}>
      <Text accessibilityRole="header" style={styles.heading}>
        {bookingsHeading(work.booking_count, historical)}
      </Text>
      {cards.length === 0 ? <Text style={styles.note}>{todayTexts.nothingWaiting}</Text> : null}
      {cards.map((card) => (
        <BookingCard key={card.key} card={card} onOpen={() => navigation.navigate('Detail', card.detail)} />
      ))}
    </View>
  );
}

function IncomingOffers({ work, navigation }: { work: TodayWork; navigation: TodayNavigation }) {
  if (work.incoming_count === 0) return null;
  return (
    <View style={sharedStyles.card}>
      <Text accessibilityRole="header" style={styles.heading}>{`受信した打診 ${String(work.incoming_count)}件`}</Text>
      {work.incoming.map((offer: RecordRow, index) => {
        const texts = incomingOfferTexts(offer);
        // A row without a string id still needs a React key, so its index steps in: the third such
        // offer gets "2". Its button still opens the referrals section, with an empty focus.
        const id = typeof offer.id === 'string' ? offer.id : '';
        return (
          <View key={id || String(index)} style={styles.offer}>
            <Text style={styles.body}>{texts.line}</Text>
            <Text style={styles.note}>{texts.deadline}</Text>
            <Button title={todayTexts.answerOffer} onPress={() => navigation.navigate('Section', { id: 'referrals', focus: id })} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The "今日" tab below the drafts: the business date, the day's bookings still to be recorded and the guided
 * workday, kept live. The date is locked while a roll call is open or its save is not settled.
 */
export function NativeToday({ navigation }: NativeTodayProps) {
  const { org, epoch } = useAppContext();
  const api = useBusinessApi();
  // Empty means that no date was picked. The button back to today restores this state instead of
  // storing today's date.
  const [chosenDate, setChosenDate] = useState('');
  const [activity, setActivity] = useState(idleRollCalls);
  // Read once per render, so the upper bound of the field, the effective date and the historical
  // flag agree on what today is.
  const today = businessDate();
  const date = todayBusinessDate(chosenDate, today);
  const historical = date !== today;
  const writer = isWriter(org);
  const locked = rollCallsActive(activity);

  // The row carries the date it was requested for, because `todayWorkFor` is given the rows and
  // the date on screen and has to match them. The single answer is wrapped in an array since the
  // live list works with rows.
  const load = useCallback(
    async (): Promise<TodayWorkRow[]> => [{ date, work: await api.call('get_today_work', { organization_id: org.id, date }) }],
    [api, org.id, date],
  );
  const list = useLiveList(load, epoch);
  const work = todayWorkFor(list.rows, date);
  // The functional update builds on the newest state, so reports from the two phases arriving
  // close together do not overwrite each other. It also lets the callback keep one identity across
  // renders.
  const onRollCallActivityChange = useCallback(
    (phase: RollCallPhase, active: boolean) => setActivity((current) => reportRollCallActivity(current, phase, active)),
    [],
  );

  // An error and loaded work can show together: a failed reload puts the alert above the work
  // already there, and the loading card appears only when there is neither. `key={date}` remounts
  // the workday steps on a date change, so a notice or a started day does not carry over to the
  // next date.
  return (
    <View style={styles.stack}>
      <Text style={styles.note}>{org.name}</Text>
      <DateField
        label={todayTexts.dateLabel}
        kind="date"
        required
        compact
        showDateShortcuts={false}
        bounds={{ maximum: today }}
        value={date}
        disabled={locked}
        onChange={(picked) => setChosenDate(chosenDateAfterPick(picked, today))}
      />
      {historical ? <Button title={todayTexts.backToToday} disabled={locked} onPress={() => setChosenDate('')} /> : null}
      {list.error ? (
        <View style={styles.stack}>
          <AlertBox text={loadErrorText(list.error, work !== undefined)} />
          <Button title={todayTexts.retry} disabled={list.loading} onPress={() => void list.refresh()} />
        </View>
      ) : null}
      {!work && !list.error ? <SettingsLoading label={todayTexts.loading} /> : null}
      {work ? (
        <>
          <Bookings work={work} historical={historical} navigation={navigation} />
          {writer ? (
            <Button
              primary
              title={todayTexts.addBooking}
              onPress={() => navigation.navigate('Form', { operation: 'create_booking', initial: { booking_date_hint: work.date } })}
            />
          ) : null}
          <NativeWorkdayActions key={date} work={work} historical={historical} onRollCallActivityChange={onRollCallActivityChange} navigation={navigation} />
          <Button title={todayTexts.records} onPress={() => navigation.navigate('Section', { id: 'records' })} />
          {referralsEnabled ? (
            <>
              {org.role !== 'viewer' ? <Button title={todayTexts.askPartners} onPress={() => navigation.navigate('Section', { id: 'referrals' })} /> : null}
              <IncomingOffers work={work} navigation={navigation} />
            </>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.lg },
  heading: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  cardLabel: { fontSize: fontSizes.caption, fontWeight: fontWeights.bold },
  cardTitle: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
  note: { fontSize: fontSizes.note, lineHeight: lineHeights.note, color: colors.mutedText },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  offer: { gap: spacing.sm },
});
