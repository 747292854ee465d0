/*
 * Draws the visible fields of a form either as one flat stack with a toggle for the remaining
 * fields, or as a stack of titled groups. Functions of formLayout decide which fields go where,
 * and FormField draws them from the same view. Neither layout has state of its own: what is shown
 * or opened comes from the form's state, and the toggle changes it through the controller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, FieldGroup } from './ui';
import { FormField, type FormViewModel } from './FormField';
import { groupedLayout, primaryLayout } from './formLayout';
import { spacing } from './ui/tokens';

export interface FormLayoutProps {
  view: FormViewModel;
}

/** The required and primary fields, and the other fields behind "その他の項目を入力する". */
export function PrimaryFieldsLayout({ view }: FormLayoutProps) {
  const { form, inputs, locked, visible } = view;
  const shown = form.state.otherFieldsShown;
  const layout = primaryLayout(inputs.operation, visible, form.controller.baseFields(), shown);
  return (
    <View style={styles.stack}>
      {layout.fields.map((field) => (
        <FormField key={field.key} view={view} field={field} />
      ))}
      {layout.toggle !== undefined ? <Button title={layout.toggle} disabled={locked} onPress={() => form.controller.setOtherFieldsShown(!shown)} /> : null}
    </View>
  );
}

/** The fields in the titled groups of the larger forms; a group that holds a save error's field opens. */
export function GroupedLayout({ view }: FormLayoutProps) {
  const { form, inputs, visible } = view;
  // Without groups for the operation the stack comes out empty, so RawForm tests the same call for
  // undefined when it chooses the layout.
  const groups = groupedLayout(inputs.operation, visible, form.state.error.fieldKey, form.state.revealCounter) ?? [];
  return (
    <View style={styles.stack}>
      {groups.map((group) => (
        <FieldGroup key={group.title} title={group.title} initiallyOpen={group.initiallyOpen} reveal={group.reveal}>
          {group.fields.map((field) => (
            <FormField key={field.key} view={view} field={field} />
          ))}
        </FieldGroup>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.lg },
});
