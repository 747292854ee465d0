/*
 * Checks three helpers of the setup wizard: the grouping of preview rows into review panels, the
 * reading of a seating capacity, and the wording of a failed save. Rows are matched by their
 * label, and failures by their kind, with schema failures worded by field and ApiError by its own
 * message. The expected texts are what the user reads, so a changed label shows up here.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ApiError } from '../app/client';
import type { SetupPreviewRow } from '../contract';
import { reviewPanels, seatingCapacityValue, setupFailureMessage } from './setupQuestions';

describe('reviewPanels', () => {
  it('groups the rows by their labels into three panels, in their own order, leaving out an empty panel', () => {
    const rows: SetupPreviewRow[] = [
      ['事業者', 'みらい介護タクシー'],
      ['連絡先', '03-1234-5678'],
      ['運転者・点検者', '山田 太郎'],
      ['普段の点呼者', '佐藤 一郎'],
      ['点呼方法', '対面'],
    ];
    // No row belongs to the vehicle panel, so it is left out instead of appearing empty.
    expect(reviewPanels(rows)).toEqual([
      { title: '事業者・営業所', rows: [rows[0], rows[1]] },
      { title: '運転者・点呼', rows: [rows[2], rows[3], rows[4]] },
    ]);
  });

  it('puts the vehicles, the garage and the odometer together', () => {
    const rows: SetupPreviewRow[] = [
      ['車両', 'ハイエース'],
      ['点検者', '鈴木 一郎'],
      ['車庫', '本社車庫'],
      ['開始時の距離計', '12,345 km'],
    ];
    // The inspector's row stands between the vehicle and the garage, yet those two share a panel:
    // grouping goes by label, not by neighbouring rows.
    expect(reviewPanels(rows).map((panel) => [panel.title, panel.rows.map(([label]) => label)])).toEqual([
      ['車両・車庫', ['車両', '車庫', '開始時の距離計']],
      ['運転者・点呼', ['点検者']],
    ]);
  });
});

describe('seatingCapacityValue', () => {
  it.each<[string, number | undefined | null]>([
    ['5', 5],
    ['１２', 12],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['', undefined],
    ['  ', undefined],
    ['5人', null],
    ['five', null],
  ])('reads %j as %s', (text, value) => {
    // toBe keeps undefined and null apart: blank text means no answer, while null marks text that
    // is no number. 2.5 comes back unchanged, so whole numbers are not enforced at this step.
    expect(seatingCapacityValue(text)).toBe(value);
  });
});

describe('setupFailureMessage', () => {
  // Builds a failure with one issue, by default a text over 200 characters. The overrides are
  // spread last, so a case can replace the code or message while the other defaults stay; the cast
  // allows that mix.
  const schemaFailure = (path: PropertyKey[], issue: Partial<z.core.$ZodIssue>) =>
    new z.ZodError([{ code: 'too_big', origin: 'string', maximum: 200, inclusive: true, message: 'Too big', input: '', path, ...issue } as z.core.$ZodIssue]);

  it.each<[string, unknown, string]>([
    ['a long answer, by the question’s field', schemaFailure(['office_name'], {}), '営業所の名前は200文字以内で入力してください'],
    ['a vehicle’s field, with its number', schemaFailure(['vehicles', 1, 'body_shape'], {}), '2台目の車体の形状は200文字以内で入力してください'],
    [
      'a missing answer',
      schemaFailure(['address'], { code: 'invalid_type', expected: 'string' } as Partial<z.core.$ZodIssue>),
      '営業所の住所を入力してください',
    ],
    [
      'an answer the wizard does not ask, by its label',
      schemaFailure(['team_mode'], { code: 'invalid_value', values: ['solo'] } as Partial<z.core.$ZodIssue>),
      '運転する人数の内容を確認してください',
    ],
    [
      'the contract’s own capacity message',
      schemaFailure(['vehicles', 0, 'seating_capacity'], { code: 'invalid_type', message: '乗車定員を1〜99人で入力してください' } as Partial<z.core.$ZodIssue>),
      '乗車定員を1〜99人で入力してください',
    ],
    ['a server refusal, by its message', new ApiError('VALIDATION', '入力内容を確認してください', 400), '入力内容を確認してください'],
    ['a failure without a message', {}, '初期設定を保存できませんでした'],
  ])('tells %s', (_name, failure, message) => {
    // Vehicle positions count from zero in the path and from one in the message, so index 1 reads
    // as 2台目. The fallback passed here appears only for the failure without a message.
    expect(setupFailureMessage(failure, '初期設定を保存できませんでした')).toBe(message);
  });
});
