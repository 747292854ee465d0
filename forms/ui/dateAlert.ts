import { showDialog } from './dialog';
import { dateAlertTitle } from './dateFieldRules';

/** Every refusal of the date widget: one title and the platform's single dismiss button. */
export function showDateAlert(message: string): void {
  showDialog(dateAlertTitle, message, [{ text: 'OK', style: 'cancel' }]);
}
