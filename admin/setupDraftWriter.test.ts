/*
 * Drives the draft writer against a storage whose calls end only when the test says so, which
 * makes the queue's order visible. Each case starts several writes or removals at once, ends the
 * device calls one by one, then compares the calls made and what each caller heard. The first
 * write starts at once, so only the later ones can still be replaced while they wait.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../app/testing';
import { createSetupDraftWriter } from './setupDraftWriter';

/** A device storage whose every call waits until the test lets it end, and which records what it was asked. */
function slowStorage() {
  const calls: string[] = [];
  const pending: { end: () => void; fail: (error: Error) => void }[] = [];
  const stored = new Map<string, string>();
  // The call is recorded when it starts, but the map changes only when it ends successfully; a
  // failed call leaves the stored text as it was.
  const wait = (call: string, apply: () => void) => {
    calls.push(call);
    const step = deferred<void>();
    pending.push({
      end: () => {
        apply();
        step.resolve();
      },
      fail: (error) => step.reject(error),
    });
    return step.promise;
  };
  const storage = {
    setItem: (key: string, value: string) => wait(`set ${value}`, () => stored.set(key, value)),
    removeItem: (key: string) => wait('remove', () => stored.delete(key)),
  };
  // A timer runs after the promise callbacks already pending, so the writer has settled the ended
  // job and started the next one before the test goes on.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    storage,
    calls,
    stored,
    /** Ends the oldest call that is still running, successfully or with a failure. */
    async end(failure?: Error) {
      // Oldest first. Ending more calls than were started throws, so a case with too many endings
      // fails instead of passing unnoticed.
      const next = pending.shift();
      if (!next) throw new Error('no call is running');
      if (failure) next.fail(failure);
      else next.end();
      await flush();
    },
    flush,
  };
}

/**
 * Turns a rejection into text, so that one failed write neither stops Promise.all nor remains an
 * unhandled rejection.
 */
const outcome = (promise: Promise<void>) =>
  promise.then(
    () => 'stored',
    (error: Error) => `failed: ${error.message}`,
  );

describe('createSetupDraftWriter', () => {
  it.each([
    {
      name: 'writes in order, one at a time',
      run: (writer: ReturnType<typeof createSetupDraftWriter>) => [writer.write('a'), writer.write('b')],
      endings: [undefined, undefined],
      calls: ['set a', 'set b'],
      outcomes: ['stored', 'stored'],
    },
    {
      name: 'lets a newer text take the place of a write that has not started',
      // 'a' is already running when 'b' queues; 'c' and 'd' then overwrite the text of that
      // waiting job. Three callers share one promise, hence two device calls but four outcomes.
      run: (writer: ReturnType<typeof createSetupDraftWriter>) => [writer.write('a'), writer.write('b'), writer.write('c'), writer.write('d')],
      endings: [undefined, undefined],
      calls: ['set a', 'set d'],
      outcomes: ['stored', 'stored', 'stored', 'stored'],
    },
    {
      name: 'goes on after a failed write, whose caller hears of it',
      run: (writer: ReturnType<typeof createSetupDraftWriter>) => [writer.write('a'), writer.write('b')],
      endings: [new Error('locked'), undefined],
      calls: ['set a', 'set b'],
      outcomes: ['failed: locked', 'stored'],
    },
    {
      name: 'fails every caller whose text the failed write took',
      // 'b' and 'c' share one job, so its single failure reaches both callers.
      run: (writer: ReturnType<typeof createSetupDraftWriter>) => [writer.write('a'), writer.write('b'), writer.write('c')],
      endings: [undefined, new Error('locked')],
      calls: ['set a', 'set c'],
      outcomes: ['stored', 'failed: locked', 'failed: locked'],
    },
    {
      name: 'removes only after the writes already queued',
      run: (writer: ReturnType<typeof createSetupDraftWriter>) => [writer.write('a'), writer.write('b'), writer.remove()],
      endings: [undefined, undefined, undefined],
      calls: ['set a', 'set b', 'remove'],
      outcomes: ['stored', 'stored', 'stored'],
    },
    {
      name: 'never lets a write queued after a removal take the place of one before it',
      // When 'c' arrives the last waiting job is the removal, so 'c' gets a job of its own. Merged
      // into 'b' it would be stored and then deleted.
      run: (writer: ReturnType<typeof createSetupDraftWriter>) => [writer.write('a'), writer.write('b'), writer.remove(), writer.write('c')],
      endings: [undefined, undefined, undefined, undefined],
      calls: ['set a', 'set b', 'remove', 'set c'],
      outcomes: ['stored', 'stored', 'stored', 'stored'],
    },
  ])('$name', async ({ run, endings, calls, outcomes }) => {
    const device = slowStorage();
    const writer = createSetupDraftWriter(device.storage);
    // The outcomes are attached before any call ends, so a later failure always has a handler.
    const results = run(writer).map(outcome);
    await device.flush();
    for (const ending of endings) await device.end(ending);
    expect(device.calls).toEqual(calls);
    expect(await Promise.all(results)).toEqual(outcomes);
  });

  it('writes a name typed quickly twice, not once per key', async () => {
    const device = slowStorage();
    const writer = createSetupDraftWriter(device.storage);
    const name = 'みらい介護タクシー株式会社本社営業所の運';
    expect(name).toHaveLength(20);
    // Each keystroke writes the whole draft; the secure store is slower than the typing.
    const writes = [...name].map((_character, index) => writer.write(JSON.stringify({ answers: { workspace_name: name.slice(0, index + 1) } })));
    await device.flush();
    await device.end();
    await device.end();
    await Promise.all(writes);
    // The first character's write is running at once; the other nineteen collapse into one waiting
    // job, which ends up with the full name.
    expect(device.calls).toHaveLength(2);
    expect(device.stored.get('mirovane.setup.v1')).toBe(JSON.stringify({ answers: { workspace_name: name } }));
  });

  it('writes under the setup draft key', async () => {
    const device = slowStorage();
    // No key is passed, so this checks the default taken from the contract; a changed key would
    // leave drafts already on a device unread.
    const written = createSetupDraftWriter(device.storage).write('{}');
    await device.flush();
    await device.end();
    await written;
    expect([...device.stored.keys()]).toEqual(['mirovane.setup.v1']);
  });
});
