/*
 * Exercises the onboarding gate from outside, by calling its methods and comparing its snapshot,
 * the text left in device storage and the recorded device and API calls. A harness builds each
 * gate over storage in memory, an auth client with fixed answers and an API that replays scripted
 * ones, so a test decides when a write finishes and how a request ends. A test normally opens the
 * harness first, which lets the draft, the user and any automatic readiness check settle before
 * the recorded device calls are cleared. Many cases hold or fail the device partway through,
 * because they concern the order of memory, storage and server changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, createMemoryDeviceStorage, networkFailure } from '../app/client';
import { deferred } from '../app/testing';
import { parseSetupDraft, type SetupDraft, setupDraftKey } from '../contract';
import { createOnboardingGate, type OnboardingGateState } from './onboardingGate';
import { savedOrganizationIdFixture, setupAnswersFixture, setupDraftFixture, setupIdFixture, setupVehicleFixture } from './testing/setupFixtures';

const setupId = setupIdFixture;
const organizationId = savedOrganizationIdFixture;
/**
 * Without a plate the fixture's own one applies, which the tests below rely on being 品川300 あ12-34.
 */
const vehicle = (plate?: string) => setupVehicleFixture(plate);
const answered = setupAnswersFixture;
const draftAt = setupDraftFixture;
/**
 * `answers` replaces single answers of the complete fixture, and a `vehicles` array replaces the
 * whole list. Fields beside the answers, such as the roll-call choice or the owner, go in
 * `change`; an `answers` inside `change` would be overwritten, because the merged answers are
 * spread last.
 */
const withAnswers = (step: number, answers: Record<string, unknown>, change: Partial<SetupDraft> = {}) =>
  draftAt(step, { ...change, answers: { ...answered, ...answers } });

