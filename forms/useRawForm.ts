import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Keyboard, type View } from 'react-native';
import { newOperationKey } from '../app';
import { createFormController, type FormController, type FormServices, type FormState, type RawFormInputs } from './formController';
import { PageRevealContext } from './pageRevealContext';

const defaultServices: FormServices = {
  randomUUID: newOperationKey,
  now: () => new Date(),
  dismissKeyboard: () => Keyboard.dismiss(),
};

export interface RawFormHandle {
  state: FormState;
  controller: FormController;
  /** Registers the view of a field, so that an error naming it can scroll it into sight. */
  fieldRef: (key: string) => (view: View | null) => void;
  /** A field's view was laid out: the error field asks again to be revealed (a group around it may have just opened). */
  onFieldLayout: (key: string) => void;
  /** Scrolls the error field into sight again. */
  revealErrorField: () => void;
}

/** A form's state for its view: the controller follows the host's latest inputs and draws on every change. */
export function useRawForm(inputs: RawFormInputs, services: Partial<FormServices> = {}): RawFormHandle {
  const publishRef = useRef<(state: FormState) => void>(() => undefined);
  const [controller] = useState(() => createFormController(inputs, { ...defaultServices, ...services }, (next) => publishRef.current(next)));
  const [state, setState] = useState(() => controller.snapshot());
  publishRef.current = setState;

  useEffect(() => {
    controller.setInputs(inputs);
  });
  useEffect(() => {
    controller.start();
  }, [controller]);

  const reveal = useContext(PageRevealContext);
  const views = useRef(new Map<string, View>());
  const fieldRef = useCallback(
    (key: string) => (view: View | null) => {
      if (view) views.current.set(key, view);
      else views.current.delete(key);
    },
    [],
  );
  const errorKey = state.error.fieldKey;
  const revealErrorField = useCallback(() => {
    if (errorKey !== undefined) reveal?.(views.current.get(errorKey));
  }, [errorKey, reveal]);

  const counter = state.revealCounter;
  useEffect(() => {
    if (counter === 0) return undefined;
    // The field may only be laid out in the frame after the error opened its group.
    const frame = requestAnimationFrame(revealErrorField);
    return () => cancelAnimationFrame(frame);
  }, [counter, revealErrorField]);

  const onFieldLayout = useCallback(
    (key: string) => {
      if (counter !== 0 && key === errorKey) revealErrorField();
    },
    [counter, errorKey, revealErrorField],
  );

  return { state, controller, fieldRef, onFieldLayout, revealErrorField };
}
