/*
 * Builds a modal alert from plain DOM elements styled inline with the design tokens and appends it
 * to the page body. A click on a button and the Escape key both end in the same closure, which
 * takes the dialog down, gives the focus back and then runs the button's action. That closure
 * works at most once per dialog. Calls share only a counter, which keeps the element ids apart.
 */
import { borderWidths, colors, dialogShadow, fontSizes, lineHeights, radii, sizes, spacing } from './tokens';
import type { DialogButton } from './dialogTypes';
export type { DialogButton } from './dialogTypes';

// The dialog takes its looks from the design tokens, so that a destructive answer looks as it does on every screen.
function buttonStyle(style: DialogButton['style']): string {
  const base = `font-size:${fontSizes.body}px;padding:${spacing.mdPlus}px ${spacing.xl}px;border-radius:${radii.sm}px;cursor:pointer;min-height:${sizes.touchTarget}px;`;
  if (style === 'cancel') return `${base}background:${colors.surface};color:${colors.text};border:${borderWidths.thin}px solid ${colors.cancelBorder};`;
  // A button without a style looks like a "default" one. The border repeats the fill colour, so
  // that filled buttons measure the same as the outlined cancel button.
  const background = style === 'destructive' ? colors.danger : colors.action;
  return `${base}background:${background};color:${colors.onFilled};border:${borderWidths.thin}px solid ${background};`;
}

/**
 * Raised before use, so the first dialog gets the id ending in 1; the aria attributes find title
 * and message by these ids, which must therefore differ between dialogs.
 */
let shown = 0;

/**
 * The browser has no platform alert (the one of the phone toolkit does nothing there): a modal dialog in the page
 * with the same title, text and buttons. Escape answers with the cancel button.
 */
export function showDialog(title: string, message: string, buttons: readonly DialogButton[]): void {
  shown += 1;
  const id = `mirovane-dialog-${shown}`;
  const overlay = document.createElement('div');
  overlay.setAttribute(
    'style',
    `position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:${colors.scrim};padding:${spacing.xl}px;`,
  );
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute(
    'style',
    `background:${colors.surface};border-radius:${radii.lg}px;padding:${spacing.xxl}px;max-width:${sizes.dialogWidth}px;width:100%;box-shadow:0 ${dialogShadow.y}px ${dialogShadow.blur}px ${dialogShadow.color};font-family:system-ui,sans-serif;`,
  );
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  heading.setAttribute('style', `margin:0 0 ${spacing.lg}px;font-size:${fontSizes.heading}px;line-height:${lineHeights.heading}px;color:${colors.text};`);
  dialog.append(heading);
  if (message !== '') {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    text.setAttribute('style', `margin:0 0 ${spacing.xl}px;font-size:${fontSizes.body}px;line-height:${lineHeights.body}px;color:${colors.bodyText};`);
    // Set only together with the paragraph, so the attribute never names an element that does not
    // exist.
    dialog.setAttribute('aria-describedby', text.id);
    dialog.append(text);
  }
  const row = document.createElement('div');
  row.setAttribute('style', `display:flex;gap:${spacing.md}px;justify-content:flex-end;flex-wrap:wrap;`);
  // Must be read before a button of the dialog takes the focus further down, or the focus could
  // not return to where it was.
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let closed = false;
  const answer = (button: DialogButton | undefined) => {
    if (closed) return;
    closed = true;
    // The listener comes off only with the same function and the same capture flag as at its
    // registration.
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    // Focus returns before the action runs, so an action that moves the focus or opens another
    // dialog has the last word.
    previousFocus?.focus();
    button?.onPress?.();
  };
  const cancel = buttons.find((button) => button.style === 'cancel');
  const onKey = (event: KeyboardEvent) => {
    // Without a cancel button Escape does nothing and the dialog waits for a click.
    if (event.key !== 'Escape' || !cancel) return;
    event.preventDefault();
    answer(cancel);
  };
  // The elements keep the order of `buttons`, so the index of the cancel button also finds its
  // element for the first focus.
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
  // Listening in the capture phase lets the dialog see Escape before handlers on elements inside
  // the page do.
  document.addEventListener('keydown', onKey, true);
  // The safe answer takes the focus, so that a stray Enter never confirms a destructive step.
  (elements[cancel ? buttons.indexOf(cancel) : 0] ?? elements[0])?.focus();
}
