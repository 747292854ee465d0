// Katakana and hiragana are one reading to the people who type and search them: ァ (U+30A1) to ヶ (U+30F6) fold
// onto ぁ to ゖ, after NFKC has made full-width letters and digits and half-width kana plain.

const katakana = /[\u30a1-\u30f6]/g;

/** The text in NFKC with every katakana letter folded onto its hiragana. */
export function foldKana(text: string): string {
  return text.normalize('NFKC').replace(katakana, (character) => String.fromCharCode(character.charCodeAt(0) - 0x60));
}
