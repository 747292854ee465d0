import { colors, opacities, statusColors } from './tokens';
export interface ButtonLookInput {
  primary?: boolean;
  selected?: boolean;
  danger?: boolean;
  pressed?: boolean;
  disabled?: boolean;
}

export interface ButtonLook {
  face: string;
  outline: string;
  text: string;
  opacity: number;
}

/** Whether a button is drawn filled: the main action of its area, or the chosen option of a choice. */
export function isEmphasised({ primary, selected }: ButtonLookInput): boolean {
  return Boolean(primary || selected);
}

/** The colours of a button in one state; pressed looks only apply to an enabled button. */
export function buttonLook(input: ButtonLookInput): ButtonLook {
  const emphasised = isEmphasised(input);
  const pressed = Boolean(input.pressed && !input.disabled);
  const tone = input.danger ? statusColors.danger : statusColors.primary;
  const opacity = input.disabled ? opacities.disabled : 1;
  if (emphasised) {
    const face = pressed ? (input.danger ? colors.dangerPressed : colors.actionPressed) : tone.text;
    return { face, outline: face, text: colors.onFilled, opacity };
  }
  const face = pressed ? (input.danger ? colors.dangerTintPressed : colors.actionTintPressed) : colors.surface;
  return { face, outline: tone.text, text: tone.text, opacity };
}
