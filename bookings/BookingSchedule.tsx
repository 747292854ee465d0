/*
 * Draws bookings as a month calendar with a day filter above it and a list of legs below it. The
 * rows are first turned into entries of a row and a leg, and both the calendar's times and the day
 * list are derived from those entries. One view state holds the chosen day and the month on
 * display; the chips, the day cells and the month buttons change it through updater functions, and
 * the next render derives the rest from it. How a leg looks is left to the caller's renderCard.
 */
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type BookingLeg, businessDate, calendarDepartureTimes, monthCells, type RecordRow, weekdayLabels } from '../contract';
import { Button, colors, fontSizes, fontWeights, lineHeights, radii, sharedStyles, sizes, spacing, settingsDetailStyles } from '../forms/ui';
import {
  boardEntries,
  boardMonthTitle,
  chooseDay,
  dayCellLabel,
  dayChips,
  dayEntries,
  dayHeading,
  dayNumber,
  emptyDayText,
  initialBoardView,
  stepMonth,
} from './bookingBoard';

export interface BookingScheduleProps {
  /** Every booking of the workspace. */
  rows: readonly RecordRow[];
  /** Hides the empty-list text while true. */
  loading?: boolean;
  /** Draws one leg of the day list. */
  renderCard: (booking: RecordRow, leg: BookingLeg) => ReactNode;
  /** Opens a new booking for the chosen day; writers only. */
  onAddForDay?: (day: string) => void;
}

/**
 * The cell takes the date and hands it back through onChoose, so one function can serve the whole
 * month. A day without departures may have no times at all, hence the undefined.
 */
interface DayCellProps {
  date: string;
  times: readonly string[] | undefined;
  selected: boolean;
  onChoose: (date: string) => void;
}

/**
 * With memo a cell is drawn again only when its own props change. Moving the choice from the 4th
 * to the 5th of the same month changes `selected` in two cells, and the others are skipped. This
 * works only while `times` and `onChoose` keep their identity, which the hooks in BookingSchedule
 * see to.
 */
const DayCell = memo(function DayCell({ date, times, selected, onChoose }: DayCellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dayCellLabel(date, times)}
      accessibilityHint="この日の予約を表示します"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onChoose(date)}
      style={({ pressed }) => [styles.cell, styles.day, selected && styles.chosen, pressed && !selected && styles.pressed]}
    >
      <Text style={[styles.dayNumber, selected && styles.chosenText]}>{dayNumber(date)}</Text>
      {times && times.length > 0 ? (
        // The cell's label already says every time.
        <View accessible={false} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          {times.map((time, index) => (
            <Text key={`${time}-${index}`} style={[styles.time, selected && styles.chosenText]}>
              {time}
            </Text>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The bookings by day: the day filter, a month calendar that marks each day's departure times, and the chosen day's
 * legs, or every leg when no day is chosen. The day and the month live as long as the screen.
 */
export function BookingSchedule({ rows, loading = false, renderCard, onAddForDay }: BookingScheduleProps) {
  // Read on each render, so the chips move on to the new date at the next render after midnight,
  // while the view keeps the day it was opened with.
  const today = businessDate();
  const [view, setView] = useState(() => initialBoardView(today));
  // Recomputed when the identity of `rows` changes. A caller that builds a new array on each
  // render undoes this memo and the two that depend on it.
  const entries = useMemo(() => boardEntries(rows), [rows]);
  // Covers the entries of all months, so stepping the month needs no new marks and each
  // `marks[date]` array stays the same object.
  const marks = useMemo(() => calendarDepartureTimes(entries), [entries]);
  const shown = useMemo(() => dayEntries(entries, view.day), [entries, view.day]);
  // A null stands for a place in the grid without a date. It is drawn as an empty cell, which
  // keeps the dates that follow under their weekday.
  const cells = useMemo(() => monthCells(view.month), [view.month]);
  // The updater form reads the current view itself, so the callback needs no dependencies and
  // stays stable for the memoised day cells.
  const choose = useCallback((day: string) => setView((current) => chooseDay(current, day)), []);

  return (
    <View style={styles.schedule}>
      <View style={styles.row}>
        {dayChips(view.day, today).map((chip) => (
          <View key={chip.label} style={styles.grow}>
            <Button title={chip.text} label={chip.label} selected={chip.selected} onPress={() => choose(chip.day)} />
          </View>
        ))}
      </View>

      <View style={[sharedStyles.card, styles.calendar]}>
        <View style={styles.monthRow}>
          <Button title="前月" onPress={() => setView((current) => stepMonth(current, -1))} />
          <Text accessibilityRole="header" style={styles.monthTitle}>
            {boardMonthTitle(view.month)}
          </Text>
          <Button title="翌月" onPress={() => setView((current) => stepMonth(current, 1))} />
        </View>
        <View style={styles.grid}>
          {weekdayLabels.map((weekday) => (
            <Text key={weekday} accessible={false} importantForAccessibility="no" aria-hidden style={[styles.cell, styles.weekday]}>
              {weekday}
            </Text>
          ))}
          {cells.map((date, index) =>
            date === null ? (
              <View key={`blank-${index}`} style={styles.cell} />
            ) : (
              <DayCell key={date} date={date} times={marks[date]} selected={date === view.day} onChoose={choose} />
            ),
          )}
        </View>
      </View>

      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        {dayHeading(view.day)}
      </Text>
      {onAddForDay && view.day !== '' ? <Button title="この日に予約を追加" onPress={() => onAddForDay(view.day)} /> : null}
      {shown.length === 0 && !loading ? <Text style={settingsDetailStyles.body}>{emptyDayText(view.day)}</Text> : null}
      {shown.map((entry) => (
        <View key={`${String(entry.row.id)}:${entry.leg}`}>{renderCard(entry.row, entry.leg)}</View>
      ))}
    </View>
  );
}

/**
 * Seven cells of about 14.29% fill one row, and the wrapping grid puts the eighth on the next. `as
 * const` keeps the percentage type that the width style asks for; a plain string would not
 * type-check.
 */
const seventh = `${100 / 7}%` as const;

/**
 * Later entries of a style array win. `weekday` resets the minimum height set by `cell`, and
 * `chosenText` replaces the text colours before it, so both must stay last in their arrays.
 */
const styles = StyleSheet.create({
  schedule: { gap: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.md },
  grow: { flex: 1 },
  calendar: { paddingHorizontal: spacing.md },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: seventh, minHeight: sizes.touchTarget, alignItems: 'center', paddingVertical: spacing.xs },
  weekday: { minHeight: 0, textAlign: 'center', fontSize: fontSizes.caption, color: colors.mutedText },
  day: { borderRadius: radii.md },
  chosen: { backgroundColor: colors.action },
  pressed: { backgroundColor: colors.rowPressed },
  dayNumber: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.text },
  time: { fontSize: fontSizes.caption, color: colors.action, textAlign: 'center' },
  chosenText: { color: colors.onFilled, fontWeight: fontWeights.bold },
});
