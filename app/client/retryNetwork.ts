import { isNetworkFailure } from './isNetworkFailure';
export interface RetryNetworkOptions {
  /** How many times the step may run; 3 when not given. */
  attempts?: number;
  /** Deadline of each attempt in milliseconds; 12000 when not given. */
  timeoutMs?: number;
  /** Unit of the wait between attempts (n units after attempt n); 350 ms when not given. */
  delayMs?: number;
  /** Called before each retry with the number of the attempt about to start (2, 3, ...). */
  onRetry?: (attempt: number) => void;
}

/** The message of an attempt that reached its deadline, as the platform's HTTP client words it. */
export const timedOutMessage = 'Network request timed out';

function timedOut(): Error {
  const error = new Error(timedOutMessage);
  error.name = 'AbortError';
  return error;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs one attempt: the step's outcome, or the deadline, which cancels the step's signal. */
function attempt<T>(step: (signal: AbortSignal) => Promise<T>, timeoutMs: number): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(timedOut());
    }, timeoutMs);
    // A step that fails before it gives a promise must still cancel the deadline, like any other failure.
    let outcome: Promise<T>;
    try {
      outcome = Promise.resolve(step(controller.signal));
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    // A step that ignores its signal may still settle after the deadline; the promise is settled by then.
    outcome.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/**
 * Runs a read over the network up to `attempts` times, each with its own deadline, retrying only network failures
 * and passing any other failure, and the last one, on unchanged.
 */
export async function retryNetwork<T>(step: (signal: AbortSignal) => Promise<T>, options: RetryNetworkOptions = {}): Promise<T> {
  const { attempts = 3, timeoutMs = 12000, delayMs = 350, onRetry } = options;
  if (attempts < 1) throw new Error('Network request failed');
  for (let n = 1; ; n += 1) {
    try {
      return await attempt(step, timeoutMs);
    } catch (failure) {
      if (!isNetworkFailure(failure) || n >= attempts) throw failure;
      onRetry?.(n + 1);
      await wait(delayMs * n);
    }
  }
}
