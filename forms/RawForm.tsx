import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import type { FieldDescriptor } from './fieldDescriptor';
import { isFormLocked, type FormServices, type FormState, type RawFormInputs } from './formController';
import { Input } from './Input';
import { dropHeldRequestQuestion, useRawForm } from './useRawForm';
import { borderWidths, colors, fontSizes, lineHeights, radii, spacing } from './tokens';

export interface RawFormProps extends RawFormInputs {
  /** The UUIDs, the clock and the keyboard, for tests. */
  services?: Partial<FormServices>;
}

/** The text an input shows for a value: lists as the items joined by "、". */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(String).join('、');
  return String(value);
}

/** The title of the main button while a save runs, while a request is held, and otherwise. */
export function mainButtonTitle(state: Pick<FormState, 'busy' | 'pendingSubmission'>): string {
  if (state.busy) return '保存中…';
  return state.pendingSubmission ? '保存結果を確認する' : '保存する';
}

/** The schema-driven form of one operation, its fields in one column. */
export function RawForm({ services, ...inputs }: RawFormProps) {
  const form = useRawForm(inputs, services);
  const { state, controller } = form;
  const locked = isFormLocked(state);
  const fields = controller.workingFields();
  const { message, fieldKey } = state.error;
  const errorField = fields.find((field) => field.key === fieldKey);
  const sessionError = inputs.draftSession?.error;

  const renderField = (field: FieldDescriptor) => {
    const isErrorField = field.key === fieldKey;
    return (
      <View key={field.key} ref={form.fieldRef(field.key)} onLayout={() => form.onFieldLayout(field.key)} style={[styles.field, isErrorField && styles.errorFrame]}>
        <Input
          label={field.label}
          required={field.required}
          value={fieldText(state.values[field.key])}
          disabled={locked}
          onChange={(text) => {
            if (!isFormLocked(controller.snapshot())) controller.changeValues({ [field.key]: text });
          }}
        />
        {isErrorField ? (
          <Text accessibilityRole="alert" style={styles.errorText}>
            {message}
          </Text>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.form}>
      {state.restored ? <Text style={styles.notice}>入力途中を再開しました。内容を確認してから保存してください。</Text> : null}
      {sessionError ? (
        <Text accessibilityRole="alert" style={styles.errorText}>
          {sessionError}
        </Text>
      ) : null}
      {state.pendingSubmission ? <Text style={styles.notice}>前回の保存結果を確認します。入力は変更せず、下の「保存結果を確認する」を押してください。</Text> : null}
      <View style={styles.form} pointerEvents={locked ? 'none' : 'auto'}>
        {fields.map(renderField)}
      </View>
      {message ? (
        <Text accessibilityRole="alert" style={[styles.errorText, styles.errorBox]}>
          {message}
        </Text>
      ) : null}
      {fieldKey !== undefined ? <Button title={`${errorField?.label ?? '入力欄'}を確認する`} onPress={form.revealErrorField} /> : null}
      <Button title={mainButtonTitle(state)} primary disabled={state.busy} onPress={() => void controller.press()} />
      {state.pendingSubmission && state.heldRequestRefused ? (
        <Button title={dropHeldRequestQuestion.drop} danger disabled={state.busy} onPress={controller.dropHeldRequest} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  field: { gap: spacing.xs },
  errorFrame: { borderWidth: borderWidths.errorFrame, borderColor: colors.errorFrame, borderRadius: radii.md, padding: spacing.sm },
  notice: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.bodyText },
  errorText: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.danger },
  errorBox: { borderWidth: borderWidths.medium, borderColor: colors.dangerOutline, backgroundColor: colors.dangerTint, borderRadius: radii.lg, padding: spacing.lg },
});
