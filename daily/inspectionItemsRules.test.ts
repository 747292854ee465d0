/*
 * Checks the pure rules for the drafts of checklist items against fixture records: which saved
 * result counts for an item, when a draft is unsaved, stale or shown in conflict, and how a device
 * draft is written and read back. The first two groups are tables of cases fed to one assertion.
 * The restore group goes through the stored shape in both directions and then through a table of
 * damaged drafts, where one fault must cost the whole draft. The tests share constant fixtures and
 * no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  freshDraft,
  inspectionItemsDraftData,
  inspectionItemsTexts,
  isShownInConflict,
  isStale,
  isUnsaved,
  readInspectionItemsDraft,
  restoredDrafts,
  savedFor,
  type InspectionItemDraft,
} from './inspectionItemsRules';
import { checklistInspection, checklistItems, keptEntry, keptItemsDraft, otherInspection, savedResult } from './testing/inspectionChecklistFixtures';

/** A draft of a good result begun from nothing saved, with what a test changes. */
const draft = (change: Partial<InspectionItemDraft> = {}): InspectionItemDraft => ({ ...freshDraft(undefined, 'k'), value: 'good', ...change });

describe('savedFor', () => {
  const host = [savedResult('brake_pedal', 'good', 2)];
  // The columns are the case name, the host results, the local answers by item code, and the
  // expected result and version. The local answer must be strictly newer: 3 beats 2, but 2 against
  // 2 keeps the host's. A host result without a version counts as 0, so a local version 1 wins
  // over it.
  it.each([
    ['the host result without a local one', host, {}, 'good', 2],
    ['a local answer newer than the host result', host, { brake_pedal: savedResult('brake_pedal', 'attention', 3) }, 'attention', 3],
    ['the host result when the local answer is older', host, { brake_pedal: savedResult('brake_pedal', 'attention', 1) }, 'good', 2],
    ['the host result on a tie, read after the answer', host, { brake_pedal: savedResult('brake_pedal', 'attention', 2) }, 'good', 2],
    ['a local answer of an item the host has no result for', [], { brake_pedal: savedResult('brake_pedal', 'repair_required', 1) }, 'repair_required', 1],
    [
      'a local answer over a host result without a version',
      [{ item_code: 'brake_pedal', result: 'good' }],
      { brake_pedal: savedResult('brake_pedal', 'attention', 1) },
      'attention',
      1,
    ],
  ])('takes %s', (_, hostResults, local, result, version) => {
    expect(savedFor('brake_pedal', hostResults, local)).toMatchObject({ result, version });
  });

  it('has none for an item without any result', () => {
    // The host list holds a result for brake_pedal alone and the local map is empty, so neither
    // lookup finds lights.
    expect(savedFor('lights', host, {})).toBeUndefined();
  });
});

describe('unsaved, stale and shown in conflict', () => {
  // Version 2 with notes is the state the drafts below are measured against. The notes matter: a
  // draft that leaves them empty already differs from it.
  const saved = savedResult('brake_pedal', 'good', 2, '良好');
  // The three flags are unsaved, stale and shown in conflict. Staleness compares the version of
  // the draft's base with saved version 2: a base of version 1 differs, and so does a missing
  // base, which counts as 0. The last row is not stale, as its base is version 2, yet its own
  // conflict flag is enough to show the conflict.
  it.each<[string, InspectionItemDraft | undefined, boolean, boolean, boolean]>([
    ['no draft', undefined, false, false, false],
    ['a draft equal to the saved content', draft({ notes: '良好', base: saved }), false, false, false],
    ['another result', draft({ value: 'attention', notes: '良好', base: saved }), true, false, false],
    ['other notes', draft({ notes: '', base: saved }), true, false, false],
    ['a pending draft equal to the saved content', draft({ notes: '良好', base: saved, pending: true }), true, false, false],
    ['a draft begun from an older version', draft({ value: 'attention', base: savedResult('brake_pedal', 'good', 1) }), true, true, true],
    ['a draft begun without a result, now that one is saved', draft({ value: 'attention' }), true, true, true],
    ['a draft whose last save met a conflict', draft({ value: 'attention', base: saved, conflict: true }), true, false, true],
  ])('%s', (_, given, unsaved, stale, conflict) => {
    expect([isUnsaved(given, saved), isStale(given, saved), isShownInConflict(given, saved)]).toEqual([unsaved, stale, conflict]);
  });
});

