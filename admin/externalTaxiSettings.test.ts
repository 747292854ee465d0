/*
 * Builds the save and archive requests and checks each input twice: against the exact expected
 * fields, and against the contract's own schema for the operation the request names. The remaining
 * tables cover names that give no request and the failures that count as a stale row.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '../contract';
import { externalTaxiArchiveRequest, externalTaxiSaveRequest, isStaleRowRefusal, type ExternalTaxiRow } from './externalTaxiSettings';

const organizationId = '11111111-1111-4111-8111-111111111111';
const row: ExternalTaxiRow = {
  id: '44444444-4444-4444-8444-444444444444',
  version: 3,
  organization_id: organizationId,
  name: 'さくら交通',
  archived_at: null,
  created_at: '2026-04-01T09:00:00+09:00',
  updated_at: '2026-04-01T09:00:00+09:00',
};
/**
 * Shared by the rename cases; it carries the row's id and version 3.
 */
const rename = externalTaxiSaveRequest(organizationId, { mode: 'rename', row }, 'さくら交通タクシー');

describe('the writes of the external taxi page', () => {
  it.each([
    [
      'an added company, trimmed',
      externalTaxiSaveRequest(organizationId, { mode: 'new' }, '  ひまわり交通 '),
      { organization_id: organizationId, name: 'ひまわり交通' },
    ],
    [
      'a renamed company against the version it was opened with',
      rename,
      { organization_id: organizationId, name: 'さくら交通タクシー', id: row.id, expected_version: 3 },
    ],
    ['a deleted company', externalTaxiArchiveRequest(organizationId, row), { organization_id: organizationId, id: row.id, expected_version: 3 }],
  ])('sends %s, as the contract takes it', (_case, request, input) => {
    expect(request?.input).toEqual(input);
    // An undefined request also fails here, since the `&&` then gives undefined and not `true`.
    expect(request && operations[request.name].safeParse(request.input).success).toBe(true);
  });

  // The last name is the full-width space, which `trim` removes like an ordinary one.
  it.each(['', '   ', '\u3000'])('sends nothing for the name %j', (name) => {
    expect(externalTaxiSaveRequest(organizationId, { mode: 'new' }, name)).toBeUndefined();
  });

  // Status and request decide together: 409 is stale for a rename but not for an addition, whose
  // input has no id.
  it.each([
    ['a version conflict of a rename', { status: 409 }, rename, true],
    ['a company deleted meanwhile', { status: 404 }, externalTaxiArchiveRequest(organizationId, row), true],
    ['a refused name', { status: 400 }, rename, false],
    ['a lost reply', { status: 0 }, rename, false],
    ['a conflict while adding, which names no row', { status: 409 }, externalTaxiSaveRequest(organizationId, { mode: 'new' }, 'ひまわり交通'), false],
  ])('reads the list again at once after %s: %s', (_case, failure, request, stale) => {
    expect(isStaleRowRefusal(failure, request)).toBe(stale);
  });
});
