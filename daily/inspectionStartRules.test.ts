/*
 * Pins down the decisions around starting a daily inspection, from the first request to the
 * backend up to resuming a stored draft. Route values become the prepare input, a change of date
 * or vehicle leads to one of four steps, and a choice becomes a commit under its own key. The last
 * group sends drafts through JSON and checks what of them survives. The helpers vary a good
 * baseline built on `fresh` and `keys`, so a row states just what deviates from it.
 */
import { describe, expect, it } from 'vitest';
import {
  askedTargetOf,
  askedVehicleReplaced,
  commitRequest,
  inspectionPrepareInput,
  inspectionStartDraftData,
  inspectionTargetStep,
  readInspectionStartDraft,
  restoreInspectionStart,
  type InspectionStartDraft,
  type InspectionTargetChange,
  type TargetSituation,
} from './inspectionStartRules';
import {
  inspectionFixture,
  keyNumber,
  preparedFixture,
  retiredVehicle,
  secondVehicle,
  startDate,
  startOrg,
  startVehicles,
  usualVehicle,
} from './testing/inspectionStartFixtures';

/**
 * The two keys must differ: the restore drops a pair of equal keys, because one key could return
 * one choice's outcome for the other.
 */
const keys = { good: keyNumber(1), individual: keyNumber(2) };
const fresh = preparedFixture({ vehicle: usualVehicle });
/**
 * Baseline of a screen where a change can go ahead at once. The spread comes last, so `{ prepared:
 * undefined }` really removes the entry instead of falling back to `fresh`.
 */
const situation = (change: Partial<TargetSituation> = {}): TargetSituation => ({
  prepared: fresh,
  pending: false,
  busy: false,
  notes: '',
  inspectorOverride: null,
  ...change,
});

describe('the opening preparation', () => {
  it.each([
    ['a route without initial values', {}, { organization_id: startOrg, operation: 'create_inspection' }],
    ['blank values', { inspection_date: ' ', vehicle_id: '' }, { organization_id: startOrg, operation: 'create_inspection' }],
    [
      'the guided workday’s day and vehicle',
      { inspection_date: startDate, vehicle_id: usualVehicle },
      { organization_id: startOrg, operation: 'create_inspection', date: startDate, vehicle_id: usualVehicle },
    ],
  ])('asks for %s only what is set', (_name, initial, expected) => {
    // Blank counts as unset: `' '` trims to nothing and `''` is already empty, so both members
    // stay out and the backend picks the date and vehicle.
    expect(inspectionPrepareInput(startOrg, askedTargetOf(initial))).toEqual(expected);
  });

  it.each([
    ['the vehicle asked for', preparedFixture({ vehicle: usualVehicle }), false],
    ['no vehicle asked for', preparedFixture(), false],
    ['another vehicle than the one asked for', preparedFixture({ vehicle: retiredVehicle, preparedVehicle: usualVehicle }), true],
    ['no vehicle where one was asked for', preparedFixture({ vehicle: retiredVehicle, preparedVehicle: null }), true],
  ])('knows when the backend prepared %s', (_name, prepared, replaced) => {
    // Compares `input.vehicle_id` with `initial.vehicle_id` of the same entry. Without a vehicle
    // in the input the answer is false whatever the backend chose; a null in the entry differs
    // from the asked id and counts as replaced.
    expect(askedVehicleReplaced(prepared)).toBe(replaced);
  });
});

