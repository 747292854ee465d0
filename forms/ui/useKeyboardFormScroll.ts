import { useCallback, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, TextInputProps } from 'react-native';

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Scroll events reach the owner at most this often (ms). */
export const keyboardScrollEventThrottle = 16;

/** The vertical offset that a scroll event reports; 0 when the event carries none. */
export function scrollOffsetOf(event: ScrollEvent | null | undefined): number {
  const y = event?.nativeEvent?.contentOffset?.y;
  return typeof y === 'number' && Number.isFinite(y) ? y : 0;
}

/**
 * What a keyboard input does with its return key unless its caller says otherwise: a single line
 * closes the keyboard with "done" (it never jumps to the next input), several lines keep the
 * keyboard's own return key so that it inserts a line break.
 */
export function keyboardInputDefaults(multiline: boolean | null | undefined): Pick<TextInputProps, 'returnKeyType' | 'submitBehavior'> {
  return multiline ? { submitBehavior: 'newline' } : { returnKeyType: 'done', submitBehavior: 'blurAndSubmit' };
}

export interface KeyboardFormScroll {
  /** The handle the scroll view is bound to: the owner's when it passed one, otherwise our own. */
  readonly ref: RefObject<ScrollView | null>;
  /** The vertical offset of the last scroll event. */
  readonly offset: RefObject<number>;
  readonly handleScroll: (event: ScrollEvent) => void;
}

/** Keeps the scroll handle and the current offset of a form's scroll view, and hands scroll events on. */
export function useKeyboardFormScroll(scrollRef?: RefObject<ScrollView | null> | null, onScroll?: ((event: ScrollEvent) => void) | null): KeyboardFormScroll {
  const ownRef = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const handleScroll = useCallback(
    (event: ScrollEvent) => {
      offset.current = scrollOffsetOf(event);
      onScroll?.(event);
    },
    [onScroll],
  );
  return { ref: scrollRef ?? ownRef, offset, handleScroll };
}
