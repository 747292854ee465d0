import type { DeviceStorage } from '../app/client';
import { setupDraftKey } from '../contract';

/**
 * The one queue of device writes of the setup draft. Each write or removal starts after the previous one ended,
 * successfully or not, so the stored draft is always the last one written. A write still waiting in the queue is
 * replaced by a newer one before it starts: every change still writes the whole draft at once, but fast typing
 * does not line up one secure-store write per key.
 */
export interface SetupDraftWriter {
  /**
   * Queues the write of the draft's text; ends when the write that stores it has ended, and fails when that
   * write failed. A write that is taken over by a newer text ends with that newer write.
   */
  write: (text: string) => Promise<void>;
  /** Queues the removal of the stored draft after every write already queued; ends when it has ended. */
  remove: () => Promise<void>;
}

interface Job {
  readonly kind: 'write' | 'remove';
  text: string;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (failure: unknown) => void;
}

function newJob(kind: Job['kind'], text: string): Job {
  let resolve: () => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const done = new Promise<void>((resolveJob, rejectJob) => {
    resolve = resolveJob;
    reject = rejectJob;
  });
  return { kind, text, done, resolve, reject };
}

export function createSetupDraftWriter(storage: Pick<DeviceStorage, 'setItem' | 'removeItem'>, key: string = setupDraftKey): SetupDraftWriter {
  const waiting: Job[] = [];
  let running = false;

  const perform = async (job: Job) => {
    if (job.kind === 'write') await storage.setItem(key, job.text);
    else await storage.removeItem(key);
  };

  const pump = () => {
    if (running) return;
    const job = waiting.shift();
    if (!job) return;
    running = true;
    void perform(job)
      .then(job.resolve, job.reject)
      .finally(() => {
        running = false;
        pump();
      });
  };

  const enqueue = (job: Job) => {
    waiting.push(job);
    pump();
    return job.done;
  };

  return {
    write(text) {
      const last = waiting[waiting.length - 1];
      if (last?.kind === 'write') {
        last.text = text;
        return last.done;
      }
      return enqueue(newJob('write', text));
    },
    remove: () => enqueue(newJob('remove', '')),
  };
}