describe('the decision on a target change', () => {
  // The outcomes depend on the order of the checks: an unprepared, pending or busy screen ignores
  // the change, then an unusable vehicle is refused, then the prepared target is ignored, and
  // typed input decides last between asking and going. So a retired vehicle is ignored, not
  // refused, while a choice is pending. Retyping the default inspector is no input, and an
  // existing inspection goes ahead despite notes.
  const cases: [string, InspectionTargetChange, TargetSituation, ReturnType<typeof inspectionTargetStep>][] = [
    ['the date already prepared', { date: startDate }, situation(), { kind: 'ignore' }],
    ['the vehicle already prepared', { vehicle_id: usualVehicle }, situation(), { kind: 'ignore' }],
    ['the vehicle that the backend chose itself', { vehicle_id: usualVehicle }, situation({ prepared: preparedFixture() }), { kind: 'ignore' }],
    [
      'a vehicle no longer in use',
      { vehicle_id: retiredVehicle },
      situation({ notes: '異音あり' }),
      { kind: 'refuse', message: '選んだ車両は現在利用できません。入力中の内容はこの画面に残しています。' },
    ],
    [
      'a vehicle not among the options',
      { vehicle_id: '0e0e0e0e-0000-4000-8000-000000000009' },
      situation(),
      { kind: 'refuse', message: '選んだ車両は現在利用できません。入力中の内容はこの画面に残しています。' },
    ],
    ['another date, nothing typed', { date: '2026-04-04' }, situation(), { kind: 'go' }],
    ['another vehicle, notes typed', { vehicle_id: secondVehicle }, situation({ notes: '異音あり' }), { kind: 'ask' }],
    ['another date, another inspector typed', { date: '2026-04-04' }, situation({ inspectorOverride: '鈴木 三郎' }), { kind: 'ask' }],
    ['another date, the default inspector typed again', { date: '2026-04-04' }, situation({ inspectorOverride: '佐藤 一郎' }), { kind: 'go' }],
    [
      'another date of an existing inspection',
      { date: '2026-04-04' },
      situation({ prepared: preparedFixture({ vehicle: usualVehicle, existing: true }), notes: '異音あり' }),
      { kind: 'go' },
    ],
    ['anything before the preparation', { date: '2026-04-04' }, situation({ prepared: undefined }), { kind: 'ignore' }],
    ['anything while a choice is pending, even a vehicle not in use', { vehicle_id: retiredVehicle }, situation({ pending: true }), { kind: 'ignore' }],
    ['anything while busy', { vehicle_id: secondVehicle }, situation({ busy: true }), { kind: 'ignore' }],
  ];
  it.each(cases)('%s', (_name, change, given, expected) => {
    expect(inspectionTargetStep(change, given, startVehicles)).toEqual(expected);
  });
});

describe('the commit of a choice', () => {
  it.each([
    ['an existing inspection, whatever is held', preparedFixture({ existing: true }), inspectionFixture(), '鈴木 三郎', '異音あり', {}],
    ['a new inspection as prepared', fresh, null, '佐藤 一郎', '  ', {}],
    ['a new inspection with its own inspector and notes', fresh, null, '鈴木 三郎', '異音あり', { inspector_name: '鈴木 三郎', notes: '異音あり' }],
  ])('of %s sends only what differs from the prepared values', (_name, prepared, existing, inspector, notes, values) => {
    // The context and hash go back as prepared, while `values` holds differences only. In the
    // second row the notes of two spaces become null and the inspector is the prepared one, which
    // leaves `{}`. For an existing inspection the typed values are not looked at.
    expect(commitRequest(prepared, existing, inspector, notes, true, keys).input).toEqual({
      context: prepared.input,
      draft_hash: prepared.draft_hash,
      values,
      mark_unentered_good: true,
    });
  });

  it('takes the key of its choice', () => {
    expect(commitRequest(fresh, null, '佐藤 一郎', '', true, keys).key).toBe(keys.good);
    expect(commitRequest(fresh, null, '佐藤 一郎', '', false, keys)).toMatchObject({ key: keys.individual, input: { mark_unentered_good: false } });
  });
});

