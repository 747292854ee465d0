/*
 * Renders the timeline and checks it through what a user or screen reader meets: row names, hints,
 * expanded and disabled states, colours and the highlight's opacity. The reduce-motion setting is
 * replaced for each test, and its change listener is captured so that a test can switch the
 * setting midway. Small builders supply steps and actions with plain defaults, so each case spells
 * out just what matters to it. The first cases cover rows and opening, the last two the timing of
 * the highlight.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';
import { colors, statusColors } from '../forms/ui';
import { WorkTimeline } from './WorkTimeline';
import type { WorkStep } from './workTimelineRules';

/**
 * Holds the listener the component registers, reset before each test so that one test cannot call
 * the listener of another.
 */
let reduceMotionChanged: ((enabled: boolean) => void) | undefined;

beforeEach(() => {
  reduceMotionChanged = undefined;
  // Resolves to false, so motion is allowed by default, but only once the promise has settled; a
  // test that looks at the animation must let that happen first.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, listener) => {
    reduceMotionChanged = listener as unknown as (enabled: boolean) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
});

// Puts back the `AccessibilityInfo` methods and also the `Animated.timing` spy of the last test,
// so call counts do not carry over.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The title defaults to the id, so `step('出庫')` gives a row whose name starts with 出庫. The state
 * defaults to pending, with no actions.
 */
const step = (id: string, change: Partial<WorkStep> = {}): WorkStep => ({ id, title: id, state: 'pending', actions: [], ...change });
const action = (label: string, change: { disabled?: boolean } = {}) => ({ label, onPress: jest.fn(), ...change });
/**
 * The marker rail and the highlight are hidden from accessibility, and default queries may skip
 * such elements. Lookups of ✓, the position number and the highlight pass this option.
 */
const hidden = { includeHiddenElements: true } as const;
/**
 * Component styles are nested arrays with false entries for conditions that do not hold;
 * flattening gives the values that win.
 */
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
const highlightOpacity = () => styleOf(screen.getByTestId('work-step-highlight', hidden)).opacity;

