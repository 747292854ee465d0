/*
 * Checks the decisions around the form screen that need no screen to run: where to go after a
 * save, what to ask before leaving, which heading to show and which route parameters to keep with
 * a draft. Each rule takes plain values and returns plain values, so a table row gives the whole
 * input and the whole answer. The rows matter most where several parameters compete, because they
 * fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { FormRouteParams } from '../app';
import { afterSaveRoute, draftRouteParams, formHeading, leaveQuestion } from './formScreenRules';
import type { AfterSave, SavedOutcome } from './model';

/**
 * Its id has to turn up in the routes below, either as the record to open or as daily_report_id of
 * the following trip.
 */
const report = { id: 'r1', version: 1 };

describe('afterSaveRoute', () => {
  // The correction row sets three competing parameters, and returnToDailyReport wins over
  // returnToToday and nextTrip. In the second row the recorded vehicle is v2 and not v1, so the
  // return to today is dropped and only the inspection opens. The third row goes home although
  // returnToToday is false, because no item is left to enter.
  it.each<[string, FormRouteParams, SavedOutcome, AfterSave]>([
    [
      'an inspection whose items are entered one by one, of the day it was opened for',
      { operation: 'create_inspection', initial: { inspection_date: '2026-03-05', vehicle_id: 'v1' }, returnToTodayAfterInspection: true },
      { result: { id: 'i1' }, allUnenteredGood: false, recorded: { inspection_date: '2026-03-05', vehicle_id: 'v1' } },
      { kind: 'replace', name: 'Detail', params: { section: 'inspections', id: 'i1', returnToTodayAfterInspection: true } },
    ],
    [
      'an inspection recorded for another vehicle',
      { operation: 'create_inspection', initial: { inspection_date: '2026-03-05', vehicle_id: 'v1' }, returnToTodayAfterInspection: true },
      { result: { id: 'i1' }, allUnenteredGood: false, recorded: { inspection_date: '2026-03-05', vehicle_id: 'v2' } },
      { kind: 'replace', name: 'Detail', params: { section: 'inspections', id: 'i1' } },
    ],
    [
      'an inspection with every unentered item good',
      { operation: 'create_inspection', returnToToday: false },
      { result: { id: 'i1' }, allUnenteredGood: true },
      { kind: 'popTo', name: 'Home' },
    ],
    [
      'a correction of a daily report',
      { operation: 'save_daily_report', returnToDailyReport: { section: 'daily', id: 'r1' }, returnToToday: true, nextTrip: {} },
      { result: report },
      { kind: 'popTo', name: 'Detail', params: { section: 'daily', id: 'r1' } },
    ],
    ['a step of the guided workday', { operation: 'record_roll_call', returnToToday: true }, { result: {} }, { kind: 'popTo', name: 'Home' }],
    [
      'a departure saved from a booking',
      { operation: 'save_daily_report', guidedDailyPhase: 'start', nextTrip: { booking_id: 'b1' }, returnTripToToday: true },
      { result: report },
      {
        kind: 'replace',
        name: 'Form',
        params: { operation: 'record_trip', initial: { booking_id: 'b1' }, extra: { daily_report_id: 'r1' }, actualTrip: true, returnToToday: true },
      },
    ],
    [
      'a departure whose ride has no return rule of its own',
      { operation: 'save_daily_report', nextTrip: { booking_id: 'b1' } },
      { result: report },
      {
        kind: 'replace',
        name: 'Form',
        params: { operation: 'record_trip', initial: { booking_id: 'b1' }, extra: { daily_report_id: 'r1' }, actualTrip: true },
      },
    ],
    [
      'a whole daily report',
      { operation: 'save_daily_report' },
      { result: report },
      { kind: 'replace', name: 'Detail', params: { section: 'daily', id: 'r1' } },
    ],
    ['anything else', { operation: 'save_driver' }, { result: { id: 'd1' } }, { kind: 'back' }],
  ])('%s', (_case, params, saved, route) => {
    // toEqual ignores keys that hold undefined, so a return flag may be absent or undefined in the
    // route.
    expect(afterSaveRoute(params, saved)).toEqual(route);
  });
});

describe('leaveQuestion', () => {
  it('keeps the screen while a save runs, and never offers to throw a pending save away', () => {
    // Both flags are set, and the running save wins: with no choices the user can only wait.
    expect(leaveQuestion(true, true, 'このiPhone')).toEqual({
      title: '保存中です',
      message: '保存結果の確認が終わるまで、この画面でお待ちください。',
      choices: [],
    });
    // Discarding is not offered, since the draft is what allows the unknown outcome to be checked
    // later.
    expect(leaveQuestion(false, true, 'このiPhone')).toEqual({
      title: '入力を閉じますか？',
      message: '前回の保存結果は未確認です。このiPhoneに入力を残して閉じ、後で結果を確認できます。',
      choices: ['keep', 'close'],
    });
    // With no save running or pending, discarding becomes a choice. The third argument is the
    // device name that appears in the message.
    expect(leaveQuestion(false, false, 'この端末')).toEqual({
      title: '入力を閉じますか？',
      message: '記録はまだ保存されていません。入力途中をこの端末に残して閉じられます。',
      choices: ['keep', 'close', 'discard'],
    });
  });
});

describe('the page of the form route', () => {
  // Only the customer form has a heading here; undefined means that this function supplies none
  // for the operation.
  it.each<[Pick<FormRouteParams, 'operation' | 'actualTrip'>, string | undefined]>([
    [{ operation: 'save_customer' }, '利用者を登録する'],
    [{ operation: 'save_driver' }, undefined],
    [{ operation: 'save_daily_report' }, undefined],
    [{ operation: 'create_booking' }, undefined],
    [{ operation: 'record_trip', actualTrip: true }, undefined],
  ])('heads %j with %j', (params, heading) => {
    expect(formHeading(params)).toBe(heading);
  });

  it('stores every route parameter with the draft but the draft to resume', () => {
    // The id names the draft to open, so it belongs to one visit and not to the content that the
    // draft stores.
    expect(draftRouteParams({ operation: 'save_customer', initial: { name: 'a' }, resumeDraftId: 'd1' })).toEqual({
      operation: 'save_customer',
      initial: { name: 'a' },
    });
  });
});
