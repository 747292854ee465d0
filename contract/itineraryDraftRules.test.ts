/*
 * Exercises the itinerary editor's rules in the order an edit meets them: loaded rows are copied,
 * edited rows become a checked save input or one error text, and a kept draft is restored or
 * refused. The loaded booking stands at version 4 but the kept draft and its submission at version
 * 3, so the version of a result shows which source it came from. Bad input does not throw in these
 * cases; the problem comes back in `error`. The submission cases run through the real
 * `save_itinerary` schema, so a change there can alter the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { itineraryRows, itinerarySubmission, restoreItineraryDraft } from './itineraryDraftRules';
import { readItineraryDraft } from './itineraryDraft';
const organizationId = '0b6f5a2e-3c1d-4e8f-9a7b-1c2d3e4f5a6b';
const otherOrganizationId = '1c7a6b3f-4d2e-4f9a-8b8c-2d3e4f5a6b7c';
const bookingId = '2d8b7c4a-5e3f-4a1b-9c9d-3e4f5a6b7c8d';
const otherBooking = '3e9c8d5b-6f4a-4b2c-8dae-4f5a6b7c8d9e';

/**
 * Times are spread in only when given, so a plain stop lacks those members altogether instead of
 * holding null.
 */
const stop = (location: string, times: Record<string, string | null> = {}) => ({ kind: 'waypoint', location, ...times });
const fare = (amount: string | number | null | undefined) => ({ kind: 'fare', description: null, amount_yen: amount });

/**
 * `id` and `position` are there to be dropped. The first stop has a null arrival and the second
 * has none, which lets the tests tell null from absent.
 */
const itinerary = {
  booking: { id: bookingId, version: 4 },
  stops: [
    { id: 's1', kind: 'pickup', location: '自宅', planned_arrival_at: null, planned_departure_at: '2025-04-01T09:00:00+09:00', position: 1 },
    { id: 's2', kind: 'destination', location: '病院', notes: '正面玄関' },
  ],
  charges: [{ id: 'c1', kind: 'fare', description: '基本運賃', amount_yen: 1200, position: 1 }],
};

describe('itineraryRows', () => {
  it('copies the editable fields, keeps a null time null and leaves out a time the stop lacks', () => {
    expect(itineraryRows(itinerary)).toEqual({
      stops: [
        { kind: 'pickup', location: '自宅', planned_arrival_at: null, planned_departure_at: '2025-04-01T09:00:00+09:00' },
        { kind: 'destination', location: '病院', notes: '正面玄関' },
      ],
      charges: [{ kind: 'fare', description: '基本運賃', amount_yen: 1200 }],
    });
    // toEqual treats an undefined member like a missing one, so this line is what proves that the
    // key itself was not copied.
    expect(itineraryRows(itinerary).stops[1]).not.toHaveProperty('planned_arrival_at');
  });
});

describe('itinerarySubmission', () => {
  it('sends an amount typed with spaces around it as a number', () => {
    // The amount is trimmed to '1200' and converted before the check, so the schema receives the
    // number 1200.
    const result = itinerarySubmission(organizationId, bookingId, 4, [stop('自宅')], [fare(' 1200 ')]);
    expect(result.error).toBe('');
    expect(result.input).toEqual({
      organization_id: organizationId,
      id: bookingId,
      expected_version: 4,
      stops: [{ kind: 'waypoint', location: '自宅' }],
      charges: [{ kind: 'fare', description: null, amount_yen: 1200 }],
    });
  });

  it('accepts an itinerary without stops and charges', () => {
    // Neither list has a minimum length, so an itinerary can be saved empty.
    expect(itinerarySubmission(organizationId, bookingId, 1, [], []).error).toBe('');
  });

  // The place in a message is the index plus one, so index 1 gives 2地点目. A blank amount is taken
  // out of the row before the check; otherwise Number('   ') would turn it into a valid 0. 千円
  // becomes NaN and fails as a number. With 201 stops the issue concerns the list and not one row,
  // so neither place nor label precedes the text. The last case keeps the schema's own message,
  // because only custom issues do; the others get the generic one.
  it.each([
    ['a blank place in the second stop', [stop('自宅'), stop('  ')], [], '2地点目の地点：入力内容を確認してください'],
    ['an amount left empty', [], [fare('')], '1件目の料金の金額（円）：入力内容を確認してください'],
    ['an amount of spaces only', [], [fare('   ')], '1件目の料金の金額（円）：入力内容を確認してください'],
    ['an amount that is no number', [], [fare(100), fare('千円')], '2件目の料金の金額（円）：入力内容を確認してください'],
    ['a negative amount', [], [fare(-500)], '1件目の料金の金額（円）：入力内容を確認してください'],
    ['a fractional amount', [], [fare('10.5')], '1件目の料金の金額（円）：入力内容を確認してください'],
    ['a stop of unknown kind', [{ kind: 'home', location: '自宅' }], [], '1地点目の種類：入力内容を確認してください'],
    ['201 stops', Array.from({ length: 201 }, (_, i) => stop(`地点${i}`)), [], '入力内容を確認してください'],
    [
      'a planned arrival earlier than the time before it',
      [
        stop('自宅', { planned_departure_at: '2025-04-01T09:00:00+09:00' }),
        stop('薬局', { planned_arrival_at: '2025-04-01T09:30:00+09:00' }),
        stop('病院', { planned_arrival_at: '2025-04-01T09:10:00+09:00' }),
      ],
      [],
      '3地点目の到着予定日時：3地点目の予定日時は、前の日時以降にしてください',
    ],
  ])('reports %s', (_case, stops, charges, error) => {
    // The whole result is compared, so a refusal that still carried an input would fail.
    expect(itinerarySubmission(organizationId, bookingId, 4, stops, charges)).toEqual({ error });
  });
});

