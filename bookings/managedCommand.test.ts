/*
 * Drives the controller from createManagedCommand with a scripted runner in place of the server,
 * then checks what was sent, under which key, and what snapshot reports. A certain outcome frees
 * the controller for a new request, while an uncertain one keeps name, input and key for the next
 * execute. Each test builds its own holder, so outcomes and key numbers start afresh, and key-1
 * against key-2 tells a resend from a new request. The last block checks
 * acceptsDayStatusConfirmation against the real operation catalogue.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RunCommand } from '../app';
import { acceptsDayStatusConfirmation, createManagedCommand, type ManagedCommandState } from './managedCommand';

const apiFailure = (message: string, code: string, status: number) => Object.assign(new Error(message), { code, status });
/**
 * Status 0 goes with a reply that never came: the write may or may not have happened, so the
 * controller has to keep the request.
 */
const networkFailure = apiFailure('通信できませんでした。通信状態を確認して、もう一度お試しください', 'NETWORK', 0);
const conflictMessage = '3月5日のこの車両は「休日」になっています。取り消して記録しますか？';
const dayStatusConflict = () => apiFailure(conflictMessage, 'DAY_STATUS_CONFLICT', 409);

interface Sent {
  name: string;
  input: Record<string, unknown>;
  key: string | undefined;
}

/** A holder whose runner answers each attempt with the next outcome: `'ok'` or a failure to throw. */
function holder(outcomes: unknown[]) {
  const sent: Sent[] = [];
  // Questions are only recorded. A test answers "はい" by calling onYes and "いいえ" by doing nothing.
  const questions: { title: string; onYes: () => void }[] = [];
  // Raised before it is read, so the first key is key-1. A key is drawn only when a request is
  // newly held, which makes the number count requests and not attempts.
  let keys = 0;
  let release: (() => void) | undefined;
  const run = (async (name: string, input: Record<string, unknown>, key?: string) => {
    sent.push({ name, input, key });
    // Each attempt consumes one outcome, and an exhausted list means success. That is why
    // holder([failure]) is enough for a test whose second attempt should go through.
    const outcome = outcomes.shift() ?? 'ok';
    // Parks the attempt on a promise whose resolver is kept in release, so the test decides when
    // the attempt ends.
    if (outcome === 'wait') await new Promise<void>((resolve) => (release = resolve));
    else if (outcome !== 'ok') throw outcome;
    return { id: 'r1', version: 2 };
  }) as unknown as RunCommand;
  const states: ManagedCommandState[] = [];
  const command = createManagedCommand(
    { run, newOperationKey: () => `key-${String((keys += 1))}`, confirmDayStatus: (title, onYes) => questions.push({ title, onYes }) },
    (state) => states.push(state),
  );
  // The arrow looks release up at call time. The variable is still undefined here and is assigned
  // only when a 'wait' attempt runs.
  return { command, sent, questions, states, release: () => release?.() };
}

/**
 * An input that takes the day-status confirmation, unlike setDayOff below. The const assertion
 * keeps 'return' a literal, as a plain string could be too wide for the operation's input type.
 */
const restore = { organization_id: 'o1', id: 'b1', expected_version: 3, leg: 'return' } as const;
const setDayOff = { organization_id: 'o1', vehicle_id: 'v1', service_date: '2026-03-05', day_status: 'day_off' } as const;

