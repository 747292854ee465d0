/*
 * Connects one editor object from createItineraryEditor to the React component that calls the
 * hook. Inputs flow into the editor after each commit, and the editor's new states come back
 * through a ref to setState, which draws the component again. Dialogs, the keyboard and new ids
 * reach the editor as services, so a caller can replace single ones.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { newOperationKey } from '../app';
import { showDialog } from '../forms/ui';
import { confirmDropHeldRequest } from '../forms';
import {
  createItineraryEditor,
  type ItineraryEditor,
  type ItineraryEditorInputs,
  type ItineraryEditorServices,
  type ItineraryEditorState,
} from './itineraryEditor';

/** The question before edited input is thrown away on leaving the editor. */
export const stopEditingQuestion = {
  title: '編集をやめますか？',
  message: '保存していない行程・料金の変更は消えます。',
  keep: '編集を続ける',
  discard: '変更を破棄する',
} as const;

/** The question before the input gives way to the itinerary that another save stored first. */
export const replaceInputQuestion = {
  title: '保存済みの内容に置き換えますか？',
  message: '入力中の行程・料金は消え、ほかの操作で保存された内容になります。',
  keep: '戻る',
  replace: '置き換える',
} as const;

/**
 * Keyed by the row value that confirmRemove receives.
 */
const removeQuestions = {
  stop: { title: '行程の削除', message: 'この行程を削除しますか？保存するまで確定しません。' },
  charge: { title: '料金明細の削除', message: 'この明細を削除しますか？保存するまで確定しません。' },
} as const;

/**
 * In the dialogs built here the cancel button has no handler, so the editor hears nothing when the
 * user backs out.
 */
const defaultServices: ItineraryEditorServices = {
  randomUUID: newOperationKey,
  dismissKeyboard: () => Keyboard.dismiss(),
  confirmRemove: (row, onConfirm) =>
    showDialog(removeQuestions[row].title, removeQuestions[row].message, [
      { text: '戻る', style: 'cancel' },
      { text: '削除する', style: 'destructive', onPress: onConfirm },
    ]),
  confirmDropHeld: confirmDropHeldRequest,
  confirmStopEditing: (onConfirm) =>
    showDialog(stopEditingQuestion.title, stopEditingQuestion.message, [
      { text: stopEditingQuestion.keep, style: 'cancel' },
      { text: stopEditingQuestion.discard, style: 'destructive', onPress: onConfirm },
    ]),
  confirmReplaceInput: (onConfirm) =>
    showDialog(replaceInputQuestion.title, replaceInputQuestion.message, [
      { text: replaceInputQuestion.keep, style: 'cancel' },
      { text: replaceInputQuestion.replace, style: 'destructive', onPress: onConfirm },
    ]),
};

/** The itinerary editor of a block: it follows the host's latest inputs and draws on every change. */
export function useItineraryEditor(
  inputs: ItineraryEditorInputs,
  services: Partial<ItineraryEditorServices> = {},
): { state: ItineraryEditorState; editor: ItineraryEditor } {
  // The editor needs a publish callback before setState exists, because the state starts from the
  // editor's own snapshot. The ref bridges that gap.
  const publish = useRef<(state: ItineraryEditorState) => void>(() => undefined);
  // Runs once per mount: services passed on a later render are ignored, while later inputs arrive
  // through setInputs.
  const [editor] = useState(() => createItineraryEditor(inputs, { ...defaultServices, ...services }, (next) => publish.current(next)));
  const [state, setState] = useState(() => editor.snapshot());
  publish.current = setState;
  // Without a dependency list this runs after each commit. It stands before the start effect
  // because effects run in declaration order, so the editor has the current inputs when it starts.
  useEffect(() => {
    editor.setInputs(inputs);
  });
  useEffect(() => {
    editor.start();
  }, [editor]);
  return { state, editor };
}
