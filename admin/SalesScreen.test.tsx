/*
 * Drives SalesScreen through what a user sees and presses, with a faked business API and a faked
 * save. Each test calls mount with the queued answers for summary loads and goal saves, then finds
 * figures, buttons and the dialog by their accessible roles and labels. The setup pins the app
 * state to active and answers the reduce-motion query from one shared flag, which a test sets
 * before it mounts. Loads and saves settle asynchronously, so the tests wait with settle before
 * they check the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, AppState } from 'react-native';
import { BusinessApiContext, type BusinessQueries, CommandNotSent } from '../app';
import { SalesScreen, type SalesScreenProps } from './SalesScreen';
import type { SalesSummary } from './salesRules';

// Only the focus hook is replaced, so the screen can be drawn without a navigator around it; the
// rest of the navigation module stays real.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));
// Jest hoists this call above the imports, so the factory fetches Node's crypto itself instead of
// using an imported binding.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

/**
 * Read once at load, before the first beforeEach replaces the property, so afterEach can put the
 * environment's own descriptor back.
 */
const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
let reduceMotion = false;
beforeEach(() => {
  reduceMotion = false;
  // It must stay configurable, or neither the next beforeEach nor the afterEach could define the
  // property again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // The flag is read when the query is made, not when the spy is set up, so a test may still
  // change it before mounting.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(reduceMotion));
  // The returned object needs a remove function, because code that subscribes may call it when the
  // component unmounts.
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation(() => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>);
});
afterEach(() => {
  // This undoes the spies only; the AppState property was defined by hand and has to be restored
  // separately.
  jest.restoreAllMocks();
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

/**
 * A month without a goal: both goal amounts are null and the version is 0. Tests pass only the
 * fields that matter to them.
 */
const summary = (change: Partial<SalesSummary> = {}): SalesSummary => ({
  date: '2026-12-17',
  month_start: '2026-12-01',
  today_sales_yen: 12345,
  month_sales_yen: 1234567,
  goal_yen: null,
  remaining_yen: null,
  goal_version: 0,
  ...change,
});

// The live list loads from an effect, and its answer arrives a few turns later.
const settle = () =>
  act(async () => {
    // Each zero timeout lets the pending promise callbacks run before the next turn, and act
    // applies the state updates they cause.
    for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * A failure with the NETWORK code and status 0: the request may or may not have reached the
 * server, so the dialog is expected to call the result unconfirmed.
 */
const lostReply = Object.assign(new Error('通信できませんでした。通信状態を確認して、もう一度お試しください'), { code: 'NETWORK', status: 0 });

interface Mount extends Partial<SalesScreenProps> {
  /** The answers of the summary loads in turn; the last one stays. A function answers with its promise. */
  loads?: (SalesSummary | Error | (() => Promise<SalesSummary>))[];
  /**
   * The outcomes of the saves in turn: an Error rejects, and anything else resolves, as does a
   * save after the list has run out.
   */
  saves?: unknown[];
}

/**
 * Renders the screen with the queued answers and waits for the first load. The result carries the
 * two mocks for counting and comparing calls, and a reload that draws the screen again with
 * another epoch.
 */
async function mount({ loads = [summary()], saves = [], ...props }: Mount = {}) {
  // A copy, because the queue is shifted and the caller's array should stay as it was.
  const left = [...loads];
  const call = jest.fn(() => {
    // With loads [a, b] the first call takes a, and the second and later calls get b, since the
    // last entry is never shifted out.
    const next = left.length > 1 ? left.shift()! : left[0]!;
    if (typeof next === 'function') return next();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const api = { call, list: jest.fn() } as unknown as BusinessQueries;
  // Records both the input and the key, which lets the retry tests compare two whole requests.
  const onSave = jest.fn((_input: unknown, _key: string) => {
    const outcome = saves.shift();
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({});
  });
  // The test's own props are spread last, so they override the defaults, such as canWrite being
  // true.
  const element = (epoch: number) => (
    <BusinessApiContext.Provider value={api}>
      <SalesScreen organizationId="o1" epoch={epoch} canWrite onSave={onSave} {...props} />
    </BusinessApiContext.Provider>
  );
  const view = await render(element(0));
  await settle();
  return { call, onSave, reload: (epoch: number) => view.rerender(element(epoch)) };
}

/**
 * getByRole throws when no button or more than one has this name, so a press also checks that the
 * button is there exactly once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const progress = () => screen.getByRole('progressbar', { name: '今月の目標に対する売上' });
const goalInput = () => screen.getByLabelText('目標金額（円）');
// The dialog's host view, drawn only while the dialog is open.
const dialogHost = () => screen.root?.queryAll((node) => node.type === 'Modal')[0];

describe('SalesScreen', () => {
  it('shows only the progress indicator until the first summary arrives', async () => {
    // The promise never settles, which holds the screen in its first loading state.
    await mount({ loads: [() => new Promise<SalesSummary>(() => undefined)] });
    expect(screen.getByLabelText('売上を読み込み中')).toBeTruthy();
    expect(screen.queryByText('今日の売上')).toBeNull();
  });

  it('shows the day, the amounts with digit grouping on one line, and a month without a goal', async () => {
    await mount();
    expect(screen.getByText('12月17日(木)\u3000運行記録から集計')).toBeTruthy();
    expect(screen.getByText('今日の売上')).toBeTruthy();
    const today = screen.getByText('12,345円');
    expect(today.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    expect(screen.getByText('1,234,567円')).toBeTruthy();
    expect(screen.getByText('目標は未設定です。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '目標を設定' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('現金とクレカ・チケットの受取額を合計しています。')).toBeTruthy();
  });

  it('keeps the last figures below a failed reload, whose button loads again', async () => {
    // One answer for the first load, one for the epoch change and one for the press on the reload
    // button, which makes the three calls counted below.
    const { call, reload } = await mount({ loads: [summary(), new Error('売上を読み込めませんでした'), summary({ today_sales_yen: 20000 })] });
    await reload(1);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('売上を読み込めませんでした');
    expect(screen.getByText('12,345円')).toBeTruthy();
    await press('もう一度読み込む');
    await settle();
    expect(call).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('20,000円')).toBeTruthy();
  });

  // 995 of 1000 is 99.5 percent and must show as 99, so the bar does not read full before the goal
  // is reached. 1200 of 1000 is 120 percent and must stop at 100.
  it.each([
    ['a goal on its way', summary({ month_sales_yen: 995, goal_yen: 1000, remaining_yen: 5, goal_version: 2 }), 99, '目標まであと 5円'],
    ['a reached goal', summary({ month_sales_yen: 1200, goal_yen: 1000, remaining_yen: 0, goal_version: 2 }), 100, '目標達成'],
  ])('shows %s with its progress bar and line', async (_case, row, percent, line) => {
    await mount({ loads: [row] });
    expect(screen.getByText('1,000円')).toBeTruthy();
    expect(progress().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent });
    expect(screen.getByText(`${percent}%`)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: '変更' })).toBeTruthy();
  });

  it('shows a viewer the figures and the goal without a button to set or change it', async () => {
    await mount({ canWrite: false, loads: [summary({ goal_yen: 2000000, remaining_yen: 765433, goal_version: 1 })] });
    expect(screen.getByText('2,000,000円')).toBeTruthy();
    expect(screen.getByText('目標まであと 765,433円')).toBeTruthy();
    // No button of any kind may be left, which covers both the label for setting a goal and the
    // one for changing it.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('fades the amounts in and grows the bar on the native driver, and starts nothing on an unchanged poll', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const row = summary({ month_sales_yen: 500, goal_yen: 1000, remaining_yen: 500, goal_version: 1 });
    const { reload } = await mount({ loads: [row, row, { ...row, month_sales_yen: 750, remaining_yen: 250 }] });
    const configs = () => timing.mock.calls.map(([, config]) => config);
    // One fade of the amounts and one growth of the bar, in that order; 500 of 1000 yen gives the
    // bar its target of 0.5.
    expect(configs()).toEqual([
      expect.objectContaining({ toValue: 1, duration: 240, useNativeDriver: true, isInteraction: false }),
      expect.objectContaining({ toValue: 0.5, duration: 600, useNativeDriver: true, isInteraction: false }),
    ]);
    // Cubic ease-out at half time: 1 - (1 - 0.5)³ = 0.875.
    expect(configs()[0]!.easing?.(0.5)).toBeCloseTo(0.875);
    await reload(1);
    await settle();
    // The second load brought the same numbers, so the count stays at the two animations of the
    // first drawing.
    expect(timing).toHaveBeenCalledTimes(2);
    await reload(2);
    await settle();
    // The changed month total restarts the fade and moves the bar to 750 / 1000 = 0.75.
    expect(configs().slice(2)).toEqual([expect.objectContaining({ toValue: 1, duration: 240 }), expect.objectContaining({ toValue: 0.75, duration: 600 })]);
  });

  it('under reduce motion draws the amounts and the bar in their final state and opens the dialog without a fade', async () => {
    // Set before mounting, because the screen asks for the setting once it is drawn.
    reduceMotion = true;
    const timing = jest.spyOn(Animated, 'timing');
    await mount({ loads: [summary({ month_sales_yen: 250, goal_yen: 1000, remaining_yen: 750, goal_version: 1 })] });
    expect(timing).not.toHaveBeenCalled();
    // The box around the amount has no style at all here, so neither opacity nor offset can be
    // left half way.
    expect(screen.getByText('12,345円').parent?.props.style).toBeUndefined();
    expect(screen.getByText('25%')).toBeTruthy();
    await press('変更');
    expect(dialogHost()?.props.animationType).toBe('none');
  });

  it('saves a goal typed in full-width digits with a new key, closes the dialog and reloads the summary', async () => {
    const { call, onSave } = await mount({ loads: [summary(), summary({ goal_yen: 12000, remaining_yen: 0, goal_version: 1 })] });
    await press('目標を設定');
    expect(screen.getByRole('header', { name: '今月の売上目標' })).toBeTruthy();
    expect(dialogHost()?.props.animationType).toBe('fade');
    // Full-width digits between ideographic spaces, which have to arrive in the request as the
    // number 12000.
    await fireEvent.changeText(goalInput(), '\u3000１２０００\u3000');
    await press('保存する');
    await settle();
    // The expected version is the goal_version of the summary on screen, 0 for a month that has no
    // goal yet.
    expect(onSave).toHaveBeenCalledWith({ organization_id: 'o1', month_start: '2026-12-01', expected_version: 0, goal_yen: 12000 }, expect.any(String));
    expect(dialogHost()).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(2);
    expect(screen.getByText('目標達成')).toBeTruthy();
  });

  it('locks the input after an uncertain save and sends the same request again; closing then reloads', async () => {
    // Both saves lose their reply, so the dialog is still unconfirmed when it is closed.
    const { call, onSave } = await mount({ loads: [summary({ goal_yen: 1000, remaining_yen: 0, goal_version: 1 })], saves: [lostReply, lostReply] });
    await press('変更');
    expect(goalInput().props.value).toBe('1000');
    await fireEvent.changeText(goalInput(), '15000');
    await press('保存する');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('保存結果を確認できませんでした。もう一度押すと同じ内容で確認します。');
    expect(goalInput().props.editable).toBe(false);
    await press('保存結果を確認');
    await settle();
    // Input and key are both equal, so the second press repeats the first request and does not
    // start a new one.
    expect(onSave.mock.calls[1]).toEqual(onSave.mock.calls[0]);
    // Counted just before closing, so that the check sees only the load which closing causes.
    const loads = call.mock.calls.length;
    await press('閉じる');
    await settle();
    expect(call).toHaveBeenCalledTimes(loads + 1);
  });

  it('shows the runner’s own words when it was busy, and keeps the request for the next press', async () => {
    // The first save is refused as busy; the second outcome is no Error, so it succeeds and the
    // dialog closes.
    const { onSave } = await mount({ saves: [new CommandNotSent('busy'), undefined] });
    await press('目標を設定');
    await fireEvent.changeText(goalInput(), '5000');
    await press('保存する');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('保存中です。完了するまでお待ちください');
    expect(screen.getByRole('button', { name: '保存結果を確認' })).toBeTruthy();
    await press('保存結果を確認');
    await settle();
    expect(onSave.mock.calls[1]).toEqual(onSave.mock.calls[0]);
    expect(dialogHost()).toBeUndefined();
  });
});
