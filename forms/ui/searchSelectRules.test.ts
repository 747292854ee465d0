/*
 * Covers the text rules of a searchable choice: folding text for comparison, filtering options by
 * it, and the wordings for the button and for an empty list. The filter cases rely on the folding
 * shown first, since search and label match only in their folded forms.
 */
import { describe, expect, it } from 'vitest';
import { emptyOptionsText, filterOptions, foldSearchText, selectButtonText, type SelectOption } from './searchSelectRules';

describe('foldSearchText', () => {
  // Half-width ﾀﾞ is two characters and folds into the single ダ; kana are not converted into each
  // other, so hiragana and katakana stay distinct.
  it.each([
    ['full-width Latin and digits', 'ＡＢＣ１２３', 'abc123'],
    ['half-width katakana', 'ﾔﾏﾀﾞ', 'ヤマダ'],
    ['upper case', 'Yamada TARO', 'yamadataro'],
    ['ordinary, no-break and ideographic spaces', '山田 \u00a0\u3000太郎', '山田太郎'],
    ['tab, line breaks, line and paragraph separators and the BOM', '\t山\n田\r\v\f\u2028\u2029\ufeff', '山田'],
    ['hiragana stay hiragana', 'やまだ', 'やまだ'],
  ])('%s', (_case, text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});

describe('filterOptions', () => {
  const options: SelectOption[] = [
    { value: 'd1', label: '山田 太郎' },
    { value: 'd2', label: 'ヤマダ ハナコ' },
    { value: 'd3', label: 'Suzuki Ichiro' },
    { value: 'yamada', label: '佐藤' },
  ];
  const labels = (search: string) => filterOptions(options, search).map((option) => option.label);

  // A search of spaces alone keeps every option, and "田 太" matches across the gap because both
  // sides lose their spaces. The last row finds nothing although an option has the value "yamada":
  // only labels are searched.
  it.each([
    ['', ['山田 太郎', 'ヤマダ ハナコ', 'Suzuki Ichiro', '佐藤']],
    ['\u3000 ', ['山田 太郎', 'ヤマダ ハナコ', 'Suzuki Ichiro', '佐藤']],
    ['山田太郎', ['山田 太郎']],
    ['田 太', ['山田 太郎']],
    ['ｽｽﾞｷ', []],
    ['ﾔﾏﾀﾞ', ['ヤマダ ハナコ']],
    ['やまだ', []],
    ['ＳＵＺＵＫＩ', ['Suzuki Ichiro']],
    ['yamada', []],
  ])('"%s" keeps %j', (search, expected) => {
    expect(labels(search)).toEqual(expected);
  });
});

describe('selectButtonText', () => {
  const options: SelectOption[] = [
    { value: 'true', label: '利用する' },
    { value: 'false', label: '利用を停止する' },
  ];

  it.each([
    ['a matching value', 'false', undefined, '利用を停止する'],
    ['an empty value with a clearing wording', '', '指定しない', '指定しない'],
    ['an empty value without one', '', undefined, '選択してください'],
    ['a value no option has', 'x', '指定しない', '選択してください'],
  ])('%s', (_case, current, clearLabel, text) => {
    expect(selectButtonText(current, options, clearLabel)).toBe(text);
  });
});

describe('emptyOptionsText', () => {
  // A single space counts as no search, so the text then speaks of missing choices rather than of
  // a missing match.
  it('tells no match from no choices at all', () => {
    expect(emptyOptionsText('佐藤')).toBe('該当する候補はありません');
    expect(emptyOptionsText(' ')).toBe('選べる候補はありません');
  });
});
