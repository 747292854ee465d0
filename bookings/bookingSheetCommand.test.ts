/*
 * Checks how a booking sheet reacts when the server refuses its write as out of date. The first
 * half feeds failures and refused bookings straight into the pure functions and compares the
 * stage, message and button title they give. The second half drives a whole command through a
 * scripted `run`, where the test also decides which booking the host holds. Together they pin the
 * order refusal, one reload, blocked resend, then a new attempt once a newer version is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RunCommand } from '../app';
import {
  awaitsReload,
  bookingReloadTexts,
  bookingSheetMessage,
  bookingSheetPrimaryTitle,
  bookingSheetReview,
  createBookingSheetCommand,
  refusalNeedsReload,
  type RefusedBooking,
} from './bookingSheetCommand';

/**
 * The message is only for display; `refusalNeedsReload` decides on the attached `code` and
 * `status`.
 */
const apiFailure = (message: string, code: string, status: number) => Object.assign(new Error(message), { code, status });
const versionConflict = () => apiFailure('ほかの操作で先に変更されています。画面を読み込み直してから、もう一度保存してください', 'PT409', 409);
const legTaken = () => apiFailure('この便は送迎が記録されています', 'BOOKING_LEG_UNAVAILABLE', 409);

// Only status 409 asks for a reload, and a day-status conflict is the one 409 left out. An error
// with no status at all fails the 409 check and gives false.
describe('refusalNeedsReload', () => {
  it.each([
    ['a version conflict', versionConflict(), true],
    ['a leg no longer available', legTaken(), true],
    ['a serialization conflict', apiFailure('同時に行われた操作と重なりました', '40001', 409), true],
    ['a day-status conflict, which is a question', apiFailure('休日です', 'DAY_STATUS_CONFLICT', 409), false],
    ['a validation refusal', apiFailure('入力内容を確認してください', 'VALIDATION', 422), false],
    ['a lost reply', apiFailure('通信できませんでした', 'NETWORK', 0), false],
    ['a failure without a status', new Error('保存中です'), false],
  ])('%s: %s', (_case, failure, expected) => {
    expect(refusalNeedsReload(failure)).toBe(expected);
  });
});

describe('awaitsReload and the message', () => {
  // `held` and `rebuilt` have equal contents but are two objects, so the rows can tell a check by
  // version from a check by identity.
  const held = { id: 'b1', version: 3 };
  const rebuilt = { id: 'b1', version: 3 };
  const newer = { id: 'b1', version: 4 };
  // The two refusals differ only in their code. With `rebuilt`, version 3 equals 3 in both, so
  // `byVersion` still waits on its code alone, while `byState` goes on to compare objects and
  // stops waiting.
  const byVersion: RefusedBooking = { version: 3, code: 'PT409', booking: held };
  const byState: RefusedBooking = { version: 3, code: 'BOOKING_LEG_UNAVAILABLE', booking: held };
  it.each([
    ['nothing refused', undefined, held, false],
    ['a version conflict, the same booking', byVersion, held, true],
    ['a version conflict, the same version rebuilt', byVersion, rebuilt, true],
    ['a version conflict, a newer version', byVersion, newer, false],
    ['another conflict, the same booking', byState, held, true],
    ['another conflict, the booking read anew', byState, rebuilt, false],
  ] as const)('%s', (_case, refused, booking, waiting) => {
    expect(awaitsReload(refused, booking)).toBe(waiting);
    // The review stage and the message must agree with `awaitsReload` in each row, or the sheet
    // could announce a finished reload while it still blocks the button.
    expect(bookingSheetReview(refused, booking)).toBe(refused === undefined ? 'none' : waiting ? 'loading' : 'shown');
    const reload = refused === undefined ? '' : `\n${waiting ? bookingReloadTexts.reloading : bookingReloadTexts.reloaded}`;
    expect(bookingSheetMessage({ message: '変更できません' }, refused, booking)).toBe(`変更できません${reload}`);
  });

  // Empty parts are dropped before joining, so a lone reload text has no leading line break, and
  // nothing at all gives an empty string.
  it('shows no empty line without a failure', () => {
    expect(bookingSheetMessage(undefined, byVersion, newer)).toBe(bookingReloadTexts.reloaded);
    expect(bookingSheetMessage(undefined, undefined, newer)).toBe('');
  });

  // Busy wins over uncertain: with both set, the title tells of the running attempt.
  it.each([
    [{ busy: true, uncertain: true }, '保存中…'],
    [{ busy: false, uncertain: true }, '保存結果を確認する'],
    [{ busy: false, uncertain: false }, '変更を保存'],
  ])('the primary title of %o is %s', (state, title) => {
    expect(bookingSheetPrimaryTitle(state, '変更を保存')).toBe(title);
  });
});

