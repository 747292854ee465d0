/*
 * Checks the return key defaults of keyboard inputs and the reading of a scroll offset, both plain
 * functions called without drawing a component.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInputDefaults, type ScrollEvent, scrollOffsetOf } from './useKeyboardFormScroll';
describe('keyboardInputDefaults', () => {
  it('closes the keyboard with "done" on a single line instead of moving to the next input', () => {
    expect(keyboardInputDefaults(false)).toEqual({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
    expect(keyboardInputDefaults(undefined)).toEqual({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
  });

  it('keeps the keyboard open and inserts a line break in several lines', () => {
    const defaults = keyboardInputDefaults(true);
    expect(defaults).toEqual({ submitBehavior: 'newline' });
    // toEqual treats a key set to undefined as absent, so this line proves that the key itself is
    // left out.
    expect(defaults).not.toHaveProperty('returnKeyType');
  });
});

describe('scrollOffsetOf', () => {
  // The cast lets y be undefined, which the event type does not allow.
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