describe('the check of a kept draft', () => {
  // Fallback for a draft without a readable date or vehicle. Its vehicle id doubles as the
  // organization id of another workspace in the rows below.
  const route = { date: '2026-04-01', vehicle: secondVehicle };
  // Frozen for the choice true, so it carries `keys.good`. The restore reads the pending choice
  // from `mark_unentered_good` in this input, not from `pendingGood`.
  const frozen = commitRequest(fresh, null, '佐藤 一郎', '異音あり', true, keys);
  // Builds a stored draft with some members changed and sends it through JSON, as storage would. A
  // change to `undefined` thereby drops the member, so `kept({ prepared: undefined })` is a draft
  // without an entry.
  const kept = (change: Record<string, unknown> = {}) =>
    JSON.parse(
      JSON.stringify({
        ...inspectionStartDraftData({
          prepared: fresh,
          existing: null,
          date: startDate,
          vehicle: usualVehicle,
          inspectorOverride: null,
          notes: '異音あり',
          keys,
          pendingGood: null,
        }),
        ...change,
      }),
    ) as Record<string, unknown>;
  // Expected while the prepared entry can be used. It has no `pending`, because that member
  // appears only with a usable frozen commit; `pendingGood: true` alone does not bring it back.
  const usable = { prepared: fresh, existing: null, asked: { date: startDate, vehicle: usualVehicle }, inspectorOverride: null, notes: '異音あり', keys };
  const afresh = { existing: null, asked: { date: startDate, vehicle: usualVehicle }, inspectorOverride: null, notes: '異音あり', keys };

  // Damage to one member stays local: an unreadable commit, key pair or typed value falls back
  // alone. An entry that names an inspection is the exception, as it needs the stored inspection
  // of that same id and otherwise both are dropped. When the entry and date are missing and the
  // vehicle is `'v1'`, which is no UUID, both date and vehicle come from the route. Data without
  // the right `kind` restores nothing.
  it.each([
    ['no data', undefined, undefined],
    ['the data of the form', { kind: 'form', values: {} }, undefined],
    ['a draft as the start wrote it', kept(), usable],
    ['a pending commit', kept({ pendingGood: true, submission: frozen }), { ...usable, pending: { choice: true, submission: frozen } }],
    ['a pending choice without its commit', kept({ pendingGood: true }), usable],
    ['a frozen commit without its choice', kept({ pendingGood: null, submission: frozen }), { ...usable, pending: { choice: true, submission: frozen } }],
    [
      'a frozen commit of another workspace',
      kept({ pendingGood: true, submission: { ...frozen, input: { ...frozen.input, context: { ...fresh.input, organization_id: route.vehicle } } } }),
      usable,
    ],
    ['a frozen commit that its schema refuses', kept({ pendingGood: true, submission: { ...frozen, input: { ...frozen.input, draft_hash: 'x' } } }), usable],
    ['a frozen commit without a key', kept({ pendingGood: false, submission: { input: frozen.input } }), usable],
    ['no prepared entry', kept({ prepared: undefined }), afresh],
    ['the entry of another workspace', kept({ prepared: { ...fresh, input: { ...fresh.input, organization_id: route.vehicle } } }), afresh],
    ['the entry of another operation', kept({ prepared: { ...fresh, input: { ...fresh.input, operation: 'record_maintenance' } } }), afresh],
    ['an entry without a date', kept({ prepared: { ...fresh, initial: { ...fresh.initial, inspection_date: '2026-02-30' } } }), afresh],
    [
      'an existing inspection’s entry without the inspection',
      kept({ prepared: preparedFixture({ vehicle: usualVehicle, existing: true }), existing: null }),
      { ...afresh },
    ],
    [
      'an existing inspection’s entry with another inspection',
      kept({ prepared: preparedFixture({ vehicle: usualVehicle, existing: true }), existing: inspectionFixture({ id: secondVehicle }) }),
      { ...afresh },
    ],
    [
      'an existing inspection’s entry with its inspection',
      kept({ prepared: preparedFixture({ vehicle: usualVehicle, existing: true }), existing: inspectionFixture() }),
      { ...usable, prepared: preparedFixture({ vehicle: usualVehicle, existing: true }), existing: inspectionFixture() },
    ],
    ['a new inspection’s entry with an inspection', kept({ existing: inspectionFixture() }), usable],
    ['no date or vehicle of its own', kept({ prepared: undefined, date: undefined, vehicle: 'v1' }), { ...afresh, asked: route }],
    ['keys that are no operation keys', kept({ keys: { good: 'a', individual: 'b' } }), { ...usable, keys: undefined }],
    ['one key for both choices', kept({ keys: { good: keys.good, individual: keys.good } }), { ...usable, keys: undefined }],
    ['typed values of the wrong kind', kept({ inspectorOverride: 3, notes: null }), { ...usable, notes: '' }],
    ['a typed inspector', kept({ inspectorOverride: '' }), { ...usable, inspectorOverride: '' }],
    ['a list', [kept()], undefined],
    ['a text', 'inspection-start', undefined],
    ['a draft without its kind', kept({ kind: undefined }), undefined],
    ['an entry that is a list', kept({ prepared: [fresh] }), afresh],
    ['an entry whose inspection is no UUID', kept({ prepared: { ...fresh, initial: { ...fresh.initial, id: 'i-1' } } }), afresh],
    [
      'an existing inspection’s entry with its inspection as text',
      kept({ prepared: preparedFixture({ vehicle: usualVehicle, existing: true }), existing: JSON.stringify(inspectionFixture()) }),
      { ...afresh },
    ],
    ['keys as a list', kept({ keys: [keys.good, keys.individual] }), { ...usable, keys: undefined }],
    ['a frozen commit as a list', kept({ pendingGood: true, submission: [frozen] }), usable],
    ['a date and vehicle of the wrong kind', kept({ prepared: undefined, date: 20260405, vehicle: null }), { ...afresh, asked: route }],
    ['a pending choice of the wrong kind', kept({ pendingGood: 'yes' }), usable],
  ])('of %s', (_name, data, expected) => {
    const restored = restoreInspectionStart(data, startOrg, route);
    // `undefined` needs its own branch, because `JSON.stringify(undefined)` gives no text to
    // parse. Elsewhere JSON removes members set to `undefined`, so a row's `keys: undefined`
    // matches a result without keys.
    if (expected === undefined) expect(restored).toBeUndefined();
    else expect(JSON.parse(JSON.stringify(restored)) as unknown).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it.each<[string, InspectionStartDraft]>([
    [
      'a new inspection with a typed inspector and an all-good commit under way',
      {
        kind: 'inspection-start',
        prepared: fresh,
        existing: null,
        date: startDate,
        vehicle: usualVehicle,
        inspectorOverride: '鈴木 花子',
        notes: 'ワイパーのゴムに劣化',
        keys,
        pendingGood: true,
        submission: commitRequest(fresh, null, '鈴木 花子', 'ワイパーのゴムに劣化', true, keys),
      },
    ],
    [
      'the existing inspection of the day',
      {
        kind: 'inspection-start',
        prepared: preparedFixture({ vehicle: usualVehicle, existing: true }),
        existing: inspectionFixture(),
        date: startDate,
        vehicle: usualVehicle,
        inspectorOverride: null,
        notes: '',
        keys,
        pendingGood: null,
      },
    ],
  ])("reads what today's start stores for %s back unchanged", (_name, stored) => {
    const storedText = JSON.stringify(stored);
    // Comparing text is stricter than `toEqual`: an added, dropped or reordered member fails. The
    // literals above therefore list their members in the order of the format's schema, and a new
    // member must keep to it.
    expect(JSON.stringify(readInspectionStartDraft(JSON.parse(storedText)))).toBe(storedText);
    const restored = restoreInspectionStart(JSON.parse(storedText), startOrg, route);
    const { kind: _kind, date, vehicle, pendingGood, submission, ...members } = stored;
    // Member order counts here too and must match the object that `restoreInspectionStart`
    // returns. `pendingGood` can serve as the choice because the first draft's commit was frozen
    // for true as well.
    expect(JSON.stringify(restored)).toBe(
      JSON.stringify({
        prepared: members.prepared,
        existing: members.existing,
        asked: { date, vehicle },
        inspectorOverride: members.inspectorOverride,
        notes: members.notes,
        keys: members.keys,
        ...(submission ? { pending: { choice: pendingGood, submission } } : {}),
      }),
    );
  });

  it('keeps a frozen commit exactly as it was stored', () => {
    const stored = kept({ pendingGood: false, submission: { key: keys.individual, input: { ...frozen.input, mark_unentered_good: false } } });
    const restored = restoreInspectionStart(stored, startOrg, route);
    expect(restored?.pending).toEqual({ choice: false, submission: stored.submission });
    // `toBe` demands the very same object: a resend must be the request that was frozen, so the
    // schema's custom check tests the input and passes it through instead of rebuilding it.
    expect(restored?.pending?.submission.input).toBe((stored.submission as { input: unknown }).input);
  });
});