describe('restoreItineraryDraft', () => {
  const fresh = { ...itineraryRows(itinerary), version: 4, key: '', pending: false, error: '' };
  // A refused draft still leaves the loaded rows to work with; only the error text sets this state
  // apart from a fresh start.
  const failed = { ...fresh, error: '行程・料金の入力途中を復元できませんでした。記録対象を確認して、画面を開き直してください。' };
  // `expected_version` has to equal the draft's version 3, not the loaded 4, or a pending draft is
  // refused.
  const submission = {
    organization_id: organizationId,
    id: bookingId,
    expected_version: 3,
    stops: [{ kind: 'pickup', location: '自宅' }],
    charges: [{ kind: 'fare', amount_yen: 1500 }],
  };
  // Valid as it stands, so a refusal below comes from what its case overrides. The amount is still
  // the typed text here, while the submission already holds the number.
  const draft = {
    kind: 'itinerary',
    bookingId,
    organizationId,
    version: 3,
    key: 'a1b2c3d4-0000-4000-8000-000000000001',
    pending: false,
    stops: [{ kind: 'pickup', location: '自宅' }],
    charges: [{ kind: 'fare', amount_yen: '1500' }],
  };

  it('gives the loaded rows without a draft', () => {
    expect(restoreItineraryDraft(itinerary, organizationId)).toEqual(fresh);
    // null counts as no draft, so it must not produce the restore error.
    expect(restoreItineraryDraft(itinerary, organizationId, null)).toEqual(fresh);
  });

  it('restores the rows of a draft that is not pending, without its stored submission, at the draft version', () => {
    // The version stays 3 although the booking was loaded at 4, so a later save is still checked
    // against the state the edit began from. The rows can still change at this point, so a
    // submission frozen earlier must not come back with them.
    expect(restoreItineraryDraft(itinerary, organizationId, { ...draft, submission })).toEqual({
      stops: draft.stops,
      charges: draft.charges,
      version: 3,
      key: draft.key,
      pending: false,
      error: '',
    });
  });

  it('restores a pending draft with its submission exactly as stored', () => {
    const restored = restoreItineraryDraft(itinerary, organizationId, { ...draft, pending: true, submission });
    expect(restored).toMatchObject({ pending: true, version: 3, key: draft.key, error: '' });
    // Comparing JSON texts also fixes the order of the members, which toEqual ignores. The rules
    // parse the submission only to check it and hand back the stored object.
    expect(JSON.stringify(restored.submission)).toBe(JSON.stringify(submission));
  });

  // A draft passes up to three checks. Its own schema refuses wrong types, an empty key and a
  // version that is not a whole number from 1. Then its booking and organization must be the ones
  // on screen. A pending draft must also hold a submission that passes the save schema and names
  // the same booking, organization and version; a missing submission fails that parse.
  it.each([
    ['of another booking', { ...draft, bookingId: otherBooking }],
    ['of another organization', { ...draft, organizationId: otherOrganizationId }],
    ['of another kind', { ...draft, kind: 'form' }],
    ['with version 0', { ...draft, version: 0 }],
    ['with version 1.5', { ...draft, version: 1.5 }],
    ['with a version in text', { ...draft, version: '3' }],
    ['with an empty key', { ...draft, key: '' }],
    ['with a pending flag in text', { ...draft, pending: 'false' }],
    ['without stop rows', { ...draft, stops: undefined }],
    ['with a stop without location', { ...draft, stops: [{ kind: 'pickup' }] }],
    ['with a stop that is no object', { ...draft, stops: ['自宅'] }],
    ['with a charge whose amount is null', { ...draft, charges: [{ kind: 'fare', amount_yen: null }] }],
    ['pending with a submission of another version', { ...draft, pending: true, submission: { ...submission, expected_version: 4 } }],
    ['pending with a submission of another booking', { ...draft, pending: true, submission: { ...submission, id: otherBooking } }],
    ['pending with a submission that fails the schema', { ...draft, pending: true, submission: { ...submission, stops: [{ kind: 'pickup', location: '' }] } }],
    ['pending without a submission', { ...draft, pending: true }],
    ['that is no object', 'itinerary'],
  ])('refuses a draft %s', (_case, kept) => {
    // Nothing of a refused draft may leak through: rows, version and key are all those of the
    // loaded booking's fresh state.
    expect(restoreItineraryDraft(itinerary, organizationId, kept)).toEqual(failed);
  });

  it("reads a draft stored by today's editor back unchanged, rows with every member they carried", () => {
    // As the editor writes it, a pending save of a loaded stop with its times and a typed charge.
    const storedText = JSON.stringify({
      kind: 'itinerary',
      bookingId,
      organizationId,
      version: 3,
      stops: [{ kind: 'pickup', location: '自宅', planned_arrival_at: '2026-04-06T00:30:00.000Z', planned_departure_at: null, notes: '玄関前', id: 's-1' }],
      charges: [{ kind: 'fare', description: null, amount_yen: '1500' }],
      key: draft.key,
      pending: true,
      submission,
    });
    // Text equality covers member order and undeclared members too. The stop's `id` is not named
    // in the row schema and survives because that schema is loose; a plain object schema would
    // strip it.
    expect(JSON.stringify(readItineraryDraft(JSON.parse(storedText)))).toBe(storedText);
  });
});