describe('restoredDrafts', () => {
  const restore = (data: unknown) => restoredDrafts(data, checklistInspection, checklistItems);
  // A rejection returns no drafts at all, not even the well-formed ones, together with the text
  // for the user.
  const rejected = { drafts: {}, error: inspectionItemsTexts.restoreFailed };

  it('takes nothing from no kept draft', () => {
    // Having nothing to resume is a normal start, so the error stays empty, unlike for data that
    // cannot be read.
    expect(restore(undefined)).toEqual({ drafts: {}, error: '' });
  });

  it('takes every entry of a kept draft, not busy and without error, in its stored order', () => {
    const base = savedResult('tire_pressure', 'good', 3);
    const restored = restore(
      keptItemsDraft({
        tire_pressure: keptEntry('tire_pressure', { base, pending: true, notes: '右前' }),
        brake_pedal: keptEntry('brake_pedal', { value: '', base: null }),
      }),
    );
    expect(restored.error).toBe('');
    // The keys are compared as a list because toEqual on objects ignores their order, and
    // tire_pressure must stay first as it was stored.
    expect(Object.keys(restored.drafts)).toEqual(['tire_pressure', 'brake_pedal']);
    // The pending flag survives the restore, so an unsettled save is still known after a restart.
    // The members busy, error and refusedResend are not stored and begin at their resting values.
    expect(restored.drafts.tire_pressure).toEqual({
      value: 'attention',
      notes: '右前',
      base,
      key: '00000000-0000-4000-8000-00000000aaaa',
      conflict: false,
      retryable: false,
      pending: true,
      busy: false,
      error: '',
      refusedResend: false,
    });
    // A stored base of null must leave no base member behind: the reader turns null into
    // undefined, and the restore adds the member only for a real base.
    expect(restored.drafts.brake_pedal).not.toHaveProperty('base');
  });

  it('reads back what it stores', () => {
    const drafts = {
      lights: draft({ value: 'repair_required', notes: '左の尾灯', base: savedResult('lights', 'good', 1, null), pending: true, busy: true, error: 'x' }),
    };
    // Going through JSON text shows that the draft data survives being serialized, and drops the
    // object identity a direct hand-over would keep.
    const stored = JSON.parse(JSON.stringify(inspectionItemsDraftData(checklistInspection, drafts))) as unknown;
    expect(restore(stored).drafts).toEqual({ lights: { ...drafts.lights, busy: false, error: '' } });
  });

  it("reads what today's checklist stores back unchanged", () => {
    // The stored form is written out by hand instead of being built with the module's own writer.
    // A change of the shape then fails here, even if writer and reader were changed together.
    const stored = {
      kind: 'inspection-items',
      inspectionId: checklistInspection,
      drafts: {
        lights: {
          code: 'lights',
          value: 'repair_required',
          notes: '左の尾灯が点かない',
          base: savedResult('lights', 'good', 2, '異常なし'),
          key: '00000000-0000-4000-8000-00000000bbbb',
          conflict: true,
          retryable: true,
          pending: true,
        },
        brake_pedal: {
          code: 'brake_pedal',
          value: '',
          notes: '踏みしろ確認中',
          key: '00000000-0000-4000-8000-00000000cccc',
          conflict: false,
          retryable: false,
          pending: false,
        },
      },
    };
    const storedText = JSON.stringify(stored);
    // Comparing texts is stricter than toEqual: it also notices a changed member order or a member
    // added, dropped or renamed on the way.
    expect(JSON.stringify(readInspectionItemsDraft(JSON.parse(storedText)))).toBe(storedText);
    const restored = restore(JSON.parse(storedText));
    expect(restored.error).toBe('');
    // Turns the restored drafts back into the stored form: the three memory-only members are split
    // off, and code, which a restored draft lacks, is put first again so that the texts can match.
    const storedAgain = Object.fromEntries(
      Object.entries(restored.drafts).map(([code, { busy, error, refusedResend, ...entry }]) => {
        expect({ busy, error, refusedResend }).toEqual({ busy: false, error: '', refusedResend: false });
        return [code, { code, ...entry }];
      }),
    );
    expect(JSON.stringify(storedAgain)).toBe(JSON.stringify(stored.drafts));
  });

  it('takes a base without notes and leaves out a member that no entry has', () => {
    // Takes the notes member out entirely, which is a different case from notes of null.
    const { notes: _notes, ...base } = savedResult('lights', 'good');
    const restored = restore(keptItemsDraft({ lights: { ...keptEntry('lights', { base }), busy: true } }));
    expect(restored.error).toBe('');
    expect(restored.drafts.lights).toMatchObject({ base, busy: false });
  });

  // The rows fail at different depths. Wrong types, unknown outcomes, versions 0 and 1.5 and
  // missing flags break the stored shape. A foreign inspection has a valid shape and fails on the
  // id comparison. A code unlike its key, an unlisted item, a base of another item and a pending
  // entry without a result are well formed too, and are refused entry by entry.
  it.each<[string, unknown]>([
    ['a text', 'inspection-items'],
    ['a list', [keptItemsDraft({})]],
    ['another kind', { ...keptItemsDraft({}), kind: 'inspection-start' }],
    ['another inspection', keptItemsDraft({}, otherInspection)],
    ['drafts as a list', { ...keptItemsDraft({}), drafts: [keptEntry('lights')] }],
    ['an entry that is a list', keptItemsDraft({ lights: [keptEntry('lights')] })],
    ['an entry whose code differs from its key', keptItemsDraft({ lights: keptEntry('brake_pedal') })],
    ['an item code not among the items', keptItemsDraft({ wipers: keptEntry('wipers') })],
    ['an unknown outcome', keptItemsDraft({ lights: keptEntry('lights', { value: 'bad' }) })],
    ['notes that are no text', keptItemsDraft({ lights: keptEntry('lights', { notes: null }) })],
    ['an empty key', keptItemsDraft({ lights: keptEntry('lights', { key: '' }) })],
    ['a pending flag that is no boolean', keptItemsDraft({ lights: keptEntry('lights', { pending: 'true' }) })],
    ['a conflict flag that is missing', keptItemsDraft({ lights: keptEntry('lights', { conflict: undefined }) })],
    ['a pending entry without a result', keptItemsDraft({ lights: keptEntry('lights', { value: '', pending: true }) })],
    ['a base that is a list', keptItemsDraft({ lights: keptEntry('lights', { base: [savedResult('lights', 'good')] }) })],
    ['a base of another item', keptItemsDraft({ lights: keptEntry('lights', { base: savedResult('brake_pedal', 'good') }) })],
    ['a base with an unknown outcome', keptItemsDraft({ lights: keptEntry('lights', { base: { ...savedResult('lights', 'good'), result: 'fine' } }) })],
    ['a base of version 0', keptItemsDraft({ lights: keptEntry('lights', { base: savedResult('lights', 'good', 0) }) })],
    ['a base of a broken version', keptItemsDraft({ lights: keptEntry('lights', { base: savedResult('lights', 'good', 1.5) }) })],
    ['a base whose notes are no text', keptItemsDraft({ lights: keptEntry('lights', { base: { ...savedResult('lights', 'good'), notes: 3 } }) })],
    ['one bad entry beside good ones', keptItemsDraft({ brake_pedal: keptEntry('brake_pedal'), lights: keptEntry('lights', { retryable: 1 }) })],
    ['no kind', { ...keptItemsDraft({}), kind: undefined }],
    ['no drafts', { ...keptItemsDraft({}), drafts: undefined }],
    ['drafts that are null', { ...keptItemsDraft({}), drafts: null }],
    ['a key that is no text', keptItemsDraft({ lights: keptEntry('lights', { key: 5 }) })],
    ['a base without a version', keptItemsDraft({ lights: keptEntry('lights', { base: { ...savedResult('lights', 'good'), version: undefined } }) })],
    // JSON text can hold a member that no object literal can; it names no item either.
    ['an entry kept under "__proto__"', JSON.parse(`{"kind":"inspection-items","inspectionId":"${checklistInspection}","drafts":{"__proto__":{}}}`)],
  ])('rejects the whole draft for %s', (_, data) => {
    expect(restore(data)).toEqual(rejected);
  });
});
