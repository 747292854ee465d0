/*
 * Pins the rules of the month's sales goal with tables of cases, from the percentage and the
 * reached state to the card's texts and the reading of typed input. The functions are pure, so
 * each case passes just the fields its function takes and compares the result. goalInputText and
 * readGoalText face each other: one gives the dialog its digits, the other turns typed text back
 * into a number or null.
 */
import { describe, expect, it } from 'vitest';
import { goalActionLabel, goalInputText, isGoalReached, readGoalText, salesProgressPercent } from './salesRules';

describe('salesProgressPercent', () => {
  it.each([
    [995, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [4, 1000, 0],
    [5, 1000, 1],
    [994, 1000, 99],
    [500, 1000, 50],
    [1, 200, 1],
    [1234567, 2000000000, 0],
    [0, 1000, 0],
    [5000, null, 0],
  ])('sales %s against a goal of %s shows %s%', (sales, goal, percent) => {
    // 5 of 1000 gives floor((1000 + 1000) / 2000) = 1, while 4 gives floor(1800 / 2000) = 0. 995
    // of 1000 computes to 100 and is held at 99.
    expect(salesProgressPercent({ month_sales_yen: sales, goal_yen: goal })).toBe(percent);
  });
});

describe('isGoalReached', () => {
  it.each([
    [1000, 0, true],
    [1000, 5, false],
    [null, null, false],
    [null, 0, false],
  ])('a goal of %s with %s remaining is reached: %s', (goal, remaining, reached) => {
    expect(isGoalReached({ goal_yen: goal, remaining_yen: remaining })).toBe(reached);
  });
});

describe('the goal card and dialog', () => {
  it.each([
    [null, '目標を設定', ''],
    [12000, '変更', '12000'],
  ])('a goal of %s offers "%s" and opens with "%s"', (goal, label, text) => {
    expect(goalActionLabel({ goal_yen: goal })).toBe(label);
    expect(goalInputText({ goal_yen: goal })).toBe(text);
  });
});

describe('readGoalText', () => {
  it.each([
    ['12000', 12000],
    ['\u3000１２０００\u3000', 12000],
    [' 12000\n', 12000],
    ['007', 7],
    ['1', 1],
    ['2000000000', 2000000000],
    ['', null],
    ['\u3000 ', null],
  ])('accepts %j as %s', (text, goal) => {
    expect(readGoalText(text)).toEqual({ ok: true, goalYen: goal });
  });

  it.each([
    ['a full-width comma', '１２，０００'],
    ['a comma', '12,000'],
    ['zero', '0'],
    ['one above the bound', '2000000001'],
    ['far above the bound', '99999999999999999999'],
    ['a sign', '-5'],
    ['a plus sign', '+5'],
    ['a decimal', '1.5'],
    ['an inner space', '12 000'],
    ['an inner full-width space', '12\u3000000'],
    ['an exponent', '1e3'],
    ['a word', '一万'],
  ])('refuses %s', (_case, text) => {
    // '1e3' and '+5' are valid to Number, so the digit pattern alone refuses them; '0' and
    // '2000000001' pass the pattern and fail the contract's bounds.
    expect(readGoalText(text)).toEqual({ ok: false, message: '目標は1円以上の整数で入力してください。' });
  });
});
