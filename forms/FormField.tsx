import { StyleSheet, Text, View } from 'react-native';
import type { FieldDescriptor } from './model';
import { type FieldRenderContext, fieldWidgetInputs, routeFieldChange } from './fieldRendering';
import { FieldView } from './FieldView';
import { isFormLocked, type RawFormInputs } from './formController';
import type { RawFormHandle } from './useRawForm';
import { borderWidths, colors, fontSizes, lineHeights, radii, spacing } from './ui/tokens';

/** What the layouts of one form draw from: its state and controller, its host's inputs and its fields. */
export interface FormViewModel {
  form: RawFormHandle;
  inputs: RawFormInputs;
  locked: boolean;
  /** The fields as checked and marked for the current values. */
  working: FieldDescriptor[];
  /** The working fields that show with the details as they are. */
  visible: FieldDescriptor[];
}

function fieldRenderContext({ form, inputs, locked }: FormViewModel): FieldRenderContext {
  return {
    operation: inputs.operation,
    values: form.state.values,
    initial: inputs.initial ?? {},
    prepared: inputs.prepared,
    dailyPhase: inputs.dailyPhase,
    correction: inputs.dailyReportCorrectionId !== undefined,
    locked,
  };
}

export interface FormFieldProps {
  view: FormViewModel;
  field: FieldDescriptor;
  /** A label of the layout's own in place of the field's. */
  label?: string;
  appearance?: 'settings';
}

/** One field of a form: its widget, framed with the error's message while a save error names it. */
export function FormField({ view, field, label, appearance }: FormFieldProps) {
  const { form, inputs } = view;
  const { key } = field;
  const { message, fieldKey } = form.state.error;
  const isErrorField = key === fieldKey;
  const widget = fieldWidgetInputs(field, fieldRenderContext(view));

  const change = (value: unknown) => {
    // The latest state decides, not the one this drawing saw: a save may have locked the form since.
    const state = form.controller.snapshot();
    const routed = routeFieldChange(key, value, {
      ...fieldRenderContext(view),
      values: state.values,
      locked: isFormLocked(state),
      base: form.controller.baseFields(),
      targetChange: inputs.onTargetChange !== undefined,
    });
    if (routed.kind === 'target') inputs.onTargetChange?.(routed.changes, routed.edited);
    else if (routed.kind === 'values') form.controller.changeValues(routed.changes);
  };

  return (
    <View ref={form.fieldRef(key)} onLayout={() => form.onFieldLayout(key)} style={[styles.field, isErrorField && styles.errorFrame]}>
      <FieldView
        field={label === undefined ? field : { ...field, label }}
        value={form.state.values[key]}
        onChange={change}
        appearance={appearance}
        {...widget}
      />
      {isErrorField ? (
        <Text accessibilityRole="alert" style={styles.errorText}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  errorFrame: { borderWidth: borderWidths.errorFrame, borderColor: colors.errorFrame, borderRadius: radii.md, padding: spacing.sm },
  errorText: { fontSize: fontSizes.label, lineHeight: lineHeights.label, color: colors.danger },
});

/** The field of a layout's slot, drawn only while it is one of the form's working fields (not fixed by the opener). */
export function LayoutField({ view, slot }: { view: FormViewModel; slot: { key: string; label?: string } }) {
  const field = view.working.find((candidate) => candidate.key === slot.key);
  return field ? <FormField view={view} field={field} label={slot.label} /> : null;
}
