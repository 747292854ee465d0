/*
 * Checks which text the message line keeps after a load ends: a failure replaces what is there,
 * and a success clears only the load's own earlier failure.
 */
import { describe, expect, it } from 'vitest';
import { messageAfterLoad } from './messageAfterLoad';

describe('messageAfterLoad', () => {
  // Columns: case name, current message, previous failure, new failure ('' for a success),
  // expected message.
  it.each([
    ['a failure shows over anything', '保存しました', '', '一覧を取得できませんでした', '一覧を取得できませんでした'],
    [
      'a new failure replaces the load’s own earlier one',
      '通信できませんでした',
      '通信できませんでした',
      '一覧を取得できませんでした',
      '一覧を取得できませんでした',
    ],
    ['a success takes the load’s own failure away', '一覧を取得できませんでした', '一覧を取得できませんでした', '', ''],
    ['a success leaves a message put there since', '保存しました', '一覧を取得できませんでした', '', '保存しました'],
    ['a success after a success changes nothing', '保存しました', '', '', '保存しました'],
    ['an empty line stays empty', '', '', '', ''],
  ])('%s', (_case, current, previousFailure, failure, expected) => {
    expect(messageAfterLoad(current, previousFailure, failure)).toBe(expected);
  });
});
