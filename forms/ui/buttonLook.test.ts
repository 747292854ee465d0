/*
 * Checks the colours and opacity chosen for combinations of button flags. Expected colours are
 * taken from the tokens, so a changed palette does not break the cases, while a changed choice of
 * token does.
 */
import { describe, expect, it } from 'vitest';
import { buttonLook } from './buttonLook';
import { colors, opacities, statusColors } from './tokens';
describe('buttonLook', () => {
  // Filled rows have the same face and outline with onFilled text; unfilled rows use the tone for
  // outline and text alike.
  it.each([
    ['plain', {}, { face: colors.surface, outline: statusColors.primary.text, text: statusColors.primary.text }],
    ['primary', { primary: true }, { face: statusColors.primary.text, outline: statusColors.primary.text, text: colors.onFilled }],
    ['selected', { selected: true }, { face: statusColors.primary.text, outline: statusColors.primary.text, text: colors.onFilled }],
    ['not selected', { selected: false }, { face: colors.surface, outline: statusColors.primary.text, text: statusColors.primary.text }],
    ['danger', { danger: true }, { face: colors.surface, outline: statusColors.danger.text, text: statusColors.danger.text }],
    ['primary danger', { primary: true, danger: true }, { face: statusColors.danger.text, outline: statusColors.danger.text, text: colors.onFilled }],
    [
      'pressed danger',
      { danger: true, pressed: true },
      { face: statusColors.danger.background, outline: statusColors.danger.text, text: statusColors.danger.text },
    ],
  ])('%s', (_name, input, look) => {
    // No row is disabled, so full opacity is added here once.
    expect(buttonLook(input)).toEqual({ ...look, opacity: 1 });
  });

  it('draws a disabled button at half opacity without its pressed look', () => {
    // Comparing with the plain look shows that pressed is ignored while disabled and that opacity
    // alone differs.
    expect(buttonLook({ disabled: true, pressed: true })).toEqual({ ...buttonLook({}), opacity: opacities.disabled });
  });
});
