/*
 * Checks that number plates typed in many ways end in one canonical text, and that wrong ones get
 * the message of the first wrong part. Whole texts go through parsing, validation and formatting
 * together; the later groups test the same steps on separate parts. Several cases run
 * normalisation twice, because a stored plate is normalised again and must not change.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyVehicleRegistration,
  formatVehicleRegistration,
  normalizeVehicleRegistration,
  normalizeVehicleRegistrationParts,
  parseVehicleRegistration,
  validateVehicleRegistrationParts,
  vehicleRegistrationError,
  vehicleRegistrationKana,
} from './vehicleRegistration';
/**
 * A text that cannot be split into four parts gets the shape message; once it splits, the message
 * belongs to a single part.
 */
const messages = {
  empty: 'ナンバープレートの番号を入力してください',
  shape: 'ナンバープレートの地名・分類番号・ひらがな等・一連番号を入力してください（例：品川300 あ12-34）',
  region: '地名をナンバープレートどおりに入力してください（例：品川、横浜）',
  classification: '分類番号を1〜3文字で入力してください（例：300、30A）',
  kana: 'ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません',
  serial: '一連番号を1〜9999で入力してください（例：1234、12-34）。先頭の点は不要です',
};

describe('number plate texts', () => {
  it.each([
    ['品川 300 ア 12ー34', '品川300 あ12-34'],
    ['品川３００あ１２３４', '品川300 あ12-34'],
    ['品川３００\u3000あ\u3000１２ー３４', '品川300 あ12-34'],
    ['品川300あ・・12', '品川300 あ12'],
    ['品川300a1234', '品川300 A12-34'],
    ['品川300ｅ1234', '品川300 E12-34'],
    ['品川30A1234', '品川30 A12-34'],
    ['横浜 30A あ 99-99', '横浜30A あ99-99'],
    ['なにわ500 さ1', 'なにわ500 さ1'],
    ['品川300 あ12\u221234', '品川300 あ12-34'],
    ['品川300 あ12ｰ34', '品川300 あ12-34'],
    ['品川300 あ1234 ', '品川300 あ12-34'],
  ])('%s is valid and canonical as %s', (entered, canonical) => {
    expect(vehicleRegistrationError(entered)).toBeUndefined();
    expect(normalizeVehicleRegistration(entered)).toBe(canonical);
    // The canonical text must map to itself, or one vehicle could be stored under two texts.
    expect(normalizeVehicleRegistration(canonical)).toBe(canonical);
  });

  // Splitting is looser than validation, which decides the message. "Ω300 お0" splits, so it
  // reports the region and not the shape, and the region comes before the equally wrong kana and
  // serial. The region rows sit on the limit: ten characters pass and eleven fail.
  it.each([
    ['', messages.empty],
    [' \t ', messages.empty],
    ['\u3000', messages.empty],
    ['品川 あ 1234', messages.shape],
    ['300あ1234', messages.shape],
    ['品川300お1234', messages.kana],
    ['品川300し1234', messages.kana],
    ['品川300ぁ1234', messages.kana],
    ['品川300 あ0123', messages.serial],
    ['品川300あ1-234', messages.serial],
    ['品川300 あ12345', messages.serial],
    ['品川300 あ・12・34', messages.serial],
    ['品川30B あ1234', messages.classification],
    ['あいうえおかきくけこさ300 あ1234', messages.region],
    ['あいうえおかきくけこ300 あ1234', undefined],
    ['品川30Bお0123', messages.classification],
    ['ＴＯＫＹＯ品川300 あ1234', messages.shape],
    ['Ω300 お0', messages.region],
  ])('%j gives %s', (entered, message) => {
    expect(vehicleRegistrationError(entered)).toBe(message);
  });

  // The trailing and leading spaces matter: even trimming would alter what the user typed.
  it.each(['品川300お1234  ', '  品川 あ 1234', '品川300 あ0123 '])('an invalid text %j comes back exactly as entered', (entered) => {
    expect(normalizeVehicleRegistration(entered)).toBe(entered);
  });

  it('gives the classification back to the kana when the serial would fail', () => {
    // The classification first takes "30A", but then "1" cannot be the kana. The match steps back
    // to "30" and leaves "A" as the kana. With a kana present, as in "横浜 30A あ 99-99", the longer
    // classification stands.
    expect(parseVehicleRegistration('品川30A1234')).toEqual({
      region: '品川',
      classification: '30',
      kana: 'A',
      serial: '1234',
    });
    expect(parseVehicleRegistration('品川')).toBeUndefined();
  });
});

describe('number plate parts', () => {
  it('lists every failing part in order, and nothing for a valid plate', () => {
    // Comparing entries instead of the object also checks the order of the parts.
    expect(Object.entries(validateVehicleRegistrationParts({ region: 'Tokyo', classification: '3000', kana: 'ん', serial: '0' }))).toEqual([
      ['region', messages.region],
      ['classification', messages.classification],
      ['kana', messages.kana],
      ['serial', messages.serial],
    ]);
    // Validation normalises first, so "３ｘｙ" is tested as "3XY" and the leading dot of the serial
    // is gone.
    expect(validateVehicleRegistrationParts({ region: '品 川', classification: '３ｘｙ', kana: 'ア', serial: '･12ー34' })).toEqual({});
  });

  // In the first serial, spaces go before leading dots, and "・.12-34" becomes "12-34". In the
  // second, a trailing dot stays for validation to refuse, and an empty part stays empty.
  it.each([
    [
      { region: ' 品 川 ', classification: ' 3 0 a ', kana: ' ｶ ', serial: ' ・. 1 2ー3 4 ' },
      { region: '品川', classification: '30A', kana: 'か', serial: '12-34' },
    ],
    [
      { region: 'ヨコハマ', classification: '', kana: 'ｈ', serial: '12.' },
      { region: 'よこはま', classification: '', kana: 'H', serial: '12.' },
    ],
  ])('normalises %j once and for all', (parts, normalized) => {
    expect(normalizeVehicleRegistrationParts(parts)).toEqual(normalized);
    expect(normalizeVehicleRegistrationParts(normalized)).toEqual(normalized);
  });

  // Formatting also serves half-filled forms. Dashes are dropped before four digits are split
  // again, so "1-2-3-4" gives "12-34"; "0123" starts with a zero and is written as it stands.
  it.each([
    [emptyVehicleRegistration, ''],
    [{ ...emptyVehicleRegistration, region: '品川' }, '品川'],
    [{ ...emptyVehicleRegistration, region: '品川', kana: 'あ' }, '品川 あ'],
    [{ region: '品川', classification: '300', kana: 'あ', serial: '1-2-3-4' }, '品川300 あ12-34'],
    [{ region: '品川', classification: '300', kana: 'あ', serial: '12-34' }, '品川300 あ12-34'],
    [{ region: '品川', classification: '300', kana: 'あ', serial: '0123' }, '品川300 あ0123'],
    [{ region: '品川', classification: '300', kana: 'あ', serial: '12' }, '品川300 あ12'],
  ])('formats %j as %j', (parts, formatted) => {
    expect(formatVehicleRegistration(parts)).toBe(formatted);
  });

  it('allows 50 plate characters', () => {
    // 42 hiragana and 8 Latin letters.
    expect(vehicleRegistrationKana).toHaveLength(50);
    expect(vehicleRegistrationKana.filter((kana) => 'おしへん'.includes(kana))).toEqual([]);
  });
});
