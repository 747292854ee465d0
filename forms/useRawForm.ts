import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Keyboard, type View } from 'react-native';
import { confirmBookingOnDayStatus, newOperationKey, useAppContext } from '../app';
import { showDialog, PageRevealContext } from './ui';
import { createFormController, type FormController, type FormServices, type FormState, type RawFormInputs } from './formController';

/** The question before a held request that the server refused again is dropped. */
export const dropHeldRequestQuestion = {
  title: '保存をやめて入力を直しますか？',
  message: '保存されていない可能性が高い内容です。入力を残したまま、もう一度編集できるようにしますか？',
  keep: '保存結果の確認を続ける',
  drop: '保存をやめて入力を直す',
} as const;

/** Every editor that holds a refused request asks the same question before dropping it. */
export function confirmDropHeldRequest(onConfirm: () => void): void {
  showDialog(dropHeldRequestQuestion.title, dropHeldRequestQuestion.message, [
    { text: dropHeldRequestQuestion.keep, style: 'cancel' },
    { text: dropHeldRequestQuestion.drop, style: 'destructive', onPress: onConfirm },
  ]);
}

const defaultServices: FormServices = {
  randomUUID: newOperationKey,
  now: () => new Date(),
  dismissKeyboard: () => Keyboard.dismiss(),
  confirmDayStatus: confirmBookingOnDayStatus,
  confirmBookingCancel: (onConfirm) =>
    showDialog('予約の取消', 'この予約を取り消しますか？', [
      { text: '戻る', style: 'cancel' },
      { text: '取り消す', style: 'destructive', onPress: onConfirm },
    ]),
  confirmDropHeld: confirmDropHeldRequest,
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

/**
 * A form's state for its view: the controller follows the host's latest inputs and the selected workspace's command
 * runner, and draws on every change.
 */
export function useRawForm(given: RawFormInputs, services: Partial<FormServices> = {}): RawFormHandle {
  const { org, run } = useAppContext();
  const inputs: RawFormInputs = { ...given, organizationId: org.id, run };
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
