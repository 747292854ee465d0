/*
 * Checks the guard that narrows unknown values to settings page ids, and the order of the titles'
 * keys. The guard matches own keys exactly, without trimming or changing case.
 */
import { describe, expect, it } from 'vitest';
import { isSettingsPageId, settingsPageTitles } from './settingsPageTitles';

describe('isSettingsPageId', () => {
  it.each<[unknown, boolean]>([
    ['workday', true],
    ['externalTaxis', true],
    ['organization', true],
    ['documents', true],
    ['staff', true],
    ['agents', true],
    ['account', true],
    ['', false],
    ['Workday', false],
    ['vehicles', false],
    [' agents', false],
    ['toString', false],
    ['constructor', false],
    ['hasOwnProperty', false],
    ['__proto__', false],
    [undefined, false],
    [null, false],
    [1, false],
    [['agents'], false],
    [{ page: 'agents' }, false],
  ])('%j is a page id: %s', (value, expected) => {
    // ['agents'] would turn into the key 'agents' if used as a property name, so the string check
    // has to come first.
    expect(isSettingsPageId(value)).toBe(expected);
  });

  it('holds the seven pages in their order', () => {
    // Object.keys follows insertion order for these names, so moving an entry fails here.
    expect(Object.keys(settingsPageTitles)).toEqual(['workday', 'externalTaxis', 'organization', 'documents', 'staff', 'agents', 'account']);
  });
});