/** A sheet's command on a booking the test can replace, as a host does after reading it again. */
function sheetOn(outcomes: unknown[]) {
  const sent: { input: Record<string, unknown>; key: string | undefined }[] = [];
  let booking: Record<string, unknown> = { id: 'b1', version: 3 };
  let keys = 0;
  const reload = vi.fn();
  // Outcomes are used up in order, and a used-up list means success. The input is recorded before
  // the outcome is thrown, so `sent` counts refused attempts too.
  const run = (async (_name: string, input: Record<string, unknown>, key?: string) => {
    sent.push({ input, key });
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome !== 'ok') throw outcome;
    return { bookings: [] };
  }) as unknown as RunCommand;
  // `reload` only counts its calls and leaves the booking as it is; the newer one arrives when the
  // test calls `show`.
  const command = createBookingSheetCommand(
    { run, newOperationKey: () => `key-${String((keys += 1))}`, confirmDayStatus: vi.fn(), reload, currentBooking: () => booking },
    () => undefined,
  );
  // The version is read at each call, so an input built after `show` carries the new one.
  const cancel = () => ({ organization_id: 'o1', id: 'b1', expected_version: Number(booking.version), scope: 'this', leg: 'outbound' }) as const;
  return {
    command,
    sent,
    reload,
    cancel,
    show: (next: Record<string, unknown>) => (booking = next),
    send: () => command.execute('cancel_booking_schedule', cancel(), vi.fn()),
  };
}

describe('createBookingSheetCommand', () => {
  it('reads the booking again after a version conflict and sends nothing until the newer version is shown', async () => {
    const sheet = sheetOn([versionConflict()]);
    await sheet.send();
    expect(sheet.reload).toHaveBeenCalledTimes(1);
    expect(sheet.command.snapshot()).toMatchObject({ uncertain: false, error: { code: 'PT409', status: 409 }, refused: { version: 3, code: 'PT409' } });

    // The host still shows the old version, rebuilt or not: pressing again sends nothing.
    sheet.show({ id: 'b1', version: 3 });
    // The version is still 3 and the code is PT409, so `execute` returns before it reaches `run`.
    await sheet.send();
    expect(sheet.sent).toHaveLength(1);

    sheet.show({ id: 'b1', version: 5 });
    await sheet.send();
    // The second attempt carries the version now shown and a key of its own, not the refused
    // attempt's.
    expect(sheet.sent.map(({ input, key }) => [input.expected_version, key])).toEqual([
      [3, 'key-1'],
      [5, 'key-2'],
    ]);
    // Starting the new attempt cleared `refused`, and its success leaves no error behind.
    expect(sheet.command.snapshot()).toEqual({ busy: false, uncertain: false });
    expect(sheet.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lost reply', apiFailure('通信できませんでした', 'NETWORK', 0), true],
    ['a validation refusal', apiFailure('入力内容を確認してください', 'VALIDATION', 422), false],
  ])('asks for no reload after %s', async (_case, failure, uncertain) => {
    // Neither failure has status 409, so the wrapper around `run` passes it on without setting
    // `refused`.
    const sheet = sheetOn([failure]);
    await sheet.send();
    expect(sheet.reload).not.toHaveBeenCalled();
    expect(sheet.command.snapshot()).toMatchObject({ uncertain });
    expect(sheet.command.snapshot().refused).toBeUndefined();
  });
});