/** Lets every pending promise of the gate and its fakes run. */
const settle = async () => {
  // Each zero-delay timer lets the promise callbacks queued so far run to their end. Ten rounds
  // leave room for chains that start new work after an earlier step; a chain that needs more timer
  // turns than that would still be pending afterwards.
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * With no options the device is empty, user u1 is signed in and confirmed by the server, questions
 * are answered with yes and the API answers successfully.
 */
interface HarnessOptions {
  /**
   * A string goes into storage exactly as given, so a test can supply text that is no usable draft
   * or carry over what another harness stored. An object is serialised first.
   */
  draft?: SetupDraft | string;
  signedIn?: boolean;
  /**
   * Null means there is no session, while leaving it out means u1. It is independent of
   * `signedIn`, which is the input the gate gets from its host.
   */
  sessionUser?: string | null;
  /** The user as the server confirms it; the session's user when not given. */
  serverUser?: string | null;
  /**
   * Answers per operation, used in order. A list given here replaces the default list of that
   * operation entirely and leaves the other operations as they are.
   */
  answers?: Record<string, unknown[]>;
  confirm?: boolean;
  /**
   * Handed back in the `error` field of the sign-out result, not thrown.
   */
  signOutError?: unknown;
}

/** The gate over device storage in memory, an auth client and a business API whose answers the test writes. */
function harness(options: HarnessOptions = {}) {
  const initial: Record<string, string> =
    options.draft === undefined ? {} : { [setupDraftKey]: typeof options.draft === 'string' ? options.draft : JSON.stringify(options.draft) };
  const storage = createMemoryDeviceStorage(initial);
  const deviceCalls: string[] = [];
  // While this is set, writes and removals wait on its promise; null lets them through at once.
  let held: ReturnType<typeof deferred<void>> | null = null;
  const pass = async (call: string) => {
    // Recorded before the wait and before storage can fail, so `deviceCalls` counts attempts that
    // were started, including held and failed ones.
    deviceCalls.push(call);
    if (held) await held.promise;
  };
  const device = {
    // Reads are neither held nor recorded, so an empty `deviceCalls` means only that nothing was
    // written or removed.
    getItem: (key: string) => storage.getItem(key),
    setItem: async (key: string, value: string) => {
      // The wait comes before the storage is touched, so during a hold a test still finds the
      // previous value there.
      await pass('set');
      await storage.setItem(key, value);
    },
    removeItem: async (key: string) => {
      await pass('remove');
      await storage.removeItem(key);
    },
  };
  // Compared with undefined instead of using `??`, because null is a meaningful value here and
  // must not turn into u1.
  const user = options.sessionUser === undefined ? 'u1' : options.sessionUser;
  const serverUser = options.serverUser === undefined ? user : options.serverUser;
  const auth = {
    getSession: vi.fn(async () => ({ data: { session: user ? { user: { id: user } } : null } })),
    getUser: vi.fn(async () => ({ data: { user: serverUser ? { id: serverUser } : null }, error: serverUser ? null : new Error('Auth session missing!') })),
    signOut: vi.fn(async () => ({ error: options.signOutError ?? null })),
  };
  // The defaults describe a save and a readiness check that succeed: the workspace is listed, and
  // the default vehicle v1 is among the active vehicles. They are built anew for each harness,
  // since answering a call can shorten a list.
  const scripts: Record<string, unknown[]> = {
    complete_onboarding: [{ organization_id: organizationId, vehicle_count: 1 }],
    list_workspaces: [[{ id: organizationId, name: 'みらい介護タクシー', role: 'admin', organization_closed: false }]],
    get_workday_settings: [{ version: 1, default_driver_id: 'd1', default_vehicle_id: 'v1' }],
    list_vehicles: [[{ id: 'v1', active: true }]],
    ...options.answers,
  };
  const apiCalls: { operation: string; input: unknown; key?: string }[] = [];
  const api = {
    call: vi.fn(async (operation: string, input?: unknown, key?: string) => {
      // Recorded before the answer is worked out, so failed requests count too. The key is left
      // out when there is none, which lets whole records be compared with each other.
      apiCalls.push({ operation, input, ...(key ? { key } : {}) });
      const queue = scripts[operation] ?? [];
      // Answers are taken from the front until one is left, and that one repeats for all later
      // calls. With [lost, refused, saved], calls one and two remove the first two, and call three
      // and any after it get `saved`. An operation without a script answers undefined.
      const answer: unknown = queue.length > 1 ? queue.shift() : queue[0];
      // An Error in a script is what the request fails with, so it can't be used as a returned
      // value.
      if (answer instanceof Error) throw answer;
      // A promise in a script keeps the request open until the test resolves it, which is how
      // replies that arrive late are produced.
      if (answer instanceof Promise) return (await answer) as unknown;
      return answer;
    }),
  };
  const onWorkspace = vi.fn(async (_id: string) => undefined);
  const confirm = vi.fn(async (_question: string) => options.confirm ?? true);
  // Every state the gate announces, in order. Its length shows whether anything was announced
  // after a given moment.
  const published: OnboardingGateState[] = [];
  const gate = createOnboardingGate(
    { signedIn: options.signedIn ?? true, onWorkspace },
    { storage: device, auth, api: api as never, newSetupId: () => setupId, confirm },
    (state) => published.push(state),
  );
  return {
    gate,
    storage,
    deviceCalls,
    auth,
    api,
    apiCalls,
    onWorkspace,
    confirm,
    published,
    // Takes a new snapshot on each call, so it has to be called again after every action.
    state: () => gate.snapshot(),
    // Goes through the contract's parser, whereas `storedRaw` gives the JSON exactly as written.
    // Tests that ask whether a property is present or absent use the raw form.
    stored: () => parseSetupDraft(storage.items.get(setupDraftKey)),
    storedRaw: (): Record<string, unknown> | undefined => {
      const text = storage.items.get(setupDraftKey);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
    /** From now on every device write and removal waits until `release`. */
    hold: () => (held = deferred<void>()),
    // Writes already waiting took their promise earlier, so clearing `held` does not strand them.
    // It is cleared before their continuations run, so a queued write that starts next finds no
    // hold and passes straight through.
    release: async () => {
      held?.resolve();
      held = null;
      await settle();
    },
    // Makes device operations fail with this error, reads included, until it is called with null.
    failDevice: (failure: Error | null) => (storage.failure = failure),
    // Waits for everything that opening sets off and then empties `deviceCalls`, so later
    // assertions count only what the test itself caused. `apiCalls` is not emptied: requests of an
    // automatic readiness check stay in it.
    async open() {
      gate.open();
      await settle();
      deviceCalls.length = 0;
    },
  };
}

const sent = (h: ReturnType<typeof harness>) => h.apiCalls.filter((call) => call.operation === 'complete_onboarding');

describe('the stored draft and the write queue', () => {
  // The text is valid JSON but no acceptable draft. It leads to the same state as an empty device,
  // without a message, unlike a read that fails.
  it('reads the stored draft once, and counts an unusable one as none', async () => {
    const h = harness({ draft: '{"revision":9}' });
    expect(h.state().draftLoaded).toBe(false);
    await h.open();
    expect(h.state()).toMatchObject({ draftLoaded: true, draft: null, message: '' });
  });

  it('starts afresh when the stored draft cannot be read', async () => {
    const h = harness({ draft: draftAt(3) });
    // Set before opening, so that it is the read of the draft that fails. The user is told, and
    // loading still counts as finished.
    h.failDevice(new Error('locked'));
    await h.open();
    expect(h.state()).toMatchObject({ draftLoaded: true, draft: null, message: '途中の設定を読み込めませんでした' });
  });

  it('drops a read that ends after the gate has gone', async () => {
    const h = harness({ draft: draftAt(3) });
    // Calls the gate directly, because the harness's `open` would wait until the read has ended.
    // Disposing straight afterwards makes the read finish too late: nothing more is announced and
    // `draftLoaded` stays false.
    h.gate.open();
    const shown = h.published.length;
    h.gate.dispose();
    await settle();
    expect([h.published.length, h.state().draftLoaded]).toEqual([shown, false]);
  });

  it('holds the draft in memory before the device has it, and writes in order', async () => {
    const h = harness({ draft: draftAt(0) });
    await h.open();
    h.hold();
    // Not awaited yet, since the promise can't settle while the device is held. Memory already
    // shows step 1 while storage still has step 0; after the release both writes run one after the
    // other and step 2 remains.
    const first = h.gate.persist(draftAt(1));
    expect(h.state().draft?.step).toBe(1);
    expect(h.stored()?.step).toBe(0);
    const second = h.gate.persist(draftAt(2));
    await h.release();
    await Promise.all([first, second]);
    expect(h.deviceCalls).toEqual(['set', 'set']);
    expect(h.stored()?.step).toBe(2);
  });

  it('writes a 20-character name typed quickly a few times, not once per character', async () => {
    const h = harness({ draft: draftAt(0, { answers: { ...answered, workspace_name: '' } }) });
    await h.open();
    const name = 'みらい介護タクシー株式会社本社営業所の運';
    h.hold();
    // Every keystroke arrives while the secure store is still busy with the first write.
    const typed = [...name].map((_character, index) => h.gate.setAnswer('workspace_name', name.slice(0, index + 1)));
    // The whole name is in the state although no write has finished, so the input field never has
    // to wait for the device.
    expect(h.state().draft?.answers.workspace_name).toBe(name);
    await h.release();
    await Promise.all(typed);
    // One write was already under way when the rest was typed, and a single further one covers all
    // the later keystrokes. Twenty changes therefore cost two writes, and the last one carries the
    // full name.
    expect(h.deviceCalls).toEqual(['set', 'set']);
    expect(h.stored()?.answers.workspace_name).toBe(name);
  });

  it('keeps a change in memory when its write fails, and stores the whole draft with the next one', async () => {
    const h = harness({ draft: draftAt(0) });
    await h.open();
    h.failDevice(new Error('locked'));
    // The call resolves even though the write fails; the failure shows only as a message. The name
    // stays in memory, and because a write stores the whole draft, the later write of the office
    // name saves both and clears the message.
    await h.gate.setAnswer('workspace_name', 'みらい');
    expect(h.state()).toMatchObject({ message: '端末に保存できませんでした。もう一度お試しください' });
    expect(h.state().draft?.answers.workspace_name).toBe('みらい');
    h.failDevice(null);
    await h.gate.setAnswer('office_name', '本社');
    expect(h.state().message).toBe('');
    expect(h.stored()?.answers).toMatchObject({ workspace_name: 'みらい', office_name: '本社' });
  });

  it('removes the draft on "最初から設定し直す" only after the writes already queued, and only when confirmed', async () => {
    const h = harness({ draft: draftAt(3), signedIn: false });
    await h.open();
    h.hold();
    const written = h.gate.persist(draftAt(4));
    const removed = h.gate.reset();
    // Lets the reset get past its confirmation and queue the removal behind the held write. The
    // order matters: a removal that overtook the write would be undone by it, and the deleted
    // draft would be back on the device.
    await settle();
    await h.release();
    await Promise.all([written, removed]);
    expect(h.confirm).toHaveBeenCalledWith('途中まで入力した初期設定を削除して、最初から設定し直しますか？');
    expect(h.deviceCalls).toEqual(['set', 'remove']);
    expect([h.storage.items.has(setupDraftKey), h.state().draft]).toEqual([false, null]);
  });

  // Declining leaves everything as it was, without a message. When the removal fails, the draft
  // also stays in memory, so the state doesn't claim a deletion that the device did not make.
  it.each([
    ['declined', { confirm: false }, null, { removed: false, message: '' }],
    ['failing', {}, new Error('locked'), { removed: false, message: '途中の設定を削除できませんでした。もう一度お試しください' }],
  ])('keeps the draft when the reset is %s', async (_name, options, failure, expected) => {
    const h = harness({ draft: draftAt(3), signedIn: false, ...options });
    await h.open();
    h.failDevice(failure);
    await h.gate.reset();
    expect({ removed: h.state().draft === null, message: h.state().message }).toEqual(expected);
  });
});

describe('start', () => {
  it('stores a new draft and shows the introduction', async () => {
    const h = harness({ signedIn: false });
    await h.open();
    await h.gate.start();
    expect(h.state().phase).toBe('intro');
    // Compares the raw JSON as a whole, so it also shows that a new draft has no owner yet and
    // begins with one blank vehicle.
    expect(h.storedRaw()).toEqual({
      revision: 4,
      flow: 'solo',
      setup_id: setupId,
      step: 0,
      answers: { team_mode: 'solo', other_driver_names: [], vehicles: [{ registration_number: '', display_name: '', equipment: [] }] },
    });
  });

  it('resumes a stored draft at its step, without writing', async () => {
    const h = harness({ draft: draftAt(6), signedIn: false });
    await h.open();
    await h.gate.start();
    expect([h.state().phase, h.deviceCalls]).toEqual(['questions', []]);
  });

  // The introduction appears only once the new draft is on the device; until then the user stays
  // where the start can be pressed again.
  it('stays on the welcome page when the new draft cannot be written', async () => {
    const h = harness({ signedIn: false });
    await h.open();
    h.failDevice(new Error('locked'));
    await h.gate.start();
    expect(h.state()).toMatchObject({ phase: 'welcome', message: '端末に保存できませんでした。もう一度お試しください' });
  });
});

describe('next', () => {
  const twoVehicles = { vehicles: [vehicle(), vehicle('横浜500 さ1')] };
  // Each row gives the draft, the number of `next` presses needed to reach the vehicle under test,
  // and the outcome of one more press. Refusals leave step and vehicle unchanged and write
  // nothing. Limits are tested just beyond the edge: 201 characters where 200 are allowed, 81
  // where 80 are, and capacities 0 and 100 around the range 1 to 99.
  it.each<[string, SetupDraft, number, { step: number; vehicleIndex: number; message: string; writes: number; answers?: Record<string, unknown> }]>([
    ['refuses a blank answer', withAnswers(0, { workspace_name: '  ' }), 0, { step: 0, vehicleIndex: 0, message: '入力してから進んでください', writes: 0 }],
    [
      'checks the answers’ bounds',
      withAnswers(0, { workspace_name: 'あ'.repeat(201) }),
      0,
      { step: 0, vehicleIndex: 0, message: '事業者名は200文字以内で入力してください', writes: 0 },
    ],
    [
      'checks the bounds of the phone',
      withAnswers(3, { phone: '0'.repeat(81) }),
      0,
      { step: 3, vehicleIndex: 0, message: '連絡先は80文字以内で入力してください', writes: 0 },
    ],
    ['moves on and writes the step', draftAt(1), 0, { step: 2, vehicleIndex: 0, message: '', writes: 1 }],
    ['shows the next vehicle without writing', withAnswers(5, twoVehicles), 0, { step: 5, vehicleIndex: 1, message: '', writes: 0 }],
    ['moves on from the last vehicle to the first of the next question', withAnswers(5, twoVehicles), 1, { step: 6, vehicleIndex: 0, message: '', writes: 1 }],
    [
      'refuses an invalid plate',
      withAnswers(5, { vehicles: [vehicle('品川300お1234')] }),
      0,
      { step: 5, vehicleIndex: 0, message: 'ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません', writes: 0 },
    ],
    [
      'refuses an empty model name',
      withAnswers(5, { vehicles: [{ ...vehicle(), model_name: ' ' }] }),
      0,
      { step: 5, vehicleIndex: 0, message: '車種・通称名を入力してください', writes: 0 },
    ],
    [
      'checks the bounds of a certificate field',
      withAnswers(6, twoVehicles.vehicles.length ? { vehicles: [vehicle(), { ...vehicle(), model_code: 'A'.repeat(201) }] } : {}),
      1,
      { step: 6, vehicleIndex: 1, message: '2台目の型式は200文字以内で入力してください', writes: 0 },
    ],
    ...[0, 100, 2.5, undefined].map((capacity): [string, SetupDraft, number, { step: number; vehicleIndex: number; message: string; writes: number }] => [
      `refuses a capacity of ${String(capacity)}`,
      withAnswers(7, { vehicles: [{ ...vehicle(), seating_capacity: capacity }] }),
      0,
      { step: 7, vehicleIndex: 0, message: '乗車定員を1〜99人で入力してください', writes: 0 },
    ]),
    [
      'refuses an empty garage address',
      withAnswers(8, { garage_address: '' }),
      0,
      { step: 8, vehicleIndex: 0, message: '入力してから進んでください', writes: 0 },
    ],
    [
      'takes a garage name of blanks as none',
      withAnswers(8, { garage_name: '   ' }),
      0,
      { step: 9, vehicleIndex: 0, message: '', writes: 1, answers: { garage_name: null } },
    ],
    [
      'asks for the roll-call choice',
      draftAt(9, { roll_call_conductor_choice: undefined }),
      0,
      { step: 9, vehicleIndex: 0, message: '点呼をする人を選んでください', writes: 0 },
    ],
    [
      'asks for the name of another conductor',
      draftAt(9, { roll_call_conductor_choice: 'other' }),
      0,
      { step: 9, vehicleIndex: 0, message: '点呼をする人の名前を入力してください', writes: 0 },
    ],
    [
      'checks the bounds of the conductor’s name',
      withAnswers(9, { roll_call_conductor_name: 'あ'.repeat(201) }, { roll_call_conductor_choice: 'other' }),
      0,
      { step: 9, vehicleIndex: 0, message: '点呼をする人の名前は200文字以内で入力してください', writes: 0 },
    ],
    ['moves from the roll call to the review', draftAt(9), 0, { step: 10, vehicleIndex: 0, message: '', writes: 1 }],
  ])('%s', async (_name, draft, vehicleIndex, expected) => {
    const h = harness({ draft });
    await h.open();
    // On the vehicle questions `next` goes through the vehicles before it changes the step. With
    // two vehicles at step 5, the first press shows index 1, and the press under test then moves
    // to step 6 at index 0 with one write.
    for (let index = 0; index < vehicleIndex; index += 1) await h.gate.next();
    // Drops whatever the presses above recorded, so `writes` belongs to the tested press alone.
    h.deviceCalls.length = 0;
    await h.gate.next();
    const { draft: after, vehicleIndex: shown, message } = h.state();
    expect({ step: after?.step, vehicleIndex: shown, message, writes: h.deviceCalls.length }).toEqual({
      step: expected.step,
      vehicleIndex: expected.vehicleIndex,
      message: expected.message,
      writes: expected.writes,
    });
    // Read from the device, not from memory: the row with a garage name of three blanks has to
    // find null stored.
    if (expected.answers) expect(h.stored()?.answers).toMatchObject(expected.answers);
  });

  it('tells the shorter storage message when the step cannot be written', async () => {
    const h = harness({ draft: draftAt(1) });
    await h.open();
    h.failDevice(new Error('locked'));
    // A failed write does not take the step back: memory is at 2 although the device still has 1.
    // The message here is also shorter than the one that other actions show for the same failure.
    await h.gate.next();
    expect(h.state()).toMatchObject({ message: '端末に保存できませんでした' });
    expect(h.state().draft?.step).toBe(2);
  });
});

describe('back and the review', () => {
  it('goes from the first question to the introduction without writing', async () => {
    const h = harness({ draft: draftAt(0) });
    await h.open();
    await h.gate.start();
    await h.gate.back();
    expect([h.state().phase, h.deviceCalls]).toEqual(['intro', []]);
  });

  // Going forward to another question starts again at the first vehicle, but going back keeps the
  // one shown. Here `next` moves from index 0 to 1 within step 6, and `back` leads to step 5 still
  // at index 1.
  it('writes the step before on a later question and keeps the vehicle', async () => {
    const h = harness({ draft: withAnswers(6, { vehicles: [vehicle(), vehicle('横浜500 さ1')] }) });
    await h.open();
    await h.gate.next();
    await h.gate.back();
    expect([h.stored()?.step, h.state().vehicleIndex]).toEqual([5, 1]);
  });

  it('returns from the review to the first question', async () => {
    const h = harness({ draft: draftAt(10) });
    await h.open();
    await h.gate.reviewAnswers();
    expect(h.stored()?.step).toBe(0);
  });
});

describe('selectAnswer', () => {
  // The first row takes over a business name that is empty, so it is refused like a blank answer.
  // The second keeps the surrounding blanks, so the office name stays identical to the business
  // name as typed.
  it.each<[string, Record<string, unknown>, string, string, { step: number; message: string; office?: unknown }]>([
    ['refuses "事業者名と同じ" without a business name', { workspace_name: '' }, 'office_name', '', { step: 1, message: '入力してから進んでください' }],
    [
      'stores the business name untrimmed and moves on',
      { workspace_name: ' みらい ' },
      'office_name',
      ' みらい ',
      { step: 2, message: '', office: ' みらい ' },
    ],
  ])('%s', async (_name, answers, key, value, expected) => {
    const h = harness({ draft: withAnswers(1, answers) });
    await h.open();
    await h.gate.selectAnswer(key as 'office_name', value);
    expect({ step: h.state().draft?.step, message: h.state().message }).toEqual({ step: expected.step, message: expected.message });
    if ('office' in expected) expect(h.stored()?.answers.office_name).toBe(expected.office);
  });

  it('stores the office address as the garage address, leaving the garage name', async () => {
    const h = harness({ draft: withAnswers(8, { garage_address: '', garage_name: '本社車庫' }) });
    await h.open();
    await h.gate.selectAnswer('garage_address', answered.address);
    expect(h.stored()).toMatchObject({ step: 9, answers: { garage_address: answered.address, garage_name: '本社車庫' } });
  });

  // Both presses arrive before the first is stored. Without the guard the second would count for
  // the following question too; with it there is one write, the step goes from 1 to 2 only, and
  // `advancingStep` returns to null.
  it('ignores a second press on the same step while the first is being stored', async () => {
    const h = harness({ draft: draftAt(1) });
    await h.open();
    h.hold();
    const first = h.gate.selectAnswer('office_name', 'みらい');
    const second = h.gate.selectAnswer('office_name', 'みらい');
    await h.release();
    await Promise.all([first, second]);
    expect([h.deviceCalls, h.state().draft?.step, h.state().advancingStep]).toEqual([['set'], 2, null]);
  });

  it('tells the storage message when the answer cannot be written', async () => {
    const h = harness({ draft: draftAt(1) });
    await h.open();
    h.failDevice(new Error('locked'));
    await h.gate.selectAnswer('office_name', 'みらい');
    expect(h.state().message).toBe('端末に保存できませんでした。もう一度お試しください');
  });
});

describe('the vehicles and the roll-call choice', () => {
  // The text is converted while typing, but the range is checked only on moving on: 2.5 is stored
  // here without complaint, and `next` refuses it. Text that is no number stores nothing and shows
  // the message at once, while an emptied field stores nothing silently.
  it.each<[string, string, { stored: unknown; message: string }]>([
    ['full-width digits', '５', { stored: 5, message: '' }],
    ['a text that does not read as a number', '5人', { stored: undefined, message: '乗車定員を1〜99人で入力してください' }],
    ['an emptied field', '', { stored: undefined, message: '' }],
    ['a fraction, refused only when moving on', '2.5', { stored: 2.5, message: '' }],
  ])('stores the capacity of %s', async (_name, text, expected) => {
    const h = harness({ draft: draftAt(7) });
    await h.open();
    await h.gate.setVehicleField('seating_capacity', text);
    // Read as raw JSON, where a capacity that is not set has no property at all and therefore
    // reads as undefined.
    const stored = h.storedRaw()?.answers as { vehicles: Record<string, unknown>[] };
    expect({ stored: stored.vehicles[0]?.seating_capacity, message: h.state().message }).toEqual(expected);
  });

  // A second vehicle is added only when the shown one is valid. The plate 品川 is refused and the
  // list stays at one; after the correction a blank vehicle is appended and shown at index 1.
  it('checks the shown vehicle before adding one, and adds it at the end', async () => {
    const h = harness({ draft: withAnswers(5, { vehicles: [vehicle('品川')] }) });
    await h.open();
    await h.gate.addVehicle();
    expect([h.state().message, h.state().draft?.answers.vehicles]).toEqual([
      'ナンバープレートの地名・分類番号・ひらがな等・一連番号を入力してください（例：品川300 あ12-34）',
      [vehicle('品川')],
    ]);
    await h.gate.setVehicleField('registration_number', '品川300 あ12-34');
    await h.gate.addVehicle();
    expect(h.state().vehicleIndex).toBe(1);
    expect(h.stored()?.answers.vehicles).toEqual([vehicle(), { registration_number: '', display_name: '', equipment: [] }]);
  });

  // Twenty is the limit, and all twenty are valid here, so the count alone stops the addition.
  it('adds no vehicle beyond 20', async () => {
    const h = harness({ draft: withAnswers(5, { vehicles: Array.from({ length: 20 }, () => vehicle()) }) });
    await h.open();
    await h.gate.addVehicle();
    expect(h.deviceCalls).toEqual([]);
  });

  // The number in the question counts from one, so index 1 asks about vehicle 2. After a removal
  // the shown index must still point into the shorter list: removing index 1 of two leads back to
  // 0, while declining stays at 1.
  it.each([
    ['removes the first of two and shows the other as the first', 0, true, [vehicle('横浜500 さ1')], 0],
    ['removes the second of two and shows the first', 1, true, [vehicle()], 0],
    ['keeps both when the question is declined', 1, false, [vehicle(), vehicle('横浜500 さ1')], 1],
  ])('%s', async (_name, index, confirmed, remaining, shown) => {
    const h = harness({ draft: withAnswers(6, { vehicles: [vehicle(), vehicle('横浜500 さ1')] }), confirm: confirmed });
    await h.open();
    for (let step = 0; step < index; step += 1) await h.gate.next();
    await h.gate.removeVehicle();
    expect(h.confirm).toHaveBeenCalledWith(`${index + 1}台目の車を登録から外しますか？入力した内容は消えます。`);
    expect([h.state().draft?.answers.vehicles, h.state().vehicleIndex]).toEqual([remaining, shown]);
  });

  // The check comes before the question, so the user isn't asked to confirm something that will
  // not happen.
  it('never removes the last vehicle', async () => {
    const h = harness({ draft: draftAt(5) });
    await h.open();
    await h.gate.removeVehicle();
    expect([h.confirm.mock.calls.length, h.state().draft?.answers.vehicles]).toEqual([0, [vehicle()]]);
  });

  // An empty list has no vehicle to show, so `next` can only ask for one. `addFirstVehicle` is the
  // way out: it stores a blank vehicle and shows it.
  it('gives a draft without a vehicle a first one to fill in', async () => {
    const h = harness({ draft: withAnswers(5, { vehicles: [] }) });
    await h.open();
    await h.gate.next();
    expect(h.state().message).toBe('車両を登録してください');
    await h.gate.addFirstVehicle();
    expect([h.stored()?.answers.vehicles, h.state().vehicleIndex]).toEqual([[{ registration_number: '', display_name: '', equipment: [] }], 0]);
  });

  // Choosing the current option again must not count as a change, or it would wipe the typed name.
  // A real change sets the name to null, so a name entered for another person doesn't remain
  // beside the choice `self`.
  it('clears the typed conductor when the choice changes, and does nothing for the chosen one', async () => {
    const h = harness({ draft: withAnswers(9, { roll_call_conductor_name: '佐藤 一郎' }, { roll_call_conductor_choice: 'other' }) });
    await h.open();
    await h.gate.chooseConductor('other');
    expect(h.deviceCalls).toEqual([]);
    await h.gate.chooseConductor('self');
    expect(h.stored()).toMatchObject({ roll_call_conductor_choice: 'self', answers: { roll_call_conductor_name: null } });
  });
});

describe('save', () => {
  // After a lost reply nobody knows whether the server saved, whereas the refusal below is a
  // definite no. The tests of this group turn on that difference.
  const lost = networkFailure();
  const refused = new ApiError('VALIDATION', '以前に保存が成功した初期設定の再送専用です。新規登録では車検証情報等の必須項目を省略できません。', 400);

  it('validates, writes the answers and the owner, sends with the setup id as key, writes the workspace and selects it', async () => {
    // The plate is written with extra spaces, a katakana character and a long dash. It has to
    // reach the server as 品川300 あ12-34.
    const h = harness({ draft: draftAt(10, { answers: { ...answered, vehicles: [vehicle('品川 300 ア 12ー34')] } }) });
    await h.open();
    const order: string[] = [];
    // Replaces the scripted answer for the first request, in order to look at the device at the
    // very moment of sending. It has to add to `apiCalls` itself, or `sent` would not find the
    // request.
    h.api.call.mockImplementationOnce(async (operation: string, input?: unknown, key?: string) => {
      order.push(`send ${operation} stored=${JSON.stringify(h.storedRaw()?.owner_id)}`);
      h.apiCalls.push({ operation, input, ...(key ? { key } : {}) });
      return { organization_id: organizationId, vehicle_count: 1 };
    });
    // Notes what the device has when the workspace is selected, which shows that the workspace id
    // was written before the selection.
    h.onWorkspace.mockImplementation(async () => {
      order.push(`workspace stored=${JSON.stringify(h.storedRaw()?.organization_id)}`);
    });
    await h.gate.save();
    // The readiness check that the saved workspace starts selects it as well.
    expect(order.slice(0, 2)).toEqual(['send complete_onboarding stored="u1"', `workspace stored="${organizationId}"`]);
    // Compared as a set, because the number of selections isn't fixed; only the id has to be the
    // same each time.
    expect(new Set(h.onWorkspace.mock.calls.map(([id]) => id))).toEqual(new Set([organizationId]));
    const [call] = sent(h);
    expect(call).toMatchObject({
      key: setupId,
      input: { setup_id: setupId, answers: { inspector_name: '山田 太郎', vehicles: [{ registration_number: '品川300 あ12-34' }] } },
    });
    // With the outcome known, the workspace id is stored and the `answers_sent` mark is gone.
    expect(h.storedRaw()).toMatchObject({ owner_id: 'u1', organization_id: organizationId, answers: { roll_call_method: '本人による確認' } });
    expect(h.storedRaw()).not.toHaveProperty('answers_sent');
    expect(h.state()).toMatchObject({ busy: false, message: '' });
  });

  it('moves to the phase finish from the review', async () => {
    const h = harness({ draft: draftAt(10) });
    await h.open();
    await h.gate.start();
    await h.gate.save();
    expect(h.state().phase).toBe('finish');
  });

  // Each row changes one condition of a draft that could otherwise be saved. In the first the
  // session still names u1 and only the server's answer lacks a user, so the session alone is not
  // enough. In the plate row the faulty vehicle is the second one, so checking just the first
  // would miss it.
  it.each<[string, HarnessOptions, string]>([
    ['without a signed-in user', { serverUser: null }, 'ログインしてください'],
    ['for another account than the one that started it', { draft: draftAt(10, { owner_id: 'u2' }) }, '設定を始めたアカウントでログインしてください'],
    [
      'with an invalid plate',
      { draft: withAnswers(10, { vehicles: [vehicle(), vehicle('品川300 あ0123')] }) },
      '一連番号を1〜9999で入力してください（例：1234、12-34）。先頭の点は不要です',
    ],
    ['without a roll-call choice', { draft: draftAt(10, { roll_call_conductor_choice: undefined, owner_id: undefined }) }, '点呼をする人を選んでください'],
    ['with answers the schema refuses', { draft: withAnswers(10, { operator_name: 'あ'.repeat(201) }) }, 'お名前は200文字以内で入力してください'],
  ])('sends nothing %s', async (_name, options, message) => {
    const h = harness({ draft: draftAt(10), ...options });
    await h.open();
    // Keeps the raw text, so the comparison also reveals a write that only added an owner.
    const before = h.storage.items.get(setupDraftKey);
    await h.gate.save();
    expect([h.state().message, sent(h).length, h.storage.items.get(setupDraftKey) === before]).toEqual([message, 0, true]);
  });

  // The answers must be on the device before they are sent, because a resend after a restart
  // depends on them. When that write fails nothing has left the device, so they are not marked as
  // sent and can still be edited.
  it('sends nothing when the answers cannot be written first, and leaves them open to change', async () => {
    const h = harness({ draft: draftAt(10) });
    await h.open();
    h.failDevice(new Error('locked'));
    await h.gate.save();
    expect([h.state().message, sent(h).length, h.state().draft?.answers_sent]).toEqual(['端末に保存できませんでした。もう一度お試しください', 0, undefined]);
  });

  // A lost reply, a 503 and a 408 leave open whether the server saved, so the answers are frozen
  // for an identical resend. A 400 on the first attempt settles that it did not, so they may be
  // corrected. The owner stays stored in either case.
  it.each<[string, unknown[], { held: boolean; message: string }]>([
    ['a lost reply holds the answers as sent', [lost], { held: true, message: lost.message }],
    ['a server failure holds them', [new ApiError('UNAVAILABLE', '処理できませんでした', 503)], { held: true, message: '処理できませんでした' }],
    ['a time-out holds them', [new ApiError('TIMEOUT', '時間内に処理できませんでした', 408)], { held: true, message: '時間内に処理できませんでした' }],
    ['a refusal of the first attempt releases them', [refused], { held: false, message: refused.message }],
  ])('%s', async (_name, outcomes, expected) => {
    const h = harness({ draft: draftAt(10), answers: { complete_onboarding: outcomes } });
    await h.open();
    await h.gate.save();
    expect({ held: h.storedRaw()?.answers_sent === true, message: h.state().message }).toEqual(expected);
    expect(h.stored()).toMatchObject({ owner_id: 'u1' });
  });

  // The three outcomes in turn are a lost reply, a refusal with status 422 and a success. The
  // first marks the answers as sent, the second leaves the mark because it concerns only the
  // resend, and the third removes it and stores the workspace id.
  it('resends held answers unchanged under the same key, offering nothing else, until the outcome is known', async () => {
    const h = harness({
      draft: draftAt(10),
      answers: {
        complete_onboarding: [lost, new ApiError('OPERATION_KEY_REUSED', '別の内容で既に保存されています', 422), { organization_id: organizationId }],
      },
    });
    await h.open();
    await h.gate.save();
    // Answers held: changing them is refused until the outcome is known.
    await h.gate.reviewAnswers();
    await h.gate.setAnswer('workspace_name', '別の名前');
    expect(h.state().draft).toMatchObject({ step: 10, answers: { workspace_name: 'みらい介護タクシー' } });
    // A refusal of a resend says nothing of the first attempt: still held.
    await h.gate.save();
    expect(h.storedRaw()?.answers_sent).toBe(true);
    await h.gate.save();
    const calls = sent(h);
    expect(calls).toHaveLength(3);
    // Operation, input and key of all three requests are turned into text; a set of size one means
    // that they were identical to the character.
    expect(new Set(calls.map((call) => JSON.stringify(call)))).toHaveProperty('size', 1);
    expect(h.storedRaw()).toMatchObject({ organization_id: organizationId });
    expect(h.storedRaw()).not.toHaveProperty('answers_sent');
  });

  it('resends a held save after a restart, taken from the device', async () => {
    const h = harness({ draft: draftAt(10), answers: { complete_onboarding: [lost] } });
    await h.open();
    await h.gate.save();
    // Starts a second gate from nothing but the text the first one left on the device, as after a
    // restart of the app. Its request must equal the first in key and input.
    const again = harness({ draft: h.storage.items.get(setupDraftKey) });
    await again.open();
    await again.gate.save();
    expect(sent(again)[0]).toEqual(sent(h)[0]);
  });

  it('keeps the workspace in memory when its write fails after the save', async () => {
    const h = harness({ draft: draftAt(10) });
    await h.open();
    // The device starts failing only once the server has answered, so the write before sending
    // succeeds and the one after it fails. The workspace id is then in memory but not on the
    // device.
    h.api.call.mockImplementationOnce(async () => {
      h.failDevice(new Error('locked'));
      return { organization_id: organizationId, vehicle_count: 1 };
    });
    await h.gate.save();
    expect([h.state().message, h.state().draft?.organization_id, h.storedRaw()?.organization_id]).toEqual([
      '端末に保存できませんでした。もう一度お試しください',
      organizationId,
      undefined,
    ]);
  });

  it('tells a lost answer of the auth service as a network failure, not as a sign-out', async () => {
    const h = harness({ draft: draftAt(10) });
    await h.open();
    // There is no user here, just as after a sign-out, so only the name of the error tells the two
    // apart. It is set after opening so that the save is what receives it.
    h.auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError' }) });
    await h.gate.save();
    expect(h.state().message).toBe('通信できませんでした。通信状態を確認して、もう一度お試しください');
  });
});

describe('refreshReadiness', () => {
  const saved = draftAt(10, { owner_id: 'u1', organization_id: organizationId });

  // Nothing calls the check explicitly: opening a draft with a saved workspace starts it. Each row
  // replaces the answer of one operation, and after any failure the workspace must not be
  // selected. An error with an empty message gets the fallback text.
  it.each<[string, Record<string, unknown[]>, { readiness: string; message: string; selected: boolean }]>([
    ['passes and selects the workspace', {}, { readiness: 'ready', message: '', selected: true }],
    [
      'fails while the workspace is not listed',
      { list_workspaces: [[]] },
      { readiness: 'error', message: '登録した事業者を確認できません。ログイン状態を確認してください', selected: false },
    ],
    [
      'fails while the usual vehicle is not active',
      { list_vehicles: [[{ id: 'v1', active: false }]] },
      { readiness: 'error', message: '登録情報は保存済みですが、利用する車両を確認できませんでした。もう一度確認してください', selected: false },
    ],
    ['fails with its own message', { get_workday_settings: [networkFailure()] }, { readiness: 'error', message: networkFailure().message, selected: false }],
    [
      'fails with the fallback for a failure without a message',
      { list_workspaces: [new Error('')] },
      { readiness: 'error', message: '利用状況を確認できませんでした。もう一度お試しください', selected: false },
    ],
  ])('%s', async (_name, answers, expected) => {
    const h = harness({ draft: saved, answers });
    await h.open();
    expect({ readiness: h.state().readiness, message: h.state().message, selected: h.onWorkspace.mock.calls.length > 0 }).toEqual(expected);
  });

  // The check needs a signed-in user who is not known to be someone other than the owner; a draft
  // without an owner passes. The request for the workspace list serves as the sign that it ran.
  it.each<[string, HarnessOptions, boolean]>([
    ['its owner signed in', {}, true],
    ['a draft without an owner', { draft: draftAt(10, { organization_id: organizationId }) }, true],
    ['another user signed in', { sessionUser: 'u2' }, false],
    ['nobody signed in', { signedIn: false }, false],
  ])('starts by itself for %s', async (_name, options, checked) => {
    const h = harness({ draft: saved, ...options });
    await h.open();
    expect(h.apiCalls.some((call) => call.operation === 'list_workspaces')).toBe(checked);
  });

  it('changes nothing when its reply comes after a sign-out', async () => {
    const reply = deferred<unknown>();
    const h = harness({ draft: saved, answers: { list_workspaces: [reply.promise] } });
    // Opening ends with the check still waiting for the list. The sign-out comes first and the
    // reply then contains the right workspace, so a gate that still listened would go on to select
    // it.
    await h.open();
    await h.gate.signOut();
    reply.resolve([{ id: organizationId }]);
    await settle();
    expect([h.state().phase, h.state().readiness, h.onWorkspace.mock.calls.length]).toEqual(['login', 'checking', 0]);
  });

  // As with the sign-out, a late reply must have no effect, here because the gate has been
  // disposed of.
  it('changes nothing when its reply comes after the gate has gone', async () => {
    const reply = deferred<unknown>();
    const h = harness({ draft: saved, answers: { list_workspaces: [reply.promise] } });
    await h.open();
    h.gate.dispose();
    reply.resolve([{ id: organizationId }]);
    await settle();
    expect(h.onWorkspace).not.toHaveBeenCalled();
  });
});

describe('finish', () => {
  const saved = draftAt(10, { owner_id: 'u1', organization_id: organizationId });

  it('checks again, writes the draft after the queued writes, removes it and shows the app', async () => {
    const h = harness({ draft: saved });
    await h.open();
    await h.gate.finish();
    expect(h.deviceCalls).toEqual(['set', 'remove']);
    // One request comes from opening and one from `finish`, which does not rely on the earlier
    // result.
    expect(h.apiCalls.filter((call) => call.operation === 'list_workspaces')).toHaveLength(2);
    expect(h.state()).toMatchObject({ draft: null, phase: 'welcome', busy: false });
    expect(h.storage.items.has(setupDraftKey)).toBe(false);
  });

  it('keeps the draft when the check fails again', async () => {
    const h = harness({ draft: saved });
    await h.open();
    // Set after opening, so the automatic check succeeds and the first request of `finish` is the
    // one that fails. The draft is then left alone in memory and on the device.
    h.api.call.mockRejectedValueOnce(networkFailure());
    await h.gate.finish();
    expect(h.state()).toMatchObject({ readiness: 'error', message: networkFailure().message, draft: saved });
    expect(h.deviceCalls).toEqual([]);
  });

  it('keeps the draft when it cannot be removed', async () => {
    const h = harness({ draft: saved });
    await h.open();
    const storage = h.storage;
    const removeItem = storage.removeItem.bind(storage);
    // Only the removal fails; `failDevice` would stop the write before it as well. The fake device
    // looks the method up on each call, so replacing it here takes effect.
    storage.removeItem = async () => {
      await Promise.resolve();
      throw new Error('locked');
    };
    await h.gate.finish();
    storage.removeItem = removeItem;
    expect(h.state()).toMatchObject({ message: '途中の設定を削除できませんでした。もう一度お試しください', draft: saved });
  });

  it('runs once however often it is pressed', async () => {
    const h = harness({ draft: saved });
    await h.open();
    // Both calls start before either has done its work; a second run would show up as further
    // writes and removals.
    await Promise.all([h.gate.finish(), h.gate.finish()]);
    expect(h.deviceCalls).toEqual(['set', 'remove']);
  });

  // Without a workspace id there is nothing to check, and the draft is still needed, so neither
  // the API nor the device is used.
  it('does nothing without a saved workspace', async () => {
    const h = harness({ draft: draftAt(10) });
    await h.open();
    await h.gate.finish();
    expect([h.deviceCalls, h.apiCalls]).toEqual([[], []]);
  });
});

describe('signOut', () => {
  it('signs out on this device, forgets the user and shows sign-in', async () => {
    const h = harness({ draft: draftAt(3) });
    await h.open();
    expect(h.state().userId).toBe('u1');
    await h.gate.signOut();
    expect(h.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(h.state()).toMatchObject({ phase: 'login', loginMode: 'login', userId: '', signingOut: false });
  });

  // The client reports the failure in its result instead of throwing, so the gate has to look at
  // that result. The phase stays at the questions and `signingOut` is reset, so sign-out can be
  // tried again.
  it('stays signed in when the auth client answers with an error', async () => {
    const h = harness({ draft: draftAt(3), signOutError: new Error('offline') });
    await h.open();
    await h.gate.start();
    await h.gate.signOut();
    expect(h.state()).toMatchObject({ phase: 'questions', message: 'ログアウトできませんでした。もう一度お試しください。', signingOut: false });
  });

  it('reads the user again at each sign-in', async () => {
    const h = harness({ signedIn: false });
    await h.open();
    expect(h.state()).toMatchObject({ userKnown: true, userId: '' });
    h.gate.setInputs({ signedIn: true, onWorkspace: h.onWorkspace });
    // Checked before anything asynchronous has run: the switch to signed in must at once
    // invalidate the earlier answer that there is no user, or the empty id would pass for the new
    // user's until the session is read.
    expect(h.state().userKnown).toBe(false);
    await settle();
    expect(h.state()).toMatchObject({ userKnown: true, userId: 'u1' });
  });
});
