/*
 * Renders the booking form's building blocks and checks what a user sees, what a screen reader is
 * given and what a press reports. The option row comes first, then the disclosure with its open
 * state driven by presses and by a reveal counter, then the trip choice and the two framed legs.
 * Marks such as the tick are looked up as hidden elements, while names, hints and states are read
 * from the accessibility props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BookingDisclosure } from './BookingDisclosure';
import { BookingFormFrame } from './BookingFormFrame';
import { BookingLegFrame } from './BookingLegFrame';
import { BookingOption } from './BookingOption';
import { BookingTripChoice } from './BookingTripChoice';
import { opacities, statusColors } from './tokens';

/**
 * Lets a query find elements that are hidden from accessibility; by the queries' behaviour here,
 * the marks are not found without it.
 */
const hidden = { includeHiddenElements: true } as const;

describe('BookingOption', () => {
  // The first row carries both states: selected true with expanded false gives the tick and not
  // the plus, so selection is decided before the open state.
  it.each([
    ['selected wins over a closed state', { selected: true, expanded: false }, '\u2713'],
    ['selected without open state', { selected: true }, '\u2713'],
    ['not selected and open', { selected: false, expanded: true }, '\u2212'],
    ['closed', { expanded: false }, '\uff0b'],
  ])('marks %s with %s, for the eye only', async (_case, state, marker) => {
    await render(<BookingOption title="寄る場所" onPress={() => undefined} {...state} />);
    // The two lookups belong together: finding nothing without the option and something with it
    // shows that the mark is drawn but kept from screen readers.
    expect(screen.queryByText(marker)).toBeNull();
    expect(screen.getByText(marker, hidden)).toBeTruthy();
  });

  it('has no mark when it carries neither state', async () => {
    await render(<BookingOption title="お客さまを選び直す" onPress={() => undefined} />);
    // The exact match would fail if any mark followed the title.
    expect(screen.getByRole('button', { name: 'お客さまを選び直す' })).toHaveTextContent('お客さまを選び直す', { exact: true });
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: false });
    // Undefined differs from false here: false would present a plain action as something
    // unselected or collapsed.
    expect(screen.getByRole('button').props.accessibilityState?.selected).toBeUndefined();
    expect(screen.getByRole('button').props.accessibilityState?.expanded).toBeUndefined();
  });

  it('shows the summary under the title and gives it as the hint; an empty one is left out', async () => {
    await render(
      <>
        <BookingOption title="定期予約" summary="毎週月・木曜" selected onPress={() => undefined} />
        <BookingOption title="寄る場所" summary="" expanded={false} onPress={() => undefined} />
      </>,
    );
    const repeat = screen.getByRole('button', { name: '定期予約' });
    // Text content is joined without separators, so this one string also fixes the order of title,
    // summary and mark.
    expect(repeat).toHaveTextContent('定期予約毎週月・木曜\u2713');
    expect(repeat.props.accessibilityHint).toBe('毎週月・木曜');
    expect(repeat.props.accessibilityState).toMatchObject({ selected: true, disabled: false });
    const stops = screen.getByRole('button', { name: '寄る場所' });
    expect(stops).toHaveTextContent('寄る場所\uff0b');
    // An empty summary must give no hint at all, not an empty one.
    expect(stops.props.accessibilityHint).toBeUndefined();
    expect(stops.props.accessibilityState).toMatchObject({ expanded: false });
  });

  it('calls its action on a press, and while disabled is dimmed and calls nothing', async () => {
    const onPress = jest.fn();
    const view = await render(<BookingOption title="このお客さまを登録する" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'このお客さまを登録する' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    await view.rerender(<BookingOption title="このお客さまを登録する" disabled onPress={onPress} />);
    const option = screen.getByRole('button', { name: 'このお客さまを登録する' });
    await fireEvent.press(option);
    // Still 1 from the press before the rerender, so the disabled press added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(option).toBeDisabled();
    expect(option).toHaveStyle({ opacity: opacities.disabled });
  });
});

/**
 * Wraps a fixed child whose presence on screen tells whether the disclosure is open.
 */
function Section(props: { reveal?: number; disabled?: boolean; initiallyOpen?: boolean; summary?: string }) {
  return (
    <BookingDisclosure title="予定料金・その他" {...props}>
      <Text>予定料金（円）</Text>
    </BookingDisclosure>
  );
}

const row = () => screen.getByRole('button', { name: '予定料金・その他' });
/**
 * Relies on the child being absent from the tree while closed, not merely hidden by style.
 */
const isOpen = () => screen.queryByText('予定料金（円）') !== null;

