/*
 * Drives the hook through focus, app state, epoch and load changes and counts how often the load
 * function runs. Time is faked, so the intervals pass at once, and the focus hook and the app
 * state listener are replaced by values that the tests set. Most checks therefore follow one
 * pattern: mount, change one input, let time pass, compare the call count.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { useLiveList } from './useLiveList';
/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. It is read at each
 * render, so a change takes effect with the next rerender.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({ useIsFocused: () => mockFocused }));

const testEnvironmentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
/**
 * Holds the listener that the hook registered last, so that a test can report a state as the
 * platform would.
 */
let reportState: (state: AppStateStatus) => void = () => undefined;

beforeEach(() => {
  mockFocused = true;
  jest.useFakeTimers();
  // The launch state before the first report (the test environment's own value is a mock function).
  Object.defineProperty(AppState, 'currentState', { value: 'unknown', configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    reportState = listener;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  if (testEnvironmentState) Object.defineProperty(AppState, 'currentState', testEnvironmentState);
});

/**
 * The async variant also lets promises settle between timers, and act applies the state changes
 * that result.
 */
const pass = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

function loadOf(rows: string[]) {
  return jest.fn(() => Promise.resolve(rows));
}

type Props = { load: () => Promise<string[]>; epoch: number };

/**
 * Passes load and epoch as props, so that a rerender can change either one alone or both together.
 */
async function mount(load: () => Promise<string[]>, epoch = 0) {
  return renderHook(({ load: current, epoch: currentEpoch }: Props) => useLiveList(current, currentEpoch), {
    initialProps: { load, epoch },
  });
}

describe('useLiveList', () => {
  it('loads at once on a focused screen, then every 30 s', async () => {
    const load = loadOf(['a']);
    const { result } = await mount(load);
    expect(result.current).toMatchObject({ rows: [], loading: true, error: '' });
    await pass(1);
    expect(result.current).toMatchObject({ rows: ['a'], loading: false, error: '' });
    // The second load falls due 30000 ms after the first, so by 30001 ms in total there are
    // exactly two.
    await pass(30000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('waits while the screen is hidden, also across an epoch change, and loads on focus', async () => {
    mockFocused = false;
    const load = loadOf(['a']);
    const { rerender } = await mount(load);
    await rerender({ load, epoch: 1 });
    // Two full intervals go by unseen, and neither they nor the epoch change may cause a load.
    await pass(60000);
    expect(load).not.toHaveBeenCalled();
    mockFocused = true;
    await rerender({ load, epoch: 1 });
    await pass(1);
    // What was missed is not made up for: focus brings a single load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stops in the background and loads at once back in the foreground', async () => {
    const load = loadOf(['a']);
    const { result } = await mount(load);
    await pass(1);
    await act(async () => reportState('background'));
    await pass(60000);
    expect(load).toHaveBeenCalledTimes(1);
    // A paused list must not look as if it were still loading.
    expect(result.current.loading).toBe(false);
    await act(async () => reportState('active'));
    await pass(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reloads at each change of epoch', async () => {
    const load = loadOf(['a']);
    const { rerender } = await mount(load, 3);
    await pass(1);
    // The same epoch again is no change, and the starting value of 3 does not count as one either.
    await rerender({ load, epoch: 3 });
    await pass(1);
    expect(load).toHaveBeenCalledTimes(1);
    await rerender({ load, epoch: 4 });
    await pass(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('empties the rows for a new load operation and loads it once', async () => {
    const first = loadOf(['old']);
    const { result, rerender } = await mount(first);
    await pass(1);
    const second = loadOf(['new']);
    // Load and epoch change in the same rerender, which must still give one load and not two.
    await rerender({ load: second, epoch: 1 });
    expect(result.current).toMatchObject({ rows: [], loading: true });
    await pass(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(result.current.rows).toEqual(['new']);
    // One interval later the old function still has its single call, so the timer of the replaced
    // list is gone.
    await pass(30000);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('forces a load with refresh and stops for good when the screen goes', async () => {
    const load = loadOf(['a']);
    const { result, unmount } = await mount(load);
    await pass(1);
    // Faked time does not move by itself, so it is advanced before the promise is awaited.
    await act(async () => {
      const done = result.current.refresh();
      await jest.advanceTimersByTimeAsync(1);
      await done;
    });
    expect(load).toHaveBeenCalledTimes(2);
    await unmount();
    // Three intervals after the unmount, the count must not have moved.
    await pass(90000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
