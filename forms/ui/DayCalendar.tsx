/*
 * Draws one month as rows of days and reports a pressed day through onChoose. The chosen day
 * belongs to the caller and comes back in as date, while the month on view is the calendar's own
 * state. Paging therefore changes what is seen but never what is chosen. Whether a day can be
 * pressed is asked of allows, day by day.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { adjacentMonth, dayLabel, weekdayLabels } from '../../contract';
import { calendarWeeks, monthTitle } from './dateFieldRules';
import type { DayCalendarProps } from './datePickerTypes';
import { borderWidths, colors, fontSizes, fontWeights, opacities, radii, sizes, spacing } from './tokens';

/**
 * The title is what screen readers say, and the mark is the arrow that is drawn.
 */
interface MonthStepProps {
  title: string;
  mark: string;
  onPress: () => void;
}

/**
 * Holds no month itself: the caller's onPress computes the next month from the one on view, so
 * quick presses add up one by one.
 */
function MonthStep({ title, mark, onPress }: MonthStepProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint="表示する月を変えます"
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Text style={styles.stepMark}>{mark}</Text>
    </Pressable>
  );
}

/** A month calendar in Japan time, drawn the same on every phone; days that the bounds refuse cannot be chosen. */
export function DayCalendar({ label, date, allows, onChoose }: DayCalendarProps) {
  // The first seven characters of a business date are its month: 2026-04-10 gives 2026-04. This is
  // read once on mounting, so a later change of date moves the highlight but not the page. Paging
  // has no limit, and months wholly outside the bounds can be viewed with their days disabled.
  const [month, setMonth] = useState(() => date.slice(0, 7));
  return (
    <View role="grid" aria-label={label} style={styles.calendar}>
      <View style={styles.header}>
        <MonthStep title="前の月" mark="‹" onPress={() => setMonth((shown) => adjacentMonth(shown, -1))} />
        <Text accessibilityRole="header" style={styles.month}>
          {monthTitle(month)}
        </Text>
        <MonthStep title="次の月" mark="›" onPress={() => setMonth((shown) => adjacentMonth(shown, 1))} />
      </View>
      <View style={styles.week}>
        {weekdayLabels.map((weekday) => (
          <Text key={weekday} accessible={false} importantForAccessibility="no" aria-hidden style={styles.weekday}>
            {weekday}
          </Text>
        ))}
      </View>
      {calendarWeeks(month).map((week, row) => (
        <View key={`${month}-${row}`} style={styles.week}>
          {week.map((day, column) => {
            // A null stands for a place in the week with no day of this month. The empty cell
            // keeps its share of the row's width, so the real days stay under their weekday
            // headings.
            if (day === null) return <View key={`empty-${column}`} style={styles.cell} />;
            // Only allows decides here; the minimum and maximum among the properties are not read
            // by this form of the calendar.
            const allowed = allows(day);
            // Compared as text, so date must have the same zero-padded form as the days of the
            // grid: 2026-04-05 matches, 2026-4-5 would not. The number drawn drops the padding,
            // and 05 appears as 5.
            const chosen = day === date;
            return (
              <Pressable
                key={day}
                accessibilityRole="button"
                accessibilityLabel={dayLabel(day)}
                accessibilityHint="この日を選びます"
                aria-selected={chosen}
                aria-disabled={!allowed}
                disabled={!allowed}
                onPress={() => onChoose(day)}
                style={({ pressed }) => [styles.cell, styles.day, chosen && styles.chosen, pressed && allowed && styles.pressed, !allowed && styles.refused]}
              >
                <Text style={[styles.dayText, chosen && styles.chosenText]}>{Number(day.slice(8, 10))}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Day styles are applied in the order cell, day, chosen, pressed, refused, and a later one wins.
 * The pressed background therefore covers the chosen one while a finger is down.
 */
const styles = StyleSheet.create({
  calendar: {
    gap: spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: borderWidths.thin,
    borderColor: colors.border,
    padding: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: spacing.sm },
  month: { fontSize: fontSizes.heading, fontWeight: fontWeights.bold, color: colors.text },
  step: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center', borderRadius: radii.pill },
  stepMark: { fontSize: fontSizes.sign, color: colors.action },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: fontSizes.caption, color: colors.mutedText },
  cell: { flex: 1, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  day: { borderRadius: radii.pill },
  chosen: { backgroundColor: colors.action },
  pressed: { backgroundColor: colors.rowPressed },
  refused: { opacity: opacities.disabled },
  dayText: { fontSize: fontSizes.body, color: colors.text },
  chosenText: { color: colors.onFilled, fontWeight: fontWeights.bold },
});
