import { StyleSheet, Text, View } from 'react-native';
import { recordTargetDate, shownName, unsetTargetText } from '..';
import { Button, sharedStyles } from '../../ui';
import { colors, fontSizes, fontWeights, lineHeights, spacing } from '../../ui/tokens';

export interface RecordTargetProps {
  /** The record's date (YYYY-MM-DD) or date-time. */
  date?: string;
  vehicleLabel?: string;
  /** Without it the card has no driver line. */
  driverName?: string;
  /** Without it the card has no inspector line. */
  inspectorName?: string;
  /** The card's heading; "記録する対象" when not given. */
  actionTitle?: string;
  /** When given, the card offers "記録対象を変更". */
  onChangeTarget?: () => void;
  disabled?: boolean;
}

function TargetLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      {value}
    </Text>
  );
}

/** The day, vehicle and people a record will be made for, shown before it is made; it reads and writes nothing. */
export function RecordTarget({ date, vehicleLabel, driverName, inspectorName, actionTitle, onChangeTarget, disabled = false }: RecordTargetProps) {
  return (
    <View style={[sharedStyles.card, styles.card]}>
      <Text accessibilityRole="header" style={styles.heading}>
        {actionTitle ?? '記録する対象'}
      </Text>
      <TargetLine label="日付：" value={recordTargetDate(date)} />
      <TargetLine label="車両：" value={shownName(vehicleLabel) ?? unsetTargetText} />
      {driverName !== undefined ? <TargetLine label="運転者：" value={shownName(driverName) ?? unsetTargetText} /> : null}
      {inspectorName !== undefined ? <TargetLine label="点検者：" value={shownName(inspectorName) ?? unsetTargetText} /> : null}
      {onChangeTarget ? <Button title="記録対象を変更" disabled={disabled} onPress={onChangeTarget} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  heading: { fontSize: fontSizes.heading, lineHeight: lineHeights.heading, fontWeight: fontWeights.bold, color: colors.text, marginBottom: spacing.xs },
  line: { fontSize: fontSizes.body, lineHeight: lineHeights.body, color: colors.bodyText },
  lineLabel: { fontWeight: fontWeights.semibold, color: colors.text },
});