describe('WorkTimeline', () => {
  it('draws an empty timeline for no steps', async () => {
    await render(<WorkTimeline steps={[]} />);
    expect(screen.queryAllByRole('header')).toEqual([]);
  });

  it('marks every step done when all are complete, highlights none, and opens only steps with several actions', async () => {
    const steps = [
      step('出庫', { state: 'complete', actions: [action('出庫を確認')] }),
      step('業務終了・日報', { state: 'complete', actions: [action('入庫を確認'), action('今日の日報を開く')] }),
    ];
    await render(<WorkTimeline steps={steps} />);
    expect(screen.getAllByText('✓', hidden)).toHaveLength(2);
    expect(screen.getAllByText('完了')).toHaveLength(2);
    // With no active step the overlay is not rendered at all, which differs from being rendered at
    // full opacity.
    expect(screen.queryByTestId('work-step-highlight', hidden)).toBeNull();
    // A row's name joins the title and the badge text with 。, and a summary follows when there is
    // one. The single action's label is the hint, since pressing the row runs that action.
    const single = screen.getByRole('button', { name: '出庫。完了' });
    expect(single.props.accessibilityHint).toBe('出庫を確認');
    await fireEvent.press(single);
    expect(steps[0]!.actions[0]!.onPress).toHaveBeenCalledTimes(1);
    // A single action runs from the row and opens nothing.
    expect(screen.queryByRole('button', { name: '出庫を確認' })).toBeNull();
    // Two actions make the row a toggle: it reports an expanded state and reveals buttons instead
    // of running anything itself.
    const several = screen.getByRole('button', { name: '業務終了・日報。完了' });
    expect(several.props.accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(several);
    expect(screen.getByRole('button', { name: '業務終了・日報。完了' }).props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText('⌃')).toBeTruthy();
    expect(screen.getByRole('button', { name: '今日の日報を開く' })).toBeTruthy();
  });

  it('dims a pending step whose one action is disabled, without a chevron, and announces it as disabled', async () => {
    const only = action('入庫を記録', { disabled: true });
    await render(<WorkTimeline steps={[step('業務終了・日報', { summary: '入庫未記録', actions: [only] })]} />);
    const row = screen.getByRole('button', { name: '業務終了・日報。未記録。入庫未記録' });
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(styleOf(row).opacity).toBe(0.55);
    expect(screen.queryByText('〉')).toBeNull();
    // A press on the disabled row must not reach the handler; the dimmed look alone would not
    // prove that.
    await fireEvent.press(row);
    expect(only.onPress).not.toHaveBeenCalled();
  });

  it('keeps the active step open and draws its one action filled only when the step has no content', async () => {
    const view = await render(<WorkTimeline steps={[step('出庫', { state: 'active', actions: [action('出庫を記録')] })]} />);
    // The pattern needs 。 straight after the title, so it matches a pressable row but not the
    // button 出庫を記録. Finding none shows that the active heading cannot be pressed shut.
    expect(screen.queryByRole('button', { name: /^出庫。/ })).toBeNull();
    expect(screen.getByText('次の作業')).toBeTruthy();
    expect(screen.getByText('1', hidden)).toBeTruthy();
    expect(styleOf(screen.getByRole('button', { name: '出庫を記録' })).backgroundColor).toBe(colors.action);
    // The same step and action with content added: the button loses its fill and falls back to the
    // surface colour, leaving the emphasis to the content.
    await view.rerender(<WorkTimeline steps={[step('出庫', { state: 'active', actions: [action('出庫を記録')], content: <Text>休日・運行なし</Text> })]} />);
    expect(screen.getByText('休日・運行なし')).toBeTruthy();
    expect(styleOf(screen.getByRole('button', { name: '出庫を記録' })).backgroundColor).toBe(colors.surface);
  });

  it('opens one other step at a time, closes it on a second press, and keeps it open while it is in the list', async () => {
    const steps = [
      step('before', { title: '出発前の点検・点呼', actions: [action('点検A'), action('点検B')] }),
      step('arrival', { title: '業務終了・日報', actions: [action('入庫を記録'), action('今日の日報を開く')] }),
    ];
    const view = await render(<WorkTimeline steps={steps} />);
    await fireEvent.press(screen.getByRole('button', { name: '出発前の点検・点呼。未記録' }));
    expect(screen.getByRole('button', { name: '点検A' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '業務終了・日報。未記録' }));
    expect(screen.queryByRole('button', { name: '点検A' })).toBeNull();
    expect(screen.getByRole('button', { name: '入庫を記録' })).toBeTruthy();
    // The first step changes state while the second is open. The open step is remembered by id, so
    // new step objects do not close it.
    await view.rerender(<WorkTimeline steps={[{ ...steps[0]!, state: 'complete' }, steps[1]!]} />);
    expect(screen.getByRole('button', { name: '入庫を記録' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '業務終了・日報。未記録' }));
    expect(screen.queryByRole('button', { name: '入庫を記録' })).toBeNull();
  });

  // The step stays pending, so the custom text takes the neutral colours. The empty summary adds
  // no trailing 。 to the row's name.
  it('shows a given badge text in the default tone of the state, and no summary line for an empty summary', async () => {
    await render(
      <WorkTimeline steps={[step('before', { title: '出発前の点検・点呼', statusLabel: '次は点検', summary: '', actions: [action('出発前の確認をする')] })]} />,
    );
    expect(styleOf(screen.getByText('次は点検'))).toMatchObject({ color: statusColors.neutral.text, backgroundColor: statusColors.neutral.background });
    expect(screen.getByRole('button', { name: '出発前の点検・点呼。次は点検' })).toBeTruthy();
  });

  it('fades the active step in once the setting allows motion, and jumps to full opacity when motion is reduced', async () => {
    let answer: (enabled: boolean) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolver when the
    // component mounts, and the test decides when the setting becomes known.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await render(<WorkTimeline steps={[step('出庫', { state: 'active', actions: [] })]} />);
    // Until the setting is known nothing moves.
    expect(highlightOpacity()).toBe(1);
    await act(async () => answer(false));
    // Checks just for less than 1, because the fade may already have moved on from its start
    // value.
    expect(highlightOpacity()).toBeLessThan(1);
    // Calls the captured listener as if the setting had been switched on during the fade; the
    // opacity must be full straight away, not after the remaining time.
    await act(async () => reduceMotionChanged?.(true));
    expect(highlightOpacity()).toBe(1);
    await view.rerender(<WorkTimeline steps={[step('出庫', { state: 'complete', actions: [] }), step('送迎', { state: 'active', actions: [] })]} />);
    expect(highlightOpacity()).toBe(1);
  });

  it('plays the highlight once per new active step: 240 ms from 0.35, eased out, on the native driver, no interaction', async () => {
    // The spy still calls the real function, so the animation runs while its calls are counted.
    const timing = jest.spyOn(Animated, 'timing');
    const view = await render(<WorkTimeline steps={[step('出庫', { state: 'active', actions: [] }), step('送迎', { actions: [] })]} />);
    // An empty async `act` lets the mocked setting resolve and the effect rerun; without it the
    // count below could be read before the fade starts.
    await act(async () => undefined);
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0]![1] as Animated.TimingAnimationConfig;
    expect(config).toMatchObject({ toValue: 1, duration: 240, useNativeDriver: true, isInteraction: false });
    // Quadratic ease-out at half time is 1 − (1 − 0.5)² = 0.75, where a linear fade would give
    // 0.5.
    expect(config.easing?.(0.5)).toBeCloseTo(0.75);
    // Only the summary changes here and the active id stays the same, so the count must remain at
    // 1.
    await view.rerender(<WorkTimeline steps={[step('出庫', { state: 'active', summary: '未記録', actions: [] }), step('送迎', { actions: [] })]} />);
    expect(timing).toHaveBeenCalledTimes(1);
    await view.rerender(<WorkTimeline steps={[step('出庫', { state: 'complete', actions: [] }), step('送迎', { state: 'active', actions: [] })]} />);
    expect(timing).toHaveBeenCalledTimes(2);
    // The first fade had moved the shared value; reading 0.35 shows that it was set back for the
    // new active step.
    expect(highlightOpacity()).toBe(0.35);
  });
});
