/*
 * Checks the path of a roll call in both directions: what the user entered becomes the answers to
 * save or a message that stops the save, and a stored record becomes the values the details open
 * with and the badge text. Everything under test is a plain function of its arguments, the time
 * included, so no mock or clock is needed. Two builders supply a complete, normal entry and
 * record, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { rollCallAnswers, rollCallBadge, rollCallDetails, rollCallEntryProblem, type RollCallEntry } from './rollCallAnswers';

/**
 * A fixed instant in the form that `toISOString` produces, so a new roll call's `performed_at` can
 * be compared as an exact string.
 */
const now = new Date('2026-04-05T23:10:00.000Z');
/**
 * The spaces around the conductor are deliberate: each case built on this default also shows that
 * the name is trimmed. Empty remarks make the automatic notes apply.
 */
const entry = (change: Partial<RollCallEntry> = {}): RollCallEntry => ({
  phase: 'before',
  conductor: ' 佐藤 一郎 ',
  method: '対面',
  remarks: '',
  alcohol: 'normal',
  ...change,
});
/**
 * Written out instead of imported, so a changed wording fails here. It serves both ways: as the
 * notes a normal entry produces and as the stored notes that must not reappear as remarks.
 */
const beforeNormal = '日常点検の実施結果および体調・疲労・睡眠の状況を確認。異常なし。';

describe('rollCallAnswers', () => {
  // Each row holds the entry, the record it corrects if there is one, and the expected answers.
  // The keys of the expected object must stand in the order the function writes them, because that
  // order is compared too.
  it.each([
    [
      'the quick save before duty',
      entry(),
      undefined,
      {
        conductor_name: '佐藤 一郎',
        method: '対面',
        performed_at: now.toISOString(),
        alcohol_checked: true,
        alcohol_detected: false,
        confirmation_notes: beforeNormal,
      },
    ],
    [
      'a normal check after duty',
      entry({ phase: 'after', method: ' 電話 ' }),
      undefined,
      {
        conductor_name: '佐藤 一郎',
        method: '電話',
        performed_at: now.toISOString(),
        alcohol_checked: true,
        alcohol_detected: false,
        confirmation_notes: '車両・道路・運行の状況を確認。異常なし。',
      },
    ],
    [
      'a detector that failed to measure',
      entry({ alcohol: 'unmeasured' }),
      undefined,
      {
        conductor_name: '佐藤 一郎',
        method: '対面',
        performed_at: now.toISOString(),
        alcohol_checked: false,
        alcohol_detected: null,
        alcohol_mg_per_l: null,
        confirmation_notes: '検知器で測れませんでした。',
      },
    ],
    [
      'a reaction of the detector',
      entry({ alcohol: 'detected' }),
      undefined,
      {
        conductor_name: '佐藤 一郎',
        method: '対面',
        performed_at: now.toISOString(),
        alcohol_checked: true,
        alcohol_detected: true,
        confirmation_notes: 'アルコール検知器が反応しました。',
      },
    ],
    [
      'typed remarks, as typed, and the time of the corrected record',
      entry({ remarks: '  睡眠不足の申告あり。運行管理者に報告。 ' }),
      { id: 'r1', version: 3, performed_at: '2026-04-05T07:45:00+09:00' },
      {
        conductor_name: '佐藤 一郎',
        method: '対面',
        performed_at: '2026-04-05T07:45:00+09:00',
        alcohol_checked: true,
        alcohol_detected: false,
        confirmation_notes: '睡眠不足の申告あり。運行管理者に報告。',
      },
    ],
  ] as const)('%s', (_case, given, corrected, expected) => {
    // The fallback only satisfies the type, which demands a choice; every row here already has
    // one.
    const answers = rollCallAnswers({ ...given, alcohol: given.alcohol ?? 'normal' }, corrected, now);
    // `toEqual` ignores key order and keys whose value is undefined, so the comparison of keys
    // below is what catches a stray `alcohol_mg_per_l`.
    expect(answers).toEqual(expected);
    // The member order is the request's, and the concentration is named only when nothing was measured.
    expect(Object.keys(answers)).toEqual(Object.keys(expected));
  });

  // The first row lacks both conductor and method and expects the conductor's message, which fixes
  // the order of the checks. The flag is true when the fault lies in the person fields and false
  // for the detector's choice.
  it.each([
    [entry({ conductor: ' ', method: '' }), '確認した人を入力してください。', true],
    [entry({ conductor: '' }), '確認した人を入力してください。', true],
    [entry({ method: '  ' }), '点呼の方法を選んでください。', true],
    [entry({ alcohol: undefined }), '検知器の使用と結果を選んでください。', false],
  ])('refuses an incomplete entry before anything is sent: %#', (given, message, persons) => {
    expect(rollCallEntryProblem(given)).toEqual({ message, persons });
  });

  it('accepts a complete entry', () => {
    expect(rollCallEntryProblem(entry())).toBeUndefined();
  });
});

