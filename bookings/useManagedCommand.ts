import { useEffect, useMemo, useRef, useState } from 'react';
import { confirmBookingOnDayStatus, newOperationKey, useAppContext, type RunCommand } from '../app';
import { createManagedCommand, type ExecuteCommand, type ManagedCommandState } from './managedCommand';

export interface ManagedCommand extends ManagedCommandState {
  execute: ExecuteCommand;
  clearError: () => void;
}

/**
 * A write command of one screen or sheet, sent through the app's runner so that a save with an uncertain outcome
 * is only ever sent again unchanged, under its first operation key.
 */
export function useManagedCommand(): ManagedCommand {
  const { run } = useAppContext();
  const latestRun = useRef(run);
  useEffect(() => {
    latestRun.current = run;
  });
  const [state, setState] = useState<ManagedCommandState>({ busy: false, uncertain: false });
  const [controller] = useState(() => {
    const runLatest: RunCommand = (operation, input, key) => latestRun.current(operation, input, key);
    return createManagedCommand({ run: runLatest, newOperationKey, confirmDayStatus: confirmBookingOnDayStatus }, setState);
  });
  return useMemo(
    () => ({
      ...state,
      execute: (operation, input, onDone) => void controller.execute(operation, input, onDone),
      clearError: controller.clearError,
    }),
    [state, controller],
  );
}
