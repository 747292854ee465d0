/*
 * Exercises `createLiveList` under a fake clock, mostly with a load that the tests settle by hand.
 * `controlledLoad` keeps the resolvers of its calls in order, `setUp` records the published
 * states, and a test moves time on before it looks at either. A load starts a turn after it is
 * asked for, not within the call, so tests let a turn pass before they expect one. The cases go
 * from activation and periodic loads through forced refreshes and failures to deactivation and
 * disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveList, type LiveListState } from './createLiveList';
// A load whose every call waits until the test settles it.
function controlledLoad() {
  // `pending[n]` settles call number n + 1 of `load`, in whatever order the test chooses.
  const pending: { resolve: (rows: string[]) => void; reject: (failure: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<string[]>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

function setUp(intervalMs?: number) {
  const { load, pending } = controlledLoad();
  const states: LiveListState<string>[] = [];
  // With no interval the option is left out, so the list's own period of 30000 ms applies.
  const list = createLiveList(load, (state) => states.push(state), intervalMs === undefined ? {} : { intervalMs });
  const last = () => states[states.length - 1];
  return { list, load, pending, states, last };
}

/**
 * Advancing by 0 ms runs timers already due and the promise callbacks around them, without using
 * up any of the period.
 */
const turn = () => vi.advanceTimersByTimeAsync(0);
// A load asked for from inside a timer callback starts 1 ms later under the fake clock (it treats a zero delay
// scheduled during a tick as 1 ms), so period checks look one millisecond either side.
const aroundPeriod = async (periodMs: number) => {
  await vi.advanceTimersByTimeAsync(periodMs - 1);
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createLiveList', () => {
  it('starts inactive: no rows, loading, no error, no load', async () => {
    const { list, load, states } = setUp();
    expect(list.snapshot()).toEqual({ rows: [], loading: true, error: '' });
    await list.refresh();
    await vi.advanceTimersByTimeAsync(60000);
    expect(load).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it.each([
    [undefined, 30000],
    [10000, 10000],
  ])('loads at activation and then every period (%s → %i ms)', async (intervalMs, period) => {
    const { list, load, pending, last } = setUp(intervalMs);
    list.setActive(true);
    await turn();
    expect(load).toHaveBeenCalledTimes(1);
    pending[0]?.resolve(['a']);
    await turn();
    expect(last()).toEqual({ rows: ['a'], loading: false, error: '' });
    // For a period of 30000 the checks fall at 29999, 30001, 59999 and 60001 ms: one more load
    // after each period, none before it.
    await aroundPeriod(period);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(load).toHaveBeenCalledTimes(2);
    expect(last()?.loading).toBe(true);
    pending[1]?.resolve(['a', 'b']);
    await vi.advanceTimersByTimeAsync(period - 2);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2);
    expect(load).toHaveBeenCalledTimes(3);
    expect(last()?.rows).toEqual(['a', 'b']);
  });

  it('shares one load between requests of one turn and lets a tick join a running load', async () => {
    const { list, load, pending, last } = setUp();
    list.setActive(true);
    const joined = list.refresh();
    void list.refresh(false);
    await turn();
    expect(load).toHaveBeenCalledTimes(1);
    // A whole period passes with the first load still open; the tick adds no second one.
    await vi.advanceTimersByTimeAsync(30000);
    expect(load).toHaveBeenCalledTimes(1);
    pending[0]?.resolve(['a']);
    await joined;
    expect(last()).toEqual({ rows: ['a'], loading: false, error: '' });
  });

  it('drops the outcome of a load overtaken by forced refreshes and loads exactly once more', async () => {
    const { list, load, pending, states, last } = setUp();
    list.setActive(true);
    await turn();
    // Both refreshes come after the load has started, so its rows may be older than the requests:
    // they are discarded, and one further load serves both callers.
    const first = list.refresh();
    const second = list.refresh();
    let completed = false;
    void first.then(() => {
      completed = true;
    });
    pending[0]?.resolve(['stale']);
    await turn();
    expect(load).toHaveBeenCalledTimes(2);
    expect(states.some((state) => state.rows.includes('stale'))).toBe(false);
    // `loading` does not drop between the discarded load and its successor, and the callers'
    // promises wait for the latter.
    expect(states.every((state) => state.loading)).toBe(true);
    expect(completed).toBe(false);
    pending[1]?.resolve(['fresh']);
    await Promise.all([first, second]);
    expect(last()).toEqual({ rows: ['fresh'], loading: false, error: '' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  // An `Error` gives its own message even when that is empty; for a rejection with another kind of
  // value a fixed text appears.
  it.each([
    ['an error', new Error('通信できませんでした'), '通信できませんでした'],
    ['an error without a message', new Error(''), ''],
    ['something else', 'broken', '読み込めませんでした'],
  ])('keeps the rows when a load fails with %s, and keeps ticking', async (_case, failure, message) => {
    const { list, load, pending, last } = setUp();
    list.setActive(true);
    await turn();
    pending[0]?.resolve(['a']);
    await vi.advanceTimersByTimeAsync(30001);
    pending[1]?.reject(failure);
    await turn();
    expect(last()).toEqual({ rows: ['a'], loading: false, error: message });
    await vi.advanceTimersByTimeAsync(30001);
    expect(load).toHaveBeenCalledTimes(3);
    pending[2]?.resolve(['b']);
    await turn();
    expect(last()).toEqual({ rows: ['b'], loading: false, error: '' });
  });

  it('takes a load that throws at once as a failed load', async () => {
    const list = createLiveList<string>(
      () => {
        // This throws before there is a promise to reject; the message still has to end up in
        // `error`.
        throw new Error('壊れています');
      },
      () => undefined,
    );
    list.setActive(true);
    await turn();
    expect(list.snapshot()).toEqual({ rows: [], loading: false, error: '壊れています' });
  });

  it('stops in the background, drops the load under way and restarts the period on return', async () => {
    const { list, load, pending, states, last } = setUp();
    list.setActive(true);
    await turn();
    pending[0]?.resolve(['a']);
    await vi.advanceTimersByTimeAsync(20000);
    void list.refresh();
    await turn();
    expect(load).toHaveBeenCalledTimes(2);
    list.setActive(false);
    // Deactivation itself publishes: `loading` ends at once, though the load under way is still
    // open.
    expect(last()).toEqual({ rows: ['a'], loading: false, error: '' });
    const published = states.length;
    pending[1]?.resolve(['late']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(states.length).toBe(published);
    list.setActive(true);
    await turn();
    expect(load).toHaveBeenCalledTimes(3);
    pending[2]?.resolve(['b']);
    // The return is at 80000 ms. A period kept from the first activation would tick at 90000;
    // counted anew it ticks at 110000, and these checks look at 109999 and 110001.
    await aroundPeriod(30000);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('publishes only the current load after going inactive and active again during a load', async () => {
    const { list, load, pending, last } = setUp();
    list.setActive(true);
    await turn();
    list.setActive(false);
    list.setActive(true);
    await turn();
    expect(load).toHaveBeenCalledTimes(2);
    // The newer load finishes first, and the older one's late rows must not replace its rows.
    pending[1]?.resolve(['current']);
    await turn();
    pending[0]?.resolve(['dropped']);
    await turn();
    expect(last()).toEqual({ rows: ['current'], loading: false, error: '' });
  });

  it('answers a refresh on an inactive list at once without publishing', async () => {
    const { list, load, states } = setUp();
    list.setActive(true);
    list.setActive(false);
    // Switching on and off may publish states of its own, so the count is taken after it; the load
    // asked for in that turn never starts.
    const before = states.length;
    await list.refresh();
    await turn();
    expect(load).not.toHaveBeenCalled();
    expect(states.length).toBe(before);
  });

  it('publishes nothing and loads nothing once disposed', async () => {
    const { list, load, pending, states } = setUp();
    list.setActive(true);
    await turn();
    list.dispose();
    const before = states.length;
    pending[0]?.resolve(['a']);
    list.setActive(true);
    await list.refresh();
    // Three default periods pass after a settled load and a new activation, and neither count
    // moves once the list is disposed.
    await vi.advanceTimersByTimeAsync(90000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(states.length).toBe(before);
  });

  it('starts and stops the timer it is given', async () => {
    // `schedule` returns this function to end its timer; the deactivation below must call it
    // exactly once.
    const stop = vi.fn();
    const schedule = vi.fn(() => stop);
    const list = createLiveList(
      () => Promise.resolve([]),
      () => undefined,
      { intervalMs: 5000, schedule },
    );
    list.setActive(true);
    expect(schedule).toHaveBeenCalledWith(expect.any(Function), 5000);
    list.setActive(false);
    expect(stop).toHaveBeenCalledTimes(1);
    await turn();
  });
});
