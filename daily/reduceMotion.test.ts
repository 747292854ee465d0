/*
 * Checks `watchReduceMotion` against a fake platform whose answer and events the tests control.
 * Values reach the callback from a one-time query and from a change listener, and the tests fix
 * what counts when the two race, when the query fails and after stopping.
 */
import { describe, expect, it } from 'vitest';
import { watchReduceMotion, type ReduceMotionSource } from './reduceMotion';

function platform(answer: Promise<boolean>) {
  let listener: ((enabled: boolean) => void) | undefined;
  let removed = false;
  const source: ReduceMotionSource = {
    isReduceMotionEnabled: () => answer,
    addEventListener: (_event, next) => {
      listener = next;
      // Removing sets a flag but keeps the listener, so a change after `remove` still reaches the
      // code under test.
      return { remove: () => (removed = true) };
    },
  };
  return { source, change: (enabled: boolean) => listener?.(enabled), removed: () => removed };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled query has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchReduceMotion', () => {
  it('applies the answer of the query', async () => {
    const applied: boolean[] = [];
    watchReduceMotion(platform(Promise.resolve(false)).source, (enabled) => applied.push(enabled));
    await settle();
    expect(applied).toEqual([false]);
  });

  it('lets a change event that came first win over the answer', async () => {
    const applied: boolean[] = [];
    let answer: (enabled: boolean) => void = () => undefined;
    const device = platform(new Promise((resolve) => (answer = resolve)));
    watchReduceMotion(device.source, (enabled) => applied.push(enabled));
    device.change(true);
    answer(false);
    await settle();
    device.change(false);
    // The `false` comes from the second event; had the late answer counted too, the list would be
    // `[true, false, false]`.
    expect(applied).toEqual([true, false]);
  });

  it('ignores a failed query', async () => {
    const applied: boolean[] = [];
    watchReduceMotion(platform(Promise.reject(new Error('unavailable'))).source, (enabled) => applied.push(enabled));
    await settle();
    expect(applied).toEqual([]);
  });

  it('applies nothing once stopped and removes its listener', async () => {
    const applied: boolean[] = [];
    const device = platform(Promise.resolve(false));
    const stop = watchReduceMotion(device.source, (enabled) => applied.push(enabled));
    stop();
    device.change(true);
    await settle();
    expect(applied).toEqual([]);
    expect(device.removed()).toBe(true);
  });
});
