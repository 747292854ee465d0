/** One choice of a `SearchSelect`: `value` identifies the row and is what the caller receives. */
export interface SelectOption {
  readonly value: string;
  /** What the row shows; the only text the search looks at. */
  readonly label: string;
}

/** The button text when nothing matches the current value. */
const noChoiceText = '選択してください';
export const defaultClearLabel = '未入力にする';

// JavaScript's `\s` is exactly the space separators (Zs), tab, LF, VT, FF, CR, LS, PS and the BOM.
const whiteSpace = /\s/g;

/**
 * The form in which a search text and an option label are compared: width and case make no difference, nor do
 * spaces inside a name, so a name typed as two words is found as one. Hiragana and katakana stay apart.
 */
export function foldSearchText(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase('ja-JP').replace(whiteSpace, '');
}

/** The options whose folded label holds the folded search text, in the given order; every option for an empty search. */
export function filterOptions(options: readonly SelectOption[], search: string): readonly SelectOption[] {
  const folded = foldSearchText(search);
  if (folded === '') return options;
  return options.filter((option) => foldSearchText(option.label).includes(folded));
}

/** What the field button shows for the current choice. */
export function selectButtonText(current: string, options: readonly SelectOption[], clearLabel?: string): string {
  if (current === '' && clearLabel !== undefined) return clearLabel;
  return options.find((option) => option.value === current)?.label ?? noChoiceText;
}

/** The line shown in place of rows when the filtered list is empty. */
export function emptyOptionsText(search: string): string {
  return foldSearchText(search) === '' ? '選べる候補はありません' : '該当する候補はありません';
}
