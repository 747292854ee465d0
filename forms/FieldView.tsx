/*
 * Draws one form field by testing its descriptor in a fixed order and returning the first widget
 * that fits, with a plain text input for whatever is left. Keys are tested before types, since a
 * plate or a reference may be typed as an ordinary string. The component holds no state: helpers
 * from `fieldViewRules` shape the untyped value for the widget, and edits leave through `onChange`
 * for the caller to store. Reference pickers take their rows from the app context.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useOptionalAppContext } from '../app';
import { type DateBounds, requiredLabel } from '../contract';
import { Button, DateField, Input, SearchSelect, VehiclePlateField } from './ui';
import type { FieldDescriptor } from './model';
import {
  chosenChoices,
  choiceOptions,
  fieldAllowsClear,
  fieldCompact,
  fieldKeyboard,
  fieldMinuteInterval,
  fieldMultiline,
  fieldScalar,
  fieldText,
  referenceChoice,
  toggleChoice,
} from './fieldViewRules';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing, statusColors } from './ui/tokens';
export interface FieldViewProps {
  field: FieldDescriptor;
  /** The current value; the caller keeps it and stores what `onChange` delivers. */
  value?: unknown;
  /** A text from every widget but the choice group of a list field, which gives the chosen items. */
  onChange: (value: string | string[]) => void;
  /** Handed to the date widget unchanged. */
  bounds?: DateBounds;
  /**
   * Reaches every widget; the notice has nothing to disable.
   */
  disabled?: boolean;
  /** A reference picker offers only rows whose `active` is true. */
  activeReferencesOnly?: boolean;
  /** The plate field keeps a stored plate that does not follow the current rules. */
  allowLegacyRegistration?: boolean;
  /** Where the date widget's pickers start when the field has no value. */
  defaultDate?: string;
  /**
   * Sets the time step together with the field's key, and alone decides whether the date widget is
   * compact.
   */
  minuteInterval?: number;
  /**
   * Passed to the plate field, the pickers and the text input; the date widget and the choice
   * buttons do not receive it.
   */
  appearance?: 'settings';
}

/**
 * Kept outside the component so that renders without a context share one object.
 */
const noLists = {};

/** One form field, drawn with the widget that its key and kind call for. */
export function FieldView({
  field,
  value,
  onChange,
  bounds,
  disabled = false,
  activeReferencesOnly = false,
  allowLegacyRegistration = false,
  defaultDate,
  minuteInterval,
  appearance,
}: FieldViewProps) {
  // The field also renders without an app context; reference pickers then behave as if no list had
  // loaded.
  const lists = useOptionalAppContext()?.options ?? noLists;
  const label = requiredLabel(field.label, field.required);

  // Must stay ahead of the type checks: a plate typed as `string` would otherwise end in the plain
  // text input.
  if (field.key === 'registration_number') {
    return (
      <VehiclePlateField
        label={label}
        value={fieldText(value)}
        onChange={onChange}
        disabled={disabled}
        allowLegacyValue={allowLegacyRegistration}
        appearance={appearance}
      />
    );
  }

  // Three outcomes: `undefined` for a key that is no reference, a notice, or the options to pick
  // from.
  const reference = referenceChoice(field.key, lists, activeReferencesOnly);
  if (reference !== undefined) {
    // With `activeReferencesOnly`, a vehicle list holding only `{ id: 'v2', active: false }` gives
    // the notice, while a list that has not loaded gives a picker without rows. The notice
    // replaces the widget, so the value cannot be changed here.
    if ('notice' in reference) {
      return (
        <View style={styles.group}>
          <Text style={styles.label}>{label}</Text>
          <View style={styles.notice}>
            <Text style={styles.noticeText}>{reference.notice}</Text>
          </View>
        </View>
      );
    }
    return (
      <SearchSelect
        label={label}
        value={fieldScalar(value)}
        onChange={onChange}
        options={reference.options}
        required={field.required}
        disabled={disabled}
        appearance={appearance}
      />
    );
  }

  // Whether the date can be emptied follows from the key, not from `required`: the required
  // `returned_at` still offers it.
  if (field.type === 'date' || field.type === 'datetime') {
    return (
      <DateField
        label={label}
        kind={field.type}
        value={fieldText(value)}
        required={field.required}
        allowClear={fieldAllowsClear(field.key)}
        bounds={bounds}
        disabled={disabled}
        defaultDate={defaultDate}
        minuteInterval={fieldMinuteInterval(field.key, minuteInterval)}
        compact={fieldCompact(minuteInterval)}
        onChange={onChange}
      />
    );
  }

  // Has to come before the next branch, which also accepts `choices` and would offer a list field
  // only a single choice. A list without `choices` passes both and becomes a text input.
  if (field.array && field.choices) {
    const chosen = chosenChoices(value);
    return (
      <View style={styles.group}>
        <Text style={styles.label}>{label}</Text>
        {field.choices.map((choice) => {
          // The state is also put into the title, so it can be read as text. Each press delivers
          // the whole new list: from `undefined`, pressing `車椅子` gives `['車椅子']`, and pressing it
          // again gives `[]`.
          const selected = chosen.includes(choice);
          return (
            <Button
              key={choice}
              title={selected ? `選択済み：${choice}` : choice}
              selected={selected}
              disabled={disabled}
              onPress={() => onChange(toggleChoice(value, choice))}
            />
          );
        })}
      </View>
    );
  }

  // A boolean needs no `choices` of its own, as `choiceOptions` supplies the words for both
  // states. The picked state is delivered as text, for example `'true'`.
  if (field.choices || field.type === 'boolean') {
    return (
      <SearchSelect
        label={label}
        value={fieldScalar(value)}
        onChange={onChange}
        options={choiceOptions(field)}
        required={field.required}
        disabled={disabled}
        appearance={appearance}
      />
    );
  }

  // Numbers and free lists arrive here too and leave as typed, so `onChange` may deliver
  // `車椅子、酸素、杖` as one unsplit text.
  return (
    <Input
      label={label}
      value={fieldText(value)}
      onChange={onChange}
      disabled={disabled}
      appearance={appearance}
      keyboardType={fieldKeyboard(field)}
      multiline={fieldMultiline(field.key)}
    />
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  notice: { backgroundColor: statusColors.warning.background, borderRadius: radii.lg, padding: spacing.lg },
  noticeText: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: statusColors.warning.text },
});
