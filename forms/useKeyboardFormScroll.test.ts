/*
 * Checks three independent things: the return key defaults for keyboard inputs, the offset read
 * from a scroll event, and the status palette. They share no state, and the functions are called
 * directly without drawing a component.
 */
import { describe, expect, it } from 'vitest';
import { statusColors } from './tokens';
import { keyboardInputDefaults, type ScrollEvent, scrollOffsetOf } from './useKeyboardFormScroll';
describe('keyboardInputDefaults', () => {
  it('closes the keyboard with "done" on a single line instead of moving to the next input', () => {
    expect(keyboardInputDefaults(false)).toEqual({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
    expect(keyboardInputDefaults(undefined)).toEqual({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
  });

  it('keeps the keyboard open and inserts a line break in several lines', () => {
    const defaults = keyboardInputDefaults(true);
    expect(defaults).toEqual({ submitBehavior: 'newline' });
    // An undefined returnKeyType would pass toEqual, so the absence of the key is checked by
    // itself.
    expect(defaults).not.toHaveProperty('returnKeyType');
  });
});

describe('scrollOffsetOf', () => {
  // Builds an event whose y may be of any type; NaN and undefined have to come out as 0, like an
  // event without contentOffset.
  const event = (y: unknown) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as unknown as ScrollEvent;
  it.each([
    [event(240), 240],
    [event(0), 0],
    [event(Number.NaN), 0],
    [event(undefined), 0],
    [{ nativeEvent: {} } as unknown as ScrollEvent, 0],
    [undefined, 0],
  ])('reads %j as %d', (input, expected) => {
    expect(scrollOffsetOf(input)).toBe(expected);
  });
});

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

  it('cannot be changed by one screen behind the back of another', () => {
    // A frozen record still lets its inner objects be changed, so one tone is checked as well.
    expect(Object.isFrozen(statusColors)).toBe(true);
    expect(Object.isFrozen(statusColors.primary)).toBe(true);
  });
});
