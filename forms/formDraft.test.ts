/*
 * Pins down how a form draft is built, read back and titled. Building and reading are compared
 * with stored fixture texts, so a change in member order or in which members are present fails
 * here as well as a changed value. Reading is also given damaged data, to separate what rejects
 * the whole draft from what only resets or drops one member. The title cases need no fixture and
 * use plain values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PreparedEntry } from '../contract';
import { formDraftData, formDraftTitle, readFormDraft, type FormDraftData } from './formDraft';

// Drafts that phones have stored: later versions must write these exact texts and read them back unchanged.
const stored = JSON.parse(readFileSync(path.join(__dirname, 'fixtures', 'formDrafts.json'), 'utf8')) as Record<
  'pendingPrepared' | 'editingPlain',
  FormDraftData
>;

describe('the form draft', () => {
  it('writes a pending prepared draft with its members in the stored order', () => {
    const fixture = stored.pendingPrepared;
    const built = formDraftData({
      // Given in another order on purpose: the draft fixes its own.
      submission: fixture.submission,
      pendingSubmission: true,
      operationKey: fixture.operationKey,
      values: fixture.values,
      prepared: fixture.prepared as PreparedEntry,
      initial: fixture.initial,
      operation: 'save_daily_report',
    });
    // Compared as text because `toEqual` ignores member order, which is part of the stored format.
    expect(JSON.stringify(built)).toBe(JSON.stringify(fixture));
  });

  it('leaves absent members out, and a submission out of a draft that is not pending', () => {
    const fixture = stored.editingPlain;
    const built = formDraftData({
      operation: 'save_customer',
      initial: {},
      prepared: undefined,
      values: fixture.values,
      operationKey: fixture.operationKey,
      pendingSubmission: false,
      submission: stored.pendingPrepared.submission,
    });
    expect(JSON.stringify(built)).toBe(JSON.stringify(fixture));
    // `JSON.stringify` skips members that are undefined, so only the key list shows that
    // `prepared` is absent and not merely set to undefined.
    expect(Object.keys(built)).toEqual(['kind', 'operation', 'initial', 'values', 'operationKey', 'pendingSubmission']);
  });

  it.each(['pendingPrepared', 'editingPlain'] as const)('reads the stored %s draft back unchanged', (name) => {
    expect(JSON.stringify(readFormDraft(stored[name]))).toBe(JSON.stringify(stored[name]));
  });

  // Kind and operation have no fallback in the schema, so a fault in either rejects the draft as a
  // whole.
  it.each<[string, unknown]>([
    ['another kind', { ...stored.editingPlain, kind: 'itinerary' }],
    ['no operation', { kind: 'form', values: {} }],
    ['nothing', undefined],
    ['a list', [stored.editingPlain]],
  ])('is not read from %s', (_case, data) => {
    expect(readFormDraft(data)).toBeUndefined();
  });

  // Only the boolean `true` counts as pending. An unreadable key becomes empty text, which the
  // form controller replaces with a new UUID.
  it.each<[string, Record<string, unknown>, Partial<FormDraftData>]>([
    ['values given as a list', { values: ['x'] }, { values: {} }],
    ['no initial values', { initial: undefined }, { initial: {} }],
    ['an operation key that is no text', { operationKey: 7 }, { operationKey: '' }],
    ['a pending flag given as text', { pendingSubmission: 'true' }, { pendingSubmission: false }],
  ])('reads a draft with %s as a new form would start', (_case, change, read) => {
    const base = stored.editingPlain;
    expect(readFormDraft({ ...base, ...change })).toEqual({ ...base, ...read });
  });

  it('drops a prepared entry that is no object and a frozen request without a key', () => {
    const { submission, ...pending } = stored.pendingPrepared;
    const draft = readFormDraft({ ...pending, prepared: ['x'], submission: { ...submission, key: '' } });
    expect(draft).toEqual({ ...pending, prepared: undefined });
    // `toEqual` above treats an undefined member like a missing one, so the absence of the key is
    // checked separately.
    expect(draft && Object.keys(draft)).not.toContain('prepared');
  });

  it('drops a frozen request that names no command, so that nothing of it is sent', () => {
    const draft = readFormDraft({ ...stored.pendingPrepared, submission: { ...stored.pendingPrepared.submission, name: 'list_drivers' } });
    // The draft stays pending without its request: the controller keeps the input locked, and the
    // next save builds a request from the stored values under the draft's operation key.
    expect(draft).toMatchObject({ pendingSubmission: true });
    expect(draft?.submission).toBeUndefined();
  });
});

describe('formDraftTitle', () => {
  // The service date wins over the inspection date; empty text falls through to the next one, and
  // the number 20260305 is no text, so that title has no date.
  it.each<[string, Record<string, unknown>, string]>([
    ['save_daily_report', { service_date: '2026-03-05' }, '日報の記録 2026-03-05'],
    ['save_daily_report', {}, '日報の記録'],
    ['create_inspection', { inspection_date: '2026-03-06' }, '日常点検を始める 2026-03-06'],
    ['record_trip', { service_date: '', inspection_date: '2026-03-06' }, '送迎の記録を保存する 2026-03-06'],
    ['save_customer', { service_date: '2026-03-05', inspection_date: '2026-03-06' }, '利用者を登録する 2026-03-05'],
    ['save_external_taxi', {}, '本人が確認した連携先タクシーの会社名を登録・変更します。'],
    ['save_itinerary', {}, '記録'],
    ['save_driver', { service_date: 20260305 }, '運転者を登録する'],
  ])('%s with %j is %s', (operation, values, title) => {
    expect(formDraftTitle(operation, values)).toBe(title);
  });
});
