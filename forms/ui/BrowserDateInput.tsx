import { borderWidths, colors, fontSizes, radii, sizes, spacing } from './tokens';
export interface BrowserDateInputProps {
  type: 'date' | 'time';
  /** What assistive technology calls the input. */
  label: string;
  /** YYYY-MM-DD for a date, HH:mm for a time. */
  value: string;
  min?: string;
  max?: string;
  /** The step of a time, in seconds. */
  step?: number;
  onChange: (text: string) => void;
}

// Only the browser twins draw it: a DOM element, which the phone's toolkit does not have.
const inputStyle = Object.freeze({
  minHeight: sizes.control,
  boxSizing: 'border-box',
  padding: spacing.lg,
  border: `${borderWidths.thin}px solid ${colors.fieldBorder}`,
  borderRadius: radii.lg,
  backgroundColor: colors.field,
  color: colors.text,
  fontSize: fontSizes.body,
  fontFamily: 'inherit',
} as const);

/** The browser's own date or time input, drawn like the settings look of a text input. */
export function BrowserDateInput({ type, label, value, min, max, step, onChange }: BrowserDateInputProps) {
  return (
    <input
      type={type}
      aria-label={label}
      value={value}
      min={min}
      max={max}
      step={step}
      required
      onChange={(event) => onChange(event.currentTarget.value)}
      style={inputStyle}
    />
  );
}
