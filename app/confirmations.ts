import { showDialog } from '../forms/ui';
export const confirmationTitle = '操作の確認';

/** Asks "操作の確認" with the given text; true on "確定する", false on "戻る" (also when dismissed). */
export function confirmOperation(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(confirmationTitle, text, [
      { text: '戻る', style: 'cancel', onPress: () => resolve(false) },
      { text: '確定する', style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/**
 * The yes/no question after a day-status conflict, titled with the server's message. Returns at once; "はい" runs
 * the action (the caller's resend with the day status cleared), "いいえ" does nothing.
 */
export function confirmBookingOnDayStatus(title: string, action: () => void): void {
  showDialog(title, '', [
    { text: 'いいえ', style: 'cancel' },
    { text: 'はい', onPress: action },
  ]);
}
