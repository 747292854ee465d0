
import { statusColors } from '../forms/tokens';
import type { DialogButton } from './dialogTypes';
export type { DialogButton } from './dialogTypes';

// The buttons take their tones from the one palette, so that a destructive answer looks as it does on every screen.
const colours = { text: '#1f2933', body: '#3e4c59', primary: statusColors.primary.text, danger: statusColors.danger.text, border: '#cbd2d9' };

function buttonStyle(style: DialogButton['style']): string {
  const base = 'font-size:16px;padding:10px 16px;border-radius:8px;cursor:pointer;min-height:44px;';
  if (style === 'cancel') return `${base}background:#ffffff;color:${colours.text};border:1px solid ${colours.border};`;
  const background = style === 'destructive' ? colours.danger : colours.primary;
  return `${base}background:${background};color:#ffffff;border:1px solid ${background};`;
}

let shown = 0;

/**
 * The browser has no platform alert (the one of the phone toolkit does nothing there): a modal dialog in the page
 * with the same title, text and buttons. Escape answers with the cancel button.
 */
export function showDialog(title: string, message: string, buttons: readonly DialogButton[]): void {
  shown += 1;
  const id = `mirovane-dialog-${shown}`;
  const overlay = document.createElement('div');
  overlay.setAttribute('style', 'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(15,23,42,0.45);padding:16px;');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('style', 'background:#ffffff;border-radius:12px;padding:20px;max-width:420px;width:100%;box-shadow:0 8px 24px rgba(0,0,0,0.2);font-family:system-ui,sans-serif;');
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  heading.setAttribute('style', `margin:0 0 12px;font-size:18px;line-height:26px;color:${colours.text};`);
  dialog.append(heading);
  if (message !== '') {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    text.setAttribute('style', `margin:0 0 16px;font-size:16px;line-height:24px;color:${colours.body};`);
    dialog.setAttribute('aria-describedby', text.id);
    dialog.append(text);
  }
  const row = document.createElement('div');
  row.setAttribute('style', 'display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap;');
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let closed = false;
  const answer = (button: DialogButton | undefined) => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    previousFocus?.focus();
    button?.onPress?.();
  };
  const cancel = buttons.find((button) => button.style === 'cancel');
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !cancel) return;
    event.preventDefault();
    answer(cancel);
  };
  const elements = buttons.map((button) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    element.setAttribute('style', buttonStyle(button.style));
    element.addEventListener('click', () => answer(button));
    row.append(element);
    return element;
  });
  dialog.append(row);
  overlay.append(dialog);
  document.body.append(overlay);
  document.addEventListener('keydown', onKey, true);
  // The safe answer takes the focus, so that a stray Enter never confirms a destructive step.
  (elements[buttons.indexOf(cancel ?? buttons[0])] ?? elements[0])?.focus();
}
