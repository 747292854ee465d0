/*
 * Covers the decisions of the settings page screen: which query a page needs, whether its loader
 * may run, and which view results from page, role, data and error. The route's value first becomes
 * a page id or undefined, and that result feeds the other rules. The loader and the view share the
 * same admin rule, so a page refused to a role is not loaded for it either.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../contract';
import { settingsLoaderRuns, settingsPageOf, settingsPageQuery, settingsPageView, settingsRows } from './settingsPageRules';
import type { SettingsPageId } from './settingsPageTitles';

describe('the loader of the settings page screen', () => {
  it.each<[SettingsPageId | undefined, string | undefined]>([
    ['organization', 'get_workspace'],
    ['staff', 'list_members'],
    ['agents', 'list_agents'],
    ['workday', undefined],
    ['externalTaxis', undefined],
    ['documents', undefined],
    ['account', undefined],
    [undefined, undefined],
  ])('the page %s asks %s', (page, query) => {
    // The undefined rows are pages without a query of the screen's own, and the case where no page
    // was named.
    expect(settingsPageQuery(page)).toBe(query);
  });

  it.each<[SettingsPageId | undefined, Role, boolean, boolean]>([
    ['organization', 'admin', false, true],
    ['organization', 'admin', true, false],
    ['organization', 'staff', false, false],
    ['organization', 'viewer', false, false],
    ['staff', 'admin', false, true],
    ['staff', 'staff', false, false],
    ['agents', 'viewer', false, true],
    ['agents', 'staff', false, true],
    ['agents', 'admin', true, false],
    ['workday', 'admin', false, false],
    ['account', 'viewer', false, false],
    [undefined, 'admin', false, false],
  ])('the page %s for a %s, unsaved input %s: runs %s', (page, role, dirty, runs) => {
    // Unsaved input stops the loader even for an admin on a page that has a query, because fresh
    // data could replace what was typed.
    expect(settingsLoaderRuns({ page, role, dirty })).toBe(runs);
  });
});

describe('what the settings page screen shows', () => {
  it.each<[unknown, SettingsPageId | undefined]>([
    ['agents', 'agents'],
    [undefined, undefined],
    ['', undefined],
    [7, undefined],
    ['valueOf', undefined],
    ['menu', undefined],
  ])('the parameter %j names the page %s', (value, page) => {
    // 'valueOf' guards against inherited property names, and 7 against values that are not
    // strings.
    expect(settingsPageOf(value)).toBe(page);
  });

  // A load that failed after an earlier success keeps its data: the case with this profile and an
  // error expects both in the view.
  const profile = { name: '青空', version: 2 };
  it.each<[SettingsPageId | undefined, Role, unknown, string, unknown]>([
    [undefined, 'admin', undefined, '', { kind: 'missing' }],
    ['organization', 'staff', undefined, '', { kind: 'adminOnly' }],
    ['organization', 'viewer', undefined, '', { kind: 'adminOnly' }],
    ['staff', 'staff', undefined, '', { kind: 'adminOnly' }],
    ['workday', 'viewer', undefined, '', { kind: 'workday' }],
    ['externalTaxis', 'viewer', undefined, '', { kind: 'externalTaxis' }],
    ['documents', 'staff', undefined, '', { kind: 'documents' }],
    ['account', 'viewer', undefined, '', { kind: 'account' }],
    ['organization', 'admin', undefined, '', { kind: 'loaded', page: 'organization', error: '', data: undefined, loading: true }],
    ['organization', 'admin', profile, '', { kind: 'loaded', page: 'organization', error: '', data: profile, loading: false }],
    [
      'organization',
      'admin',
      profile,
      '通信できませんでした',
      { kind: 'loaded', page: 'organization', error: '通信できませんでした', data: profile, loading: false },
    ],
    ['staff', 'admin', undefined, '読み込めませんでした', { kind: 'loaded', page: 'staff', error: '読み込めませんでした', data: undefined, loading: false }],
    ['agents', 'viewer', [], '', { kind: 'loaded', page: 'agents', error: '', data: [], loading: false }],
  ])('the page %s for a %s with data %j and error "%s"', (page, role, data, error, view) => {
    // Loading is true only with undefined data and an empty error. An empty list counts as loaded,
    // so the agents case with [] expects loading false.
    expect(settingsPageView({ page, role, data, error })).toEqual(view);
  });

  it('takes only the records of a loaded list as rows', () => {
    // null and arrays also have the type 'object', so both need their own exclusion before a row
    // counts as a record.
    expect(settingsRows([{ client_id: 'a' }, null, 'b', [1], { client_id: 'c' }])).toEqual([{ client_id: 'a' }, { client_id: 'c' }]);
    // A single record is not wrapped into a list; it yields no rows.
    expect(settingsRows({ client_id: 'a' })).toEqual([]);
    expect(settingsRows(undefined)).toEqual([]);
  });
});
