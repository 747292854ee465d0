/*
 * Drives the plate field's state through its pure functions, with no component drawn. A state
 * starts from an outside value, changes through typing, leaving or re-entry, and may then be
 * offered a value by the owner again. Whether that value is adopted depends largely on two
 * remembered texts, seenValue and lastReported, so the adoption cases differ mainly in which of
 * them the value equals.
 */
import { describe, expect, it } from 'vitest';
import { adoptPlateValue, initialPlateState, leavePlatePart, type PlateFieldState, reenterPlate, typePlatePart } from './vehiclePlateFieldState';

/**
 * Leaves out touched, lastReported and the seen values, so that the comparisons cover what the
 * field shows.
 */
const view = (state: PlateFieldState) => ({ parts: state.parts, segmented: state.segmented, previousInput: state.previousInput });
const parts = (region: string, classification: string, kana: string, serial: string) => ({ region, classification, kana, serial });
const empty = parts('', '', '', '');

describe('initialPlateState', () => {
  // The four inputs are withheld when legacy is on and a non-empty value fails validation. 品川300
  // お12-34 still splits into parts, so previousInput stays empty; 旧ナンバー123 does not split and is
  // kept there.
  it.each([
    ['a valid plate', '品川300 あ12-34', false, { parts: parts('品川', '300', 'あ', '12-34'), segmented: true, previousInput: '' }],
    ['a plate that parses but fails, legacy off', '品川300 お12-34', false, { parts: parts('品川', '300', 'お', '12-34'), segmented: true, previousInput: '' }],
    ['a plate that parses but fails, legacy on', '品川300 お12-34', true, { parts: parts('品川', '300', 'お', '12-34'), segmented: false, previousInput: '' }],
    ['a text that does not parse, legacy off', '旧ナンバー123', false, { parts: empty, segmented: true, previousInput: '旧ナンバー123' }],
    ['a text that does not parse, legacy on', '旧ナンバー123', true, { parts: empty, segmented: false, previousInput: '旧ナンバー123' }],
    ['no plate, legacy on', '', true, { parts: empty, segmented: true, previousInput: '' }],
  ])('%s', (_case, value, allowLegacy, expected) => {
    expect(view(initialPlateState(value, allowLegacy))).toEqual(expected);
  });
});

describe('typing and leaving parts', () => {
  it('keeps the typed text and reports the canonical one', () => {
    let state = initialPlateState('旧ナンバー123', false);
    state = typePlatePart(state, 'region', '品川');
    state = typePlatePart(state, 'classification', '300');
    state = typePlatePart(state, 'kana', 'あ');
    state = typePlatePart(state, 'serial', '1234');
    // The part keeps 1234 while the report has 12-34; the first keystroke already cleared
    // previousInput.
    expect(state.parts.serial).toBe('1234');
    expect(state.lastReported).toBe('品川300 あ12-34');
    expect(state.previousInput).toBe('');
  });

  it('reports the empty text once every part is cleared', () => {
    const cleared = (['region', 'classification', 'kana', 'serial'] as const).reduce(
      (state, part) => typePlatePart(state, part, ''),
      initialPlateState('品30 あ1', false),
    );
    expect(cleared.lastReported).toBe('');
  });

  it('marks a part touched once', () => {
    const state = leavePlatePart(leavePlatePart(initialPlateState('', false), 'kana'), 'kana');
    expect(state.touched).toEqual(['kana']);
  });
});

describe('adoptPlateValue', () => {
  // seenValue is still '' here, because typing moves lastReported and leaves seenValue alone.
  const typed = leavePlatePart(typePlatePart(initialPlateState('', false), 'serial', '1234'), 'serial');

  it.each([
    ['the echo of its own report', typed.lastReported, false, typed],
    ['nothing new at all', typed.seenValue, false, typed],
  ])('changes nothing for %s', (_case, value, allowLegacy, expected) => {
    expect(adoptPlateValue(typed, value, allowLegacy).parts).toEqual(expected.parts);
    expect(adoptPlateValue(typed, value, allowLegacy).touched).toEqual(['serial']);
  });

  it('replaces the parts of another value and forgets the touched marks', () => {
    const adopted = adoptPlateValue(typed, '横浜500 さ1', false);
    expect(adopted.parts).toEqual(parts('横浜', '500', 'さ', '1'));
    expect(adopted.touched).toEqual([]);
    expect(adopted.lastReported).toBe('横浜500 さ1');
  });

  it('adopts a value that differs from the last report when only the legacy permission changes', () => {
    // seenValue equals the value passed, so the changed permission alone gets past the first
    // check; as the value is not the last report, the state starts afresh.
    const stale = { ...typed, seenValue: '旧ナンバー123' };
    expect(adoptPlateValue(stale, '旧ナンバー123', true).segmented).toBe(false);
  });

  it('keeps a value that the owner does not echo until the owner passes something new', () => {
    const ignored = typePlatePart(initialPlateState('', false), 'region', '品川');
    // The value '' equals seenValue, so the same object comes back although the last report
    // differs; toBe checks identity.
    expect(adoptPlateValue(ignored, '', false)).toBe(ignored);
  });
});

describe('reenterPlate', () => {
  it('starts from empty parts, reports the empty text and survives its echo', () => {
    const legacy = initialPlateState('旧ナンバー123', true);
    const again = reenterPlate(legacy);
    expect(view(again)).toEqual({ parts: empty, segmented: true, previousInput: '旧ナンバー123' });
    expect(again.lastReported).toBe('');
    // The echo '' equals lastReported but not seenValue, so the state is kept; starting afresh
    // from '' would lose the previousInput hint.
    expect(view(adoptPlateValue(again, '', true))).toEqual(view(again));
  });
});
