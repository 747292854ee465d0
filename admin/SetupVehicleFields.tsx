/*
 * Edits one vehicle of the draft at a time, the one at state.vehicleIndex. The question selects
 * the fields through vehicleDocumentGroups; the plate number has a component of its own and the
 * others use VehicleText. Each change goes to gate.setVehicleField with the field's key. The gate
 * also adds, removes and steps between vehicles, and this code then shows whatever index and list
 * it is given.
 */
import { type RefObject, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';
import {
  onboardingVehicleExamples,
  type SetupDraft,
  vehicleDocumentGroups,
  vehicleDocumentLabels,
  type VehicleDocumentFieldKey,
  type VehicleQuestionKey,
  vehicleQuestionError,
} from '../contract';
import { colors, fontSizes, fontWeights, radii, spacing, statusColors, VehiclePlateField } from '../forms/ui';
import type { OnboardingGate, OnboardingGateState } from './onboardingGate';
import { onboardingTexts } from './onboardingTexts';
import { SetupButton } from './SetupButton';
import { SetupInput } from './SetupInput';
import { maxSetupVehicles, seatingCapacityText, setupVehicles, type SetupVehicle } from './setupQuestions';
import { setupStyles } from './setupStyles';

interface VehicleFieldsProps {
  gate: OnboardingGate;
  state: OnboardingGateState;
  draft: SetupDraft;
  question: VehicleQuestionKey;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

interface VehicleTextProps {
  /**
   * The plate number is left out because VehiclePlateField handles it.
   */
  field: Exclude<VehicleDocumentFieldKey, 'registration_number'>;
  vehicle: SetupVehicle;
  onChange: (text: string) => void;
  /**
   * Lets another field move the focus here; the ref belongs to SetupVehicleFields.
   */
  inputRef?: RefObject<TextInput | null>;
  /** The return key moves on to this input instead of closing the keyboard. */
  nextRef?: RefObject<TextInput | null>;
}

/** One labelled field of the vehicle with its example line. */
function VehicleText({ field, vehicle, onChange, inputRef, nextRef }: VehicleTextProps) {
  const label = vehicleDocumentLabels[field];
  // Seating capacity is the one field with local text; the others show the vehicle's stored value
  // directly.
  const capacity = field === 'seating_capacity';
  // The capacity field keeps what was typed, also a text that does not read as a number (which is not stored).
  const [capacityText, setCapacityText] = useState(() => seatingCapacityText(vehicle.seating_capacity));
  return (
    <View style={setupStyles.field}>
      <Text style={setupStyles.label}>{label}</Text>
      <SetupInput
        accessibilityLabel={label}
        accessibilityHint={onboardingVehicleExamples[field]}
        inputRef={inputRef}
        value={capacity ? capacityText : textOf(vehicle[field])}
        onChangeText={(text) => {
          // The typed text is kept here as well as sent on, so "4a" stays visible even if it is
          // not stored. The state is filled once, on mounting, so showing another vehicle needs a
          // new mount; SetupQuestion gives its panel a key with the vehicle index for that.
          if (capacity) setCapacityText(text);
          onChange(text);
        }}
        keyboardType={capacity ? 'number-pad' : 'default'}
        autoCorrect={false}
        {...(nextRef ? { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => nextRef.current?.focus() } : {})}
      />
      <Text style={setupStyles.hint}>{onboardingVehicleExamples[field]}</Text>
    </View>
  );
}

/** The shown vehicle of a vehicle question: its badge, the question's two fields and the vehicle list's buttons. */
export function SetupVehicleFields({ gate, state, draft, question }: VehicleFieldsProps) {
  // Shared by two sibling fields: the model code field attaches to it, and the return key of the
  // registered name field focuses it.
  const modelCode = useRef<TextInput | null>(null);
  const locked = state.busy || state.signingOut;
  const vehicles = setupVehicles(draft);
  const index = state.vehicleIndex;
  // Undefined when the list is empty or the index lies past its end.
  const vehicle = vehicles[index];
  // Without a vehicle, the question's own error text is shown with a button that adds the first
  // one, instead of fields with nothing to write to.
  if (!vehicle) {
    return (
      <View style={setupStyles.field}>
        <Text style={setupStyles.body}>{vehicleQuestionError(question, undefined)}</Text>
        <SetupButton title={onboardingTexts.firstVehicle} disabled={locked} onPress={() => void gate.addFirstVehicle()} />
      </View>
    );
  }
  // Takes the field first and returns its change handler; the gate is told no index, so the write
  // concerns the vehicle it currently has selected.
  const change = (field: VehicleDocumentFieldKey) => (text: string) => void gate.setVehicleField(field, text);
  // The badge counts from 1, so index 0 reads "1台目". Adding is offered only on the 'vehicles'
  // question and stops at maxSetupVehicles. Removing needs more than one vehicle, so the last one
  // cannot be removed here, and stepping back needs an index above 0.
  return (
    <View style={styles.stack}>
      <Text style={styles.badge}>{`${index + 1}台目`}</Text>
      {vehicleDocumentGroups[question].map((field) =>
        field === 'registration_number' ? (
          <VehiclePlateField
            key={field}
            value={textOf(vehicle.registration_number)}
            onChange={change(field)}
            disabled={state.busy}
            allowLegacyValue={draft.flow === 'legacy'}
          />
        ) : (
          <VehicleText
            key={field}
            field={field}
            vehicle={vehicle}
            onChange={change(field)}
            inputRef={field === 'model_code' ? modelCode : undefined}
            nextRef={field === 'registered_name' ? modelCode : undefined}
          />
        ),
      )}
      {question === 'vehicles' ? (
        <SetupButton title={onboardingTexts.addVehicle} disabled={locked || vehicles.length >= maxSetupVehicles} onPress={() => void gate.addVehicle()} />
      ) : null}
      {index > 0 ? <SetupButton title={onboardingTexts.previousVehicle} disabled={locked} onPress={gate.previousVehicle} /> : null}
      {vehicles.length > 1 ? (
        <SetupButton kind="danger" title={onboardingTexts.removeVehicle} disabled={locked} onPress={() => void gate.removeVehicle()} />
      ) : null}
    </View>
  );
}

/**
 * The badge is a Text with its own background, and the hidden overflow clips that background to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.lg },
  badge: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.badge,
    backgroundColor: statusColors.primary.background,
    color: colors.action,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
  },
});
