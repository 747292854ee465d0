/*
 * Drives the command runner against a fake api whose replies stay open until a test settles them,
 * so a test can look at the state while a command is under way. `setup` records the requests,
 * message lines, questions and epoch steps. A command that asks nothing reaches `sent` before
 * `run` returns; one that asks gets there after its answer has been awaited, so such a test must
 * flush before it settles the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, networkFailure } from './apiError';
import type { CommandName } from '../../contract';
import { createCommandRunner, isBusyFailure, isCancelledByUser } from './commandRunner';
import { deferred } from '../testing';
interface Sent {
  operation: string;
  input: unknown;
  key: string | undefined;
  reply: ReturnType<typeof deferred<unknown>>;
}

function setup(answer: (text: string) => Promise<boolean> = async () => true) {
  const sent: Sent[] = [];
  const messages: string[] = [];
  let epoch = 0;
  let keys = 0;
  const confirm = vi.fn(answer);
  const run = createCommandRunner({
    api: {
      call: <Result>(operation: string, input?: unknown, key?: string) => {
        const reply = deferred<unknown>();
        sent.push({ operation, input, key, reply });
        return reply.promise as Promise<Result>;
      },
    },
    confirm,
    // Keys count up from `key-1`, so a key that was drawn but not sent would show as a gap in the
    // next one.
    newOperationKey: () => `key-${(keys += 1)}`,
    setMessage: (message) => messages.push(message),
    advanceEpoch: () => (epoch += 1),
  });
  // The runner's behaviour does not depend on what an input holds, so these tests send partial ones.
  const looseRun = run as unknown as (operation: CommandName, input: object, key?: string) => Promise<unknown>;
  // `epoch` is handed out as a function because a returned number would stay at its first value;
  // the arrays are shared and stay current.
  return { run: looseRun, sent, messages, confirm, epoch: () => epoch };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a command whose question is
 * answered by a settled promise has been sent by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createCommandRunner', () => {
  it('refuses a second command while one is sent, and the first goes on', async () => {
    const { run, sent, messages, epoch } = setup();
    const first = run('save_driver', { name: '山田' });
    const refused = await run('save_vehicle', {}).catch((error: unknown) => error);
    expect(refused).toMatchObject({ message: '保存中です。完了するまでお待ちください' });
    expect(refused).not.toHaveProperty('status');
    // The third check puts the busy text in a plain `Error`: the same words, but no
    // `CommandNotSent`, so it does not count as busy.
    expect([isBusyFailure(refused), isCancelledByUser(refused), isBusyFailure(new Error('保存中です。完了するまでお待ちください'))]).toEqual([
      true,
      false,
      false,
    ]);
    expect(sent.map((request) => request.operation)).toEqual(['save_driver']);
    sent[0]?.reply.resolve({ id: 'd1' });
    await expect(first).resolves.toEqual({ id: 'd1' });
    // The refused command threw before it could clear the line, so just the first one's clearing
    // and success text are here.
    expect(messages).toEqual(['', '保存しました']);
    expect(epoch()).toBe(1);
    const next = run('save_vehicle', {});
    await flush();
    sent[1]?.reply.resolve(null);
    await expect(next).resolves.toBeNull();
  });

  it.each([
    ['export_report', '書類の作成を受け付けました'],
    ['save_customer', '保存しました'],
  ] as const)('reports the success of %s as %s and advances epoch once', async (operation, message) => {
    const { run, sent, messages, epoch } = setup();
    const running = run(operation, {});
    sent[0]?.reply.resolve({});
    await running;
    expect(messages).toEqual(['', message]);
    expect(epoch()).toBe(1);
  });

  it('sends a fresh key every time without one, and the caller’s key unchanged', async () => {
    const { run, sent } = setup();
    for (const key of [undefined, undefined, 'caller-key']) {
      const running = run('save_driver', {}, key);
      sent[sent.length - 1]?.reply.resolve(null);
      await running;
    }
    expect(sent.map((request) => request.key)).toEqual(['key-1', 'key-2', 'caller-key']);
  });

  it.each<[string, unknown, string[]]>([
    ['a network failure shows its text', networkFailure(), ['', '通信できませんでした。通信状態を確認して、もう一度お試しください']],
    ['a server refusal shows its message', new ApiError('PT409', '他の端末で更新されています', 409), ['', '他の端末で更新されています']],
    ['a day-status conflict leaves the line cleared', new ApiError('DAY_STATUS_CONFLICT', 'この日は休日です', 409), ['']],
    ['a reply that is no JSON shows the reader’s message', new SyntaxError('Unexpected token <'), ['', 'Unexpected token <']],
  ])('passes every failure on unchanged: %s', async (_name, failure, lines) => {
    const { run, sent, messages, epoch } = setup();
    const running = run('create_booking', {});
    sent[0]?.reply.reject(failure);
    await expect(running).rejects.toBe(failure);
    expect(messages).toEqual(lines);
    expect(epoch()).toBe(0);
    // Had the failure left the runner busy, this call would be refused and `sent` would stay at
    // one.
    const again = run('create_booking', {});
    expect(sent).toHaveLength(2);
    sent[1]?.reply.resolve(null);
    await again;
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['cancel_referral', {}, 'この打診を中止しますか？'],
    ['disconnect_partner', {}, 'この仲間との接続を解除しますか？'],
    ['respond_to_referral', { response: 'withdraw' }, '相談できなくなったことを依頼元へ通知しますか？'],
    ['respond_to_referral', { response: 'accept' }, undefined],
    ['save_driver', {}, undefined],
  ])('%s with %j asks %s', async (operation, input, question) => {
    const { run, sent, confirm } = setup();
    const running = run(operation as 'save_driver', input);
    // Without the flush a command with a question would not be in `sent` yet; the optional call
    // below would then do nothing and `running` would stay pending.
    await flush();
    expect(confirm.mock.calls).toEqual(question === undefined ? [] : [[question]]);
    sent[0]?.reply.resolve(null);
    await running;
  });

  it('sends nothing and leaves the message line alone when the question is declined', async () => {
    const { run, sent, messages } = setup(async () => false);
    const failure = await run('cancel_referral', { id: 'r1' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: '操作を取りやめました' });
    expect(failure).not.toHaveProperty('code');
    expect(failure).not.toHaveProperty('status');
    expect([isCancelledByUser(failure), isBusyFailure(failure)]).toEqual([true, false]);
    expect(sent).toEqual([]);
    // A declined question ends the command before the line is cleared, so an earlier message stays
    // readable.
    expect(messages).toEqual([]);
  });

  it('lets another command through while a question is open, and then refuses the confirmed one', async () => {
    const answer = deferred<boolean>();
    const { run, sent } = setup(() => answer.promise);
    const asking = run('disconnect_partner', { id: 'p1' });
    const other = run('save_driver', {});
    // The runner turns busy after a question is confirmed, not when it opens, so this command goes
    // out at once.
    expect(sent.map((request) => request.operation)).toEqual(['save_driver']);
    // `save_driver` is still unanswered here, so the check after the question finds the runner
    // busy; were its reply settled first, the confirmed command would be sent.
    answer.resolve(true);
    await expect(asking).rejects.toThrow('保存中です。完了するまでお待ちください');
    sent[0]?.reply.resolve(null);
    await other;
    expect(sent).toHaveLength(1);
  });
});
