import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { spacing } from './tokens';

export interface BookingTripChoiceProps {
  /** The booking has a return leg. */
  roundTrip: boolean;
  onChange: (roundTrip: boolean) => void;
  disabled?: boolean;
}

const choices = [
  { title: '片道', roundTrip: false },
  { title: '往復', roundTrip: true },
] as const;

/** One way or round trip, side by side; the current one is drawn chosen and ticked. */
export function BookingTripChoice({ roundTrip, onChange, disabled = false }: BookingTripChoiceProps) {
  return (
    <View style={styles.row}>
      {choices.map((choice) => {
        const selected = choice.roundTrip === roundTrip;
        return (
          <View key={choice.title} style={styles.cell}>
            {/* The tick is for the eye; screen readers hear the chosen state instead. */}
            <Button
              title={selected ? `${choice.title} \u2713` : choice.title}
              label={choice.title}
              selected={selected}
              disabled={disabled}
              onPress={() => onChange(choice.roundTrip)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
});
