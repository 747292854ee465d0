/*
 * Checks the attempts, waits and deadlines of `retryNetwork`, mostly on fake timers that are moved
 * to the millisecond before and at an expected event. The steps are fakes that fail, hang or
 * answer late, and the tests compare the number of runs and the identity of the error that comes
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { retryNetwork } from './retryNetwork';
describe('retryNetwork', () => {
  afterEach(() => {
    // Fake timers left on would hang the test with `delayMs: 0`, whose wait needs a real timer to
    // fire.
    vi.useRealTimers();
  });

  it('retries network failures after 350 and 700 ms and gives the result', async () => {
    vi.useFakeTimers();
    const failures = [new Error('Network request failed'), new TypeError('fetch failed')];
    const step = vi.fn(async () => {
      const failure = failures.shift();
      if (failure) throw failure;
      return 'ok';
    });
    const onRetry = vi.fn();
    const result = retryNetwork(step, { onRetry });
    // Attempt n is followed by a wait of 350 × n ms, so the second run starts at 350 ms and the
    // third at 350 + 700 = 1050 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(step).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(step).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(699);
    expect(step).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('ok');
    expect(onRetry.mock.calls).toEqual([[2], [3]]);
  });

  it('passes another failure on after one attempt', async () => {
    const refusal = new ApiError('FORBIDDEN', '権限がありません', 403);
    const step = vi.fn(() => Promise.reject(refusal));
    const onRetry = vi.fn();
    await expect(retryNetwork(step, { onRetry })).rejects.toBe(refusal);
    expect(step).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('passes the last network failure itself on', async () => {
    const failures = [new Error('Network request failed'), new Error('fetch failed')];
    // Taken before the step shifts the array empty, so that `toBe` can compare the very same
    // object.
    const last = failures[1];
    await expect(retryNetwork(() => Promise.reject(failures.shift() ?? new Error('none')), { attempts: 2, delayMs: 0 })).rejects.toBe(last);
  });

  it('cancels an attempt at its deadline and drops its late outcome', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    let finishFirst: (value: string) => void = () => undefined;
    const step = vi.fn(
      (signal: AbortSignal) =>
        new Promise<string>((resolve) => {
          signals.push(signal);
          // The first attempt ignores its signal and stays pending until the test finishes it; the
          // second answers at once.
          if (signals.length === 1) finishFirst = resolve;
          else resolve('second');
        }),
    );
    const result = retryNetwork(step, { timeoutMs: 1000, delayMs: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(signals[0]?.aborted).toBe(true);
    // The deadline has already rejected this attempt, so resolving it now changes nothing; 10 ms
    // later the second attempt starts.
    finishFirst('first, too late');
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe('second');
  });

  it('fails with a timeout named AbortError when every attempt hangs', async () => {
    vi.useFakeTimers();
    const result = retryNetwork(() => new Promise<never>(() => undefined), { attempts: 1, timeoutMs: 50 });
    // The expectation is attached before the clock moves, as the rejection would otherwise happen
    // with no handler on it.
    const settled = expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Network request timed out' });
    await vi.advanceTimersByTimeAsync(50);
    await settled;
  });

  it('cancels the deadline of a step that fails before it gives a promise, and retries that failure', async () => {
    vi.useFakeTimers();
    const failure = new Error('Network request failed');
    // Not an async function: it throws before a promise exists, which takes the `catch` path
    // inside the attempt.
    const step = vi.fn((): Promise<string> => {
      throw failure;
    });
    const settled = expect(retryNetwork(step, { attempts: 2 })).rejects.toBe(failure);
    await vi.advanceTimersByTimeAsync(350);
    await settled;
    expect(step).toHaveBeenCalledTimes(2);
    // Each of the two attempts had set a 12000 ms deadline; a count of zero shows that both were
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs nothing with no attempts', async () => {
    const step = vi.fn(() => Promise.resolve(1));
    await expect(retryNetwork(step, { attempts: 0 })).rejects.toThrow('Network request failed');
    expect(step).not.toHaveBeenCalled();
  });
});
