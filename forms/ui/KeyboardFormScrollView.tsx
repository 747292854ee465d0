import type { ReactNode, RefObject } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';
import { keyboardScrollEventThrottle, type ScrollEvent, useKeyboardFormScroll } from './useKeyboardFormScroll';
export type KeyboardFormScrollViewProps = Omit<ScrollViewProps, 'onScroll'> & {
  scrollRef?: RefObject<ScrollView | null>;
  onScroll?: (event: ScrollEvent) => void;
  children?: ReactNode;
};

/** The vertical scroll view of pages and forms: the platform moves its insets out of the keyboard's way. */
export function KeyboardFormScrollView({ scrollRef, onScroll, children, ...rest }: KeyboardFormScrollViewProps) {
  const scroll = useKeyboardFormScroll(scrollRef, onScroll);
  return (
    <ScrollView automaticallyAdjustKeyboardInsets scrollEventThrottle={keyboardScrollEventThrottle} {...rest} ref={scroll.ref} onScroll={scroll.handleScroll}>
      {children}
    </ScrollView>
  );
}
