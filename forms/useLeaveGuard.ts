import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { type DialogButton, showDialog } from './ui';
import type { LeaveChoice, LeaveQuestion } from './formScreenRules';

/** What a screen that holds a record draft gives its guard. */
export interface LeaveGuardInputs {
  /** The screen wants to stop being left now (its input is unsaved, or a save runs or is unconfirmed). */
  guarding: boolean;
  dirty: boolean;
  busy: boolean;
  /** The question at the moment of the leave. */
  question: () => LeaveQuestion;
  /** Keeps the draft on the device ("閉じる") and removes it ("下書きを破棄して閉じる"); a screen without a draft has neither. */
  flush?: () => Promise<void>;
  clear?: () => Promise<void>;
  setDirty: (dirty: boolean) => void;
  dispatch: (action: NavigationAction) => void;
  /** Told of every leave that was held back. */
  onBlocked?: () => void;
}

const nothingToSettle = () => Promise.resolve();

/**
 * Holds back every removal of the screen while it guards itself and asks the question; once the draft is kept or
 * thrown away, the held-back action runs as soon as the screen is neither dirty nor busy.
 */
export function useLeaveGuard({ guarding, dirty, busy, question, flush, clear, setDirty, dispatch, onBlocked }: LeaveGuardInputs): void {
  const [held, setHeld] = useState<NavigationAction>();

  const leave = useCallback(
    async (action: NavigationAction, settle: () => Promise<void>) => {
      try {
        await settle();
      } catch {
        // The session has set its error text, which the screen shows; it stays open with the input intact.
        return;
      }
      setHeld(action);
      setDirty(false);
    },
    [setDirty],
  );

  usePreventRemove(held === undefined && guarding, ({ data }) => {
    onBlocked?.();
    const asked = question();
    if (asked.choices.length === 0) {
      showDialog(asked.title, asked.message, [{ text: 'OK', style: 'cancel' }]);
      return;
    }
    const buttons: Record<LeaveChoice, DialogButton> = {
      keep: { text: '入力を続ける', style: 'cancel' },
      close: { text: '閉じる', onPress: () => void leave(data.action, flush ?? nothingToSettle) },
      discard: { text: '下書きを破棄して閉じる', style: 'destructive', onPress: () => void leave(data.action, clear ?? nothingToSettle) },
      // The input is given up: nothing keeps it, so the answer is the destructive one.
      abandon: { text: '閉じる', style: 'destructive', onPress: () => void leave(data.action, nothingToSettle) },
    };
    showDialog(
      asked.title,
      asked.message,
      asked.choices.map((choice) => buttons[choice]),
    );
  });

  useEffect(() => {
    if (!held || dirty || busy) return;
    setHeld(undefined);
    dispatch(held);
  }, [held, dirty, busy, dispatch]);
}
