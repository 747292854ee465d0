import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type BusinessClient, useAppContext } from '../../../app';
import { type RecordRow, valueText } from '../../../contract';
import { createCustomerSearch, idleCustomerSearch } from '..';
import { BookingOption, formTextStyles, Input } from '../../ui';
import { fontSizes, lineHeights, radii, spacing, statusColors } from '../../ui/tokens';

export interface NativeCustomerSearchProps {
  /** The business-API client that searches; the first one given serves for the picker's life. */
  api: Pick<BusinessClient, 'call'>;
  /** The name of the customer already chosen; while it is not empty only "お客さまを選び直す" is shown. */
  selectedName?: string | null;
  /** Receives the chosen customer as the server answered it. */
  onSelect: (customer: RecordRow) => void;
  onClear: () => void;
  disabled?: boolean;
}

/** One found customer's line: the name and the phone, or that no phone is registered. */
function customerSearchLine(customer: RecordRow): string {
  const phone = valueText(customer.phone);
  return `${valueText(customer.name)} \u00b7 ${phone === '' ? '電話番号未登録' : phone}`;
}

/** Takes the customer of a booking from the workspace's registered customers, searched as the user types. */
export function NativeCustomerSearch({ api, selectedName, onSelect, onClear, disabled = false }: NativeCustomerSearchProps) {
  const { org } = useAppContext();
  const [state, setState] = useState(idleCustomerSearch);
  const [search] = useState(() => createCustomerSearch(api, setState));

  useEffect(() => {
    search.start(org.id);
    return search.stop;
  }, [search, org.id]);

  if (selectedName) return <BookingOption title="お客さまを選び直す" disabled={disabled} onPress={onClear} />;

  return (
    <View style={styles.picker}>
      <Input label="登録済みのお客さまを検索" value={state.text} onChange={search.type} disabled={disabled} />
      <Text style={formTextStyles.muted}>名前・ふりがな・電話番号で検索できます。</Text>
      {state.error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {state.error}
        </Text>
      ) : null}
      {state.rows.map((customer, index) => (
        <View key={valueText(customer.id) || String(index)} style={styles.result}>
          <Text style={formTextStyles.body}>{customerSearchLine(customer)}</Text>
          <BookingOption
            title={`${valueText(customer.name)} 様を選ぶ`}
            disabled={disabled}
            onPress={() => {
              onSelect(customer);
              search.type('');
            }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: spacing.md },
  error: {
    fontSize: fontSizes.label,
    lineHeight: lineHeights.label,
    color: statusColors.danger.text,
    backgroundColor: statusColors.danger.background,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
  result: { gap: spacing.sm },
});
