/*
 * Drives the wait with fake timers and a faked AppState, so the tests decide when the state
 * changes and time passes. appIn sets the state read at the start, listeners holds the live
 * subscriptions, and endedAfter moves the clock. An empty listeners array at the end shows that
 * the wait cleaned up after itself.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { waitForForeground } from './waitForForeground';

let listeners: Array<(state: AppStateStatus) => void> = [];
const currentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

function appIn(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    // Builds a new array instead of changing the old one, because a listener may remove itself
    // while a test is still looping over the list.
    return { remove: () => (listeners = listeners.filter((other) => other !== listener)) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // restoreAllMocks undoes spies only, so the property that appIn redefined is put back by hand.
  if (currentState) Object.defineProperty(AppState, 'currentState', currentState);
});

/** Whether the wait has ended after the given time. */
async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let ended = false;
  void wait.then(() => (ended = true));
  // The async form also lets pending promise callbacks run, so 0 ms is enough to notice a settled
  // wait.
  await jest.advanceTimersByTimeAsync(ms);
  return ended;
}

describe('waitForForeground', () => {
  it('ends at once in the foreground', async () => {
    appIn('active');
    expect(await endedAfter(waitForForeground(1500), 0)).toBe(true);
    expect(listeners).toHaveLength(0);
  });

  it('waits in the background until the app comes to the foreground', async () => {
    appIn('background');
    const wait = waitForForeground(1500);
    expect(await endedAfter(wait, 1000)).toBe(false);
    listeners.forEach((listener) => listener('inactive'));
    expect(await endedAfter(wait, 0)).toBe(false);
    listeners.forEach((listener) => listener('active'));
    expect(await endedAfter(wait, 0)).toBe(true);
    expect(listeners).toHaveLength(0);
  });

  it('goes on after 1500 ms at the latest', async () => {
    appIn('background');
    const wait = waitForForeground(1500);
    expect(await endedAfter(wait, 1499)).toBe(false);
    // The clock carries on from the check before: 1499 + 1 reaches the limit of 1500.
    expect(await endedAfter(wait, 1)).toBe(true);
    expect(listeners).toHaveLength(0);
  });
});