describe('the outcome of one attempt', () => {
  // Columns: case, outcome, expected state, whether the request stays held, and calls of onDone.
  // The refusals 409 and 422 are certain and drop the request; 408, 503, status 0 and an error
  // with no status at all leave it held.
  it.each([
    ['a success', 'ok', { uncertain: false, error: undefined }, false, 1],
    [
      'a refusal (409)',
      apiFailure('ほかの操作で先に変更されています', 'VERSION_CONFLICT', 409),
      { uncertain: false, error: { message: 'ほかの操作で先に変更されています', code: 'VERSION_CONFLICT', status: 409 } },
      false,
      0,
    ],
    [
      'a refusal (422)',
      apiFailure('入力内容を確認してください', 'VALIDATION', 422),
      { uncertain: false, error: { code: 'VALIDATION', status: 422 } },
      false,
      0,
    ],
    ['a time-out answered 408', apiFailure('時間切れです', 'TIMEOUT', 408), { uncertain: true, error: { status: 408 } }, true, 0],
    ['a server error', apiFailure('処理できませんでした', 'INTERNAL', 503), { uncertain: true, error: { status: 503 } }, true, 0],
    ['a lost reply', networkFailure, { uncertain: true, error: { code: 'NETWORK', status: 0 } }, true, 0],
    [
      'the runner busy with another write',
      new Error('保存中です。完了するまでお待ちください'),
      { uncertain: true, error: { message: '保存中です。完了するまでお待ちください' } },
      true,
      0,
    ],
  ] as const)('%s', async (_case, outcome, state, held, done) => {
    const { command, sent } = holder([outcome]);
    const onDone = vi.fn();
    await command.execute('restore_outsourced_booking_schedule', restore, onDone);
    expect(command.snapshot()).toMatchObject({ busy: false, ...state });
    expect(onDone).toHaveBeenCalledTimes(done);
    // The next press sends the held request unchanged, or the caller's new one under a new key.
    await command.execute('restore_outsourced_booking_schedule', { ...restore, expected_version: 4 }, vi.fn());
    // The second press asks for version 4. If the first request is held, version 3 goes out again
    // under key-1 and the 4 is ignored; if it was dropped, version 4 goes out under key-2.
    expect(sent[1]).toEqual(held ? sent[0] : { name: 'restore_outsourced_booking_schedule', input: { ...restore, expected_version: 4 }, key: 'key-2' });
  });

  it('turns a day-status conflict into the question, and "はい" sends the refused input confirmed under a new key', async () => {
    const { command, sent, questions } = holder([dayStatusConflict(), 'ok']);
    const onDone = vi.fn();
    await command.execute('restore_outsourced_booking_schedule', restore, onDone);
    expect(command.snapshot()).toEqual({ busy: false, uncertain: false, error: undefined });
    expect(questions.map((question) => question.title)).toEqual([conflictMessage]);
    questions[0]!.onYes();
    // onYes starts the new attempt without returning its promise, so the test has to poll for the
    // completion.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The conflict dropped the first request, hence key-2. The confirmation is added to the
    // refused input, whose expected_version stays 3.
    expect(sent[1]).toEqual({ name: 'restore_outsourced_booking_schedule', input: { ...restore, confirm_clear_day_status: true }, key: 'key-2' });
  });

  it('leaves nothing held and no error after "いいえ"', async () => {
    const { command, sent, questions } = holder([dayStatusConflict()]);
    await command.execute('restore_outsourced_booking_schedule', restore, vi.fn());
    expect(questions).toHaveLength(1);
    await command.execute('restore_outsourced_booking_schedule', { ...restore, expected_version: 5 }, vi.fn());
    // key-2 shows that the request was let go when the conflict arrived, without waiting for an
    // answer to the question.
    expect(sent[1]).toMatchObject({ input: { expected_version: 5 }, key: 'key-2' });
  });

  // The two cases cover separate conditions in execute: the operation's input shape lacks the
  // confirmation, or the request already carries it. Without the second, a repeated conflict would
  // ask the same question again and again.
  it.each([
    ['an operation whose input takes no confirmation', 'set_daily_report_day_status', setDayOff],
    ['an input that was already confirmed', 'restore_outsourced_booking_schedule', { ...restore, confirm_clear_day_status: true }],
  ] as const)('shows the conflict as a definite refusal for %s, and asks nothing', async (_case, name, input) => {
    const { command, questions } = holder([dayStatusConflict()]);
    // Name and input come from the table as separate unions that TypeScript cannot pair up, hence
    // the cast.
    await command.execute(name, input as never, vi.fn());
    expect(questions).toEqual([]);
    expect(command.snapshot()).toMatchObject({ uncertain: false, error: { message: conflictMessage, code: 'DAY_STATUS_CONFLICT' } });
  });
});

describe('attempts over time', () => {
  it('drops a second call while one is in flight and never calls its completion', async () => {
    const { command, sent, release } = holder(['wait']);
    const first = vi.fn();
    const second = vi.fn();
    // Not awaited on purpose. execute runs synchronously as far as the runner's parked promise, so
    // the in-flight flag and release are both set before the next statement.
    const attempt = command.execute('set_daily_report_day_status', setDayOff, first);
    // The dropped call returns at once, so this await ends while the first attempt is still
    // parked.
    await command.execute(
      'clear_daily_report_day_status',
      { organization_id: 'o1', vehicle_id: 'v1', service_date: '2026-03-05', expected_version: 1 },
      second,
    );
    expect(command.snapshot().busy).toBe(true);
    release();
    await attempt;
    expect(sent).toHaveLength(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('resends the held request after a time-out whatever the next call asks, and completes once on success', async () => {
    const { command, sent } = holder([networkFailure, 'ok']);
    // execute catches the failure and resolves, so this await does not throw; the request is now
    // held under key-1.
    await command.execute('set_daily_report_day_status', setDayOff, vi.fn());
    const onDone = vi.fn();
    await command.execute(
      'clear_daily_report_day_status',
      { organization_id: 'o1', vehicle_id: 'v9', service_date: '2026-03-06', expected_version: 7 },
      onDone,
    );
    expect(sent.map(({ name, key }) => [name, key])).toEqual([
      ['set_daily_report_day_status', 'key-1'],
      ['set_daily_report_day_status', 'key-1'],
    ]);
    // The vehicle, date and even the operation of the second call are discarded: what goes out is
    // still the day off for v1.
    expect(sent[1]!.input).toEqual(setDayOff);
    expect(command.snapshot()).toMatchObject({ uncertain: false, error: undefined });
    // The completion is not part of the held request. The one that runs belongs to the call whose
    // attempt succeeded, here the second.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('clears the error only, keeping the held request', async () => {
    const { command, sent } = holder([networkFailure]);
    await command.execute('set_daily_report_day_status', setDayOff, vi.fn());
    command.clearError();
    // uncertain has to outlive the message: clearing it would hide that the next attempt is a
    // resend.
    expect(command.snapshot()).toEqual({ busy: false, uncertain: true, error: undefined });
    await command.execute('set_daily_report_day_status', { ...setDayOff, day_status: 'no_service' }, vi.fn());
    // The changed day_status is ignored, which proves that clearError did not release the request.
    expect(sent[1]).toEqual(sent[0]);
  });
});

describe('acceptsDayStatusConfirmation', () => {
  // The answer follows the input shape and cannot be told from the name: restoring an outsourced
  // schedule takes the confirmation, outsourcing one does not. Results are compared by position,
  // so a new name needs its value at the same place.
  it('reads from the contract which inputs take the day-status confirmation', () => {
    expect(
      (
        [
          'restore_outsourced_booking_schedule',
          'change_booking_schedule',
          'commit_prepared_entry',
          'set_daily_report_day_status',
          'outsource_booking_schedule',
          'save_external_taxi',
        ] as const
      ).map(acceptsDayStatusConfirmation),
    ).toEqual([true, true, true, false, false, false]);
  });
});