describe('rollCallDetails', () => {
  const defaults = { conductor_name: '佐藤 一郎', method: '対面' };
  // Conductor and method differ from the defaults, so a result shows which source it came from.
  const stored = (fields: Record<string, unknown>) => ({
    id: 'r1',
    version: 1,
    phase: 'before',
    conductor_name: '山田 太郎',
    method: '電話',
    alcohol_checked: true,
    alcohol_detected: false,
    ...fields,
  });

  // Rows name only the fields they are about. Automatic texts come back as empty remarks with the
  // field closed, while typed notes open it. A check with a null result matches none of the three
  // choices, so nothing is preselected.
  it.each([
    ['no record', undefined, { conductor: '佐藤 一郎', method: '対面', alcohol: 'normal', remarks: '', personsOpen: false, remarksOpen: false }],
    [
      'a normal record',
      stored({ confirmation_notes: beforeNormal }),
      { conductor: '山田 太郎', method: '電話', alcohol: 'normal', remarks: '', personsOpen: false, remarksOpen: false },
    ],
    [
      'an unmeasured record with its automatic text',
      stored({ alcohol_checked: false, alcohol_detected: null, confirmation_notes: '検知器で測れませんでした。' }),
      { alcohol: 'unmeasured', remarks: '', remarksOpen: false },
    ],
    [
      'a reaction with typed notes',
      stored({ alcohol_detected: true, confirmation_notes: '再検査で反応なし' }),
      { alcohol: 'detected', remarks: '再検査で反応なし', remarksOpen: true },
    ],
    ['a check without a result', stored({ alcohol_detected: null, confirmation_notes: null }), { alcohol: undefined, remarks: '' }],
    ['a record without conductor', stored({ conductor_name: null, method: null }), { conductor: '佐藤 一郎', method: '対面', personsOpen: false }],
  ] as const)('of %s', (_case, record, expected) => {
    expect(rollCallDetails(record, defaults)).toMatchObject(expected);
  });

  // The first call has complete defaults and opens only because it is forced; the second has no
  // record and an empty default method, so the method stays empty.
  it('opens the person fields when forced or when a default is missing', () => {
    expect([
      rollCallDetails(undefined, defaults, true).personsOpen,
      rollCallDetails(undefined, { conductor_name: '佐藤 一郎', method: '' }).personsOpen,
    ]).toEqual([true, true]);
  });
});

describe('rollCallBadge', () => {
  // 22:05 UTC is 07:05 in Japan on the next day, and only the time is shown. Typed notes alone
  // turn an otherwise normal record into a warning. A time that cannot be read is dropped without
  // changing tone or label, and the neutral badge has no mark.
  it.each([
    [undefined, 'neutral', '未確認'],
    [
      { phase: 'before', alcohol_checked: true, alcohol_detected: false, confirmation_notes: beforeNormal, performed_at: '2026-04-05T22:05:00Z' },
      'success',
      '✓ 確認済み・異常なし\u300007:05',
    ],
    [{ phase: 'after', alcohol_checked: true, alcohol_detected: false, confirmation_notes: '少し疲れ気味' }, 'warning', '⚠ 要確認'],
    [{ alcohol_checked: false }, 'warning', '⚠ 検知器で測れなかった'],
    [{ alcohol_detected: true, performed_at: 'not a time' }, 'danger', '！アルコール反応あり'],
  ] as const)('%o', (record, tone, text) => {
    expect(rollCallBadge(record)).toEqual({ tone, text });
  });
});
