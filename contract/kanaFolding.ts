// Katakana and hiragana are one reading to the people who type and search them: ァ (U+30A1) to ヶ (U+30F6) fold
// onto ぁ to ゖ, after NFKC has made full-width letters and digits and half-width kana plain.

/** The katakana that fold, in order; `hiraganaLetters` holds what each one folds onto at the same place. */
export const katakanaLetters = Array.from({ length: 0x30f6 - 0x30a1 + 1 }, (_, index) => String.fromCharCode(0x30a1 + index)).join('');
export const hiraganaLetters = Array.from({ length: 0x30f6 - 0x30a1 + 1 }, (_, index) => String.fromCharCode(0x3041 + index)).join('');

const katakana = /[\u30a1-\u30f6]/g;

/** The text in NFKC with every katakana letter folded onto its hiragana. */
export function foldKana(text: string): string {
  return text.normalize('NFKC').replace(katakana, (character) => String.fromCharCode(character.charCodeAt(0) - 0x60));
}
