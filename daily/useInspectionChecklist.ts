/*
 * Ties a checklist controller to the life of a React component. The controller is created once and
 * hands each new state through a ref to the React setter, which redraws the screen. Effects then
 * feed it the host's inputs, start it and dispose of it on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { newOperationKey } from '../app';
import { confirmDropHeldRequest } from '../forms';
import { showDialog } from '../forms/ui';
import {
  createInspectionChecklist,
  type InspectionChecklistController,
  type InspectionChecklistInputs,
  type InspectionChecklistServices,
  type InspectionChecklistState,
} from './inspectionChecklistController';
import { inspectionChecklistTexts } from './inspectionChecklistRules';

const defaultServices: InspectionChecklistServices = {
  randomUUID: newOperationKey,
  confirmRevert: (onConfirm) =>
    showDialog(inspectionChecklistTexts.revertQuestion.title, inspectionChecklistTexts.revertQuestion.message, [
      { text: inspectionChecklistTexts.revertQuestion.keep, style: 'cancel' },
      { text: inspectionChecklistTexts.revert, style: 'destructive', onPress: onConfirm },
    ]),
  confirmDropHeld: confirmDropHeldRequest,
};

/** The checklist's core for its screen: it follows the host's latest inputs and draws on every change. */
export function useInspectionChecklist(
  inputs: InspectionChecklistInputs,
  services: Partial<InspectionChecklistServices> = {},
): { state: InspectionChecklistState; checklist: InspectionChecklistController } {
  // Starts as a no-op because the controller is built before its setter exists; the state it holds
  // by then is picked up by the snapshot below.
  const publish = useRef<(state: InspectionChecklistState) => void>(() => undefined);
  const [checklist] = useState(() => createInspectionChecklist(inputs, { ...defaultServices, ...services }, (next) => publish.current(next)));
  const [state, setState] = useState(() => checklist.snapshot());
  publish.current = setState;
  // Without a dependency list this runs after every render. It stands before the start effect, so
  // on mount the inputs are set first.
  useEffect(() => {
    checklist.setInputs(inputs);
  });
  useEffect(() => {
    checklist.start();
    return () => checklist.dispose();
  }, [checklist]);
  return { state, checklist };
}
