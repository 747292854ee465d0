/*
 * Renders the form scroll view and the form text input and checks the props and callbacks that
 * reach the native elements. The scroll view cases differ in what the owner passes: a handle with
 * a callback, neither of them, or a callback alone. Built scroll events take the place of a
 * finger. The input cases read the return key settings for one line and for several.
 */
import { createRef } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardFormScrollView } from './KeyboardFormScrollView';
import { KeyboardInput } from './KeyboardInput';
/**
 * Content 2000 high in a window 800 high can scroll to 1200, so the offsets used below, 320, 40
 * and 75, are all ones a real page could report.
 */
const scrollEvent = (y: number) => ({
  nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 2000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
});

describe('KeyboardFormScrollView', () => {
  it('binds the owner handle, so the page can scroll itself, and hands scroll events on', async () => {
    const scrollRef = createRef<ScrollView>();
    const onScroll = jest.fn();
    await render(
      <KeyboardFormScrollView scrollRef={scrollRef} onScroll={onScroll} testID="page" keyboardShouldPersistTaps="handled">
        <Text>本文</Text>
      </KeyboardFormScrollView>,
    );
    // The handle is filled when the scroll view mounts; were it still null, the optional chaining
    // would give 'undefined' and fail here without throwing.
    expect(typeof scrollRef.current?.scrollTo).toBe('function');
    const view = screen.getByTestId('page');
    // The test does not pass this flag, so it must come from the component itself, while the tap
    // setting below has to travel through the remaining props.
    expect(view.props.automaticallyAdjustKeyboardInsets).toBe(true);
    expect(view.props.keyboardShouldPersistTaps).toBe('handled');
    await fireEvent.scroll(view, scrollEvent(320));
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(320);
  });

  it('scrolls without an owner handle or callback', async () => {
    await render(
      <KeyboardFormScrollView testID="page">
        <Text>本文</Text>
      </KeyboardFormScrollView>,
    );
    await fireEvent.scroll(screen.getByTestId('page'), scrollEvent(40));
    expect(screen.getByText('本文')).toBeTruthy();
  });

  it('still reports offsets when its owner passes no handle', async () => {
    const onScroll = jest.fn();
    await render(
      <KeyboardFormScrollView testID="page" onScroll={onScroll}>
        <Text>本文</Text>
      </KeyboardFormScrollView>,
    );
    await fireEvent.scroll(screen.getByTestId('page'), scrollEvent(75));
    expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(75);
  });
});

describe('KeyboardInput', () => {
  it('closes the keyboard with "done" on one line and calls the caller on focus', async () => {
    const inputRef = createRef<TextInput>();
    const onFocus = jest.fn();
    await render(<KeyboardInput inputRef={inputRef} onFocus={onFocus} placeholder="氏名" revealOnFocus />);
    const input = screen.getByPlaceholderText('氏名');
    expect(input.props.returnKeyType).toBe('done');
    expect(input.props.submitBehavior).toBe('blurAndSubmit');
    // The prop is taken out before the rest are spread, so it must not turn up on the native
    // input.
    expect(input.props).not.toHaveProperty('revealOnFocus');
    expect(inputRef.current).toBeTruthy();
    await fireEvent(input, 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('keeps line breaks in several lines and lets the caller override the defaults', async () => {
    await render(
      <>
        <KeyboardInput multiline placeholder="備考" />
        <KeyboardInput returnKeyType="next" placeholder="電話番号" />
      </>,
    );
    const notes = screen.getByPlaceholderText('備考');
    // Several lines need the return key for line breaks, so submitting must not blur the input and
    // no "done" key may be set.
    expect(notes.props.submitBehavior).toBe('newline');
    expect(notes.props.returnKeyType).toBeUndefined();
    // The caller's props are spread after the defaults, so "next" replaces the single-line "done".
    expect(screen.getByPlaceholderText('電話番号').props.returnKeyType).toBe('next');
  });
});
