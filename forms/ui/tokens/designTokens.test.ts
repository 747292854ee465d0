/*
 * Checks the colour palette against literal hex values, that the token groups are frozen, and that
 * action and danger colours equal palette entries. The hex values are repeated in the table, so a
 * palette change has to be made there too; the last test compares tokens with the palette and
 * follows it by itself.
 */
import { describe, expect, it } from 'vitest';
import { borderWidths, colors, dialogShadow, fontSizes, fontWeights, lineHeights, opacities, radii, sizes, spacing } from './designTokens';
import { statusColors } from './statusColors';

describe('statusColors', () => {
  it.each([
    ['neutral', '#43535c', '#edf1f5'],
    ['primary', '#225cb3', '#edf5ff'],
    ['success', '#16604f', '#dbf1e9'],
    ['warning', '#745320', '#fbf4e5'],
    ['danger', '#94291e', '#fceee9'],
    ['outbound', '#174576', '#edf5ff'],
    ['return', '#503279', '#f4effb'],
  ] as const)('%s is %s on %s', (tone, text, background) => {
    expect(statusColors[tone]).toEqual({ text, background });
  });

  // Freezing is shallow, so the outer record and a tone inside it are checked separately.
  it('cannot be changed by one screen behind the back of another', () => {
    expect(Object.isFrozen(statusColors)).toBe(true);
    expect(Object.isFrozen(statusColors.primary)).toBe(true);
  });
});

describe('design tokens', () => {
  it.each(Object.entries({ colors, fontSizes, lineHeights, fontWeights, spacing, radii, borderWidths, sizes, opacities, dialogShadow }))(
    '%s cannot be changed by one screen behind the back of another',
    (_name, group) => {
      expect(Object.isFrozen(group)).toBe(true);
    },
  );

  it('draws actions in the tones of the status palette', () => {
    // toEqual compares by position, so both lists have to keep one order.
    expect([colors.action, colors.selectedTint, colors.danger, colors.dangerTintPressed, colors.quietText]).toEqual([
      statusColors.primary.text,
      statusColors.primary.background,
      statusColors.danger.text,
      statusColors.danger.background,
      statusColors.neutral.text,
    ]);
  });
});
