import { ChoiceRow } from './ChoiceRow';

export interface ConsentChoiceProps {
  title: string;
  onPress: () => void;
  checked: boolean;
  disabled?: boolean;
  /** Part of every grant: always chosen, and marked so. */
  required?: boolean;
}

/** The mark at a choice's end: "✓ 必須", "✓ 選択中" or "未選択". */
export function consentChoiceMark(checked: boolean, required: boolean): string {
  if (required) return '✓ 必須';
  return checked ? '✓ 選択中' : '未選択';
}

/** A checkbox row of the consent screen: a workspace or a permission to grant. */
export function ConsentChoice({ title, onPress, checked, disabled = false, required = false }: ConsentChoiceProps) {
  return (
    <ChoiceRow
      role="checkbox"
      label={required ? `${title}（必須）` : title}
      title={title}
      mark={consentChoiceMark(checked, required)}
      checked={checked}
      disabled={disabled}
      faded={disabled && !required}
      onPress={onPress}
    />
  );
}