describe('BookingDisclosure', () => {
  it('opens and closes on a press, and shows its summary only while closed', async () => {
    await render(<Section summary="予定料金 3,000円" />);
    // Both are compared because the drawn content and the announced state have to agree.
    expect([isOpen(), row().props.accessibilityState?.expanded]).toEqual([false, false]);
    expect(screen.getByText('予定料金 3,000円')).toBeTruthy();
    expect(row().props.accessibilityHint).toBe('予定料金 3,000円');

    await fireEvent.press(row());
    expect([isOpen(), row().props.accessibilityState?.expanded]).toEqual([true, true]);
    expect(screen.queryByText('予定料金 3,000円')).toBeNull();
    expect(screen.getByText('\u2212', hidden)).toBeTruthy();

    await fireEvent.press(row());
    expect(isOpen()).toBe(false);
    expect(screen.getByText('\uff0b', hidden)).toBeTruthy();
  });

  it('starts open when asked to', async () => {
    await render(<Section initiallyOpen />);
    expect(isOpen()).toBe(true);
  });

  it('starts open when first drawn with a reveal already raised', async () => {
    // The first render has no earlier reveal to compare with, so a value of 2 must count as raised
    // by itself.
    await render(<Section reveal={2} />);
    expect(isOpen()).toBe(true);
  });

  it('keeps the state the user chose while the reveal stays 0, and opens at every new non-zero reveal', async () => {
    const view = await render(<Section initiallyOpen />);
    await fireEvent.press(row());
    // Drawing again with initiallyOpen still set must not undo the press: the prop counts for the
    // first render alone.
    await view.rerender(<Section initiallyOpen />);
    expect(isOpen()).toBe(false);

    // The counter goes from 0 to 1 and opens the group; the press after it closes the group while
    // the counter stays at 1.
    await view.rerender(<Section initiallyOpen reveal={1} />);
    expect(isOpen()).toBe(true);
    await fireEvent.press(row());
    // The same error drawn again forces nothing; the next one opens it again.
    await view.rerender(<Section initiallyOpen reveal={1} />);
    expect(isOpen()).toBe(false);
    await view.rerender(<Section initiallyOpen reveal={2} />);
    expect(isOpen()).toBe(true);
    // A return to 0 closes nothing.
    await view.rerender(<Section initiallyOpen reveal={0} />);
    expect(isOpen()).toBe(true);
  });

  it('neither opens nor closes by a press while disabled, but a reveal still opens it', async () => {
    const view = await render(<Section disabled />);
    await fireEvent.press(row());
    expect(isOpen()).toBe(false);
    expect(row()).toBeDisabled();

    // Disabled stops the user's presses, not the form's own request to show the content.
    await view.rerender(<Section disabled reveal={1} />);
    expect(isOpen()).toBe(true);
    // The group is open now, so this press covers the other direction: it must not close.
    await fireEvent.press(row());
    expect(isOpen()).toBe(true);
  });
});

describe('BookingTripChoice', () => {
  it('draws one way and round trip side by side, the current one chosen and ticked', async () => {
    await render(<BookingTripChoice roundTrip onChange={() => undefined} />);
    // Taking the buttons by position also checks that one way comes first in the tree.
    const [oneWay, roundTrip] = screen.getAllByRole('button');
    expect(oneWay).toHaveAccessibleName('片道');
    expect(oneWay).toHaveTextContent('片道', { exact: true });
    expect(oneWay?.props.accessibilityState).toMatchObject({ selected: false, disabled: false });
    expect(roundTrip).toHaveAccessibleName('往復');
    // The tick is part of the visible text, after a space, while the accessible name above stays
    // the bare 往復.
    expect(roundTrip).toHaveTextContent('往復 \u2713', { exact: true });
    expect(roundTrip?.props.accessibilityState).toMatchObject({ selected: true, disabled: false });
  });

  it.each([
    ['片道', false],
    ['往復', true],
  ])('reports %s as %s, also when it is already the current one', async (title, value) => {
    const onChange = jest.fn();
    // The choice is fixed at one way, so the 片道 row presses the current option and still expects
    // one report of false.
    await render(<BookingTripChoice roundTrip={false} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    // Comparing the whole call list rules out a second report and extra arguments such as the
    // press event.
    expect(onChange.mock.calls).toEqual([[value]]);
  });

  it('reports nothing while disabled', async () => {
    const onChange = jest.fn();
    await render(<BookingTripChoice roundTrip={false} disabled onChange={onChange} />);
    for (const button of screen.getAllByRole('button')) {
      expect(button).toBeDisabled();
      await fireEvent.press(button);
    }
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('BookingLegFrame and BookingFormFrame', () => {
  it.each([
    ['outbound', '行き'],
    ['return', '帰り'],
  ] as const)('heads the %s leg with %s in its tone, above the children', async (leg, header) => {
    await render(
      <BookingFormFrame>
        <BookingLegFrame leg={leg}>
          <Text>お迎え先</Text>
        </BookingLegFrame>
      </BookingFormFrame>,
    );
    const heading = screen.getByRole('header', { name: header });
    expect(heading).toHaveStyle({ color: statusColors[leg].text });
    // Expects the heading to sit directly inside the coloured frame; a wrapper between them would
    // make this look at the wrong element.
    expect(heading.parent).toHaveStyle({ backgroundColor: statusColors[leg].background, borderColor: statusColors[leg].text });
    // The pattern matches any text that is not empty, and results come in tree order, so this
    // proves the heading precedes the child and neither frame adds words.
    expect(screen.getAllByText(/./).map((node) => node.props.children as string)).toEqual([header, 'お迎え先']);
  });
});
