/*
 * Follows a setup draft from its stored JSON text to the answers that are finally sent. Parsing
 * lifts drafts of revisions 1 to 4 to the current form and turns unusable text into null; the
 * later steps fill in roll-call answers, build the review rows and validate. Two members steer
 * much of this: organization_id marks a setup whose workspace is saved, and owner_id one that was
 * already sent. Both limit how far a draft is moved back or filled in. The flow matters too, since
 * 'legacy' drafts keep team answers and plates that a 'solo' draft does not.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import {
  completedPreview,
  createSetupDraft,
  parseSetupDraft,
  setupAnswersForDraft,
  type SetupDraft,
  setupDraftKey,
  setupRollCallConductorChoice,
  setupRollCallConductorError,
  validatedDraftAnswers,
} from './setupDraft';
const setupId = '6f1c2a9e-3b4d-4e5f-8a6b-7c8d9e0f1a2b';
const ownerId = 'auth-user-1';
const organizationId = '0b9d8c7e-6f5a-4b3c-9d2e-1f0a9b8c7d6e';

/**
 * The plate is deliberately not in canonical form: it has spaces and a katakana ア, so a test can
 * tell whether a step rewrote it or passed it on as typed.
 */
const vehicle = {
  registration_number: '品川 300 ア 1234',
  model_name: 'ハイエース',
  registered_name: 'トヨタ',
  model_code: 'CBA-TRH214W',
  seating_capacity: 5,
  body_shape: 'ステーションワゴン',
  display_name: '',
  equipment: [],
};

/**
 * The spaces around operator_name are intended; they show which results trim the name and which
 * return the answer untouched.
 */
const answered = {
  workspace_name: 'みらい介護タクシー',
  office_name: '本社営業所',
  address: '東京都品川区1-2-3',
  phone: '090-1234-5678',
  operator_name: '  山田太郎 ',
  team_mode: 'solo',
  other_driver_names: [],
  vehicles: [vehicle],
};

/**
 * Members replace whole values. A case that passes its own answers loses these defaults unless it
 * spreads `answered` itself.
 */
function draft(members: Partial<SetupDraft> = {}): SetupDraft {
  return { ...createSetupDraft(setupId), answers: answered, ...members };
}

/**
 * Sets no revision, flow or step, so a case can leave one out. Members come last and can also
 * override the setup id or the answers.
 */
function stored(members: Record<string, unknown>): string {
  return JSON.stringify({ setup_id: setupId, answers: {}, ...members });
}

describe('createSetupDraft', () => {
  it('starts a solo setup with one empty vehicle', () => {
    expect(createSetupDraft(setupId)).toEqual({
      revision: 4,
      flow: 'solo',
      setup_id: setupId,
      step: 0,
      answers: {
        team_mode: 'solo',
        other_driver_names: [],
        vehicles: [{ registration_number: '', display_name: '', equipment: [] }],
      },
    });
    expect(setupDraftKey).toBe('mirovane.setup.v1');
  });

  it('reads back what it wrote', () => {
    const written = createSetupDraft(setupId);
    expect(parseSetupDraft(JSON.stringify(written))).toEqual(written);
  });
});

describe('parseSetupDraft of stored drafts of every revision', () => {
  const team = { team_mode: 'team' };
  const solo = { team_mode: 'solo' };
  const self = { roll_call_conductor_choice: 'self' };

  // Revision 2 asked teams one more question, other_driver_names at step 6, so the same number
  // means different questions: step 8 is vehicle_certificate for a team and becomes 6, but
  // vehicle_capacity for a solo setup and becomes 7. In revision 3 an unsent draft at step 9 goes
  // back to 8, while a sent one moves on to 10. In revision 4 a draft at step 10 or later returns
  // to 9 if the roll-call question is open. With an organization_id the step stays as stored in
  // these rows.
  it.each([
    // revision 1: other questions altogether
    ['revision 1', { revision: 1, step: 7, answers: team }, { step: 0, flow: 'legacy' }],
    ['revision 1 with a workspace', { revision: 1, step: 7, answers: team, organization_id: organizationId }, { step: 7, flow: 'legacy' }],
    // revision 2: carried over by the key of the old question
    ['revision 2 at team_mode', { revision: 2, step: 0, answers: team }, { step: 0 }],
    ['revision 2 at workspace_name', { revision: 2, step: 1, answers: solo }, { step: 0 }],
    ['revision 2 at operator_name', { revision: 2, step: 5, answers: team }, { step: 4 }],
    ['revision 2 team at other_driver_names', { revision: 2, step: 6, answers: team }, { step: 5 }],
    ['revision 2 solo at vehicles', { revision: 2, step: 6, answers: solo }, { step: 5 }],
    ['revision 2 team at vehicles', { revision: 2, step: 7, answers: team }, { step: 5 }],
    ['revision 2 team at vehicle_certificate', { revision: 2, step: 8, answers: team }, { step: 6 }],
    ['revision 2 solo at vehicle_capacity', { revision: 2, step: 8, answers: solo }, { step: 7 }],
    ['revision 2 at pricing, sent', { revision: 2, step: 10, answers: solo, owner_id: ownerId }, { step: 10, flow: 'legacy' }],
    ['revision 2 at pricing, not sent', { revision: 2, step: 10, answers: solo }, { step: 8, flow: 'legacy' }],
    ['revision 2 beyond the questions', { revision: 2, step: 40, answers: team }, { step: 8 }],
    ['revision 2 with a workspace', { revision: 2, step: 6, answers: solo, organization_id: organizationId }, { step: 6 }],
    ['revision 2 with any flow', { revision: 2, step: 0, answers: solo, flow: 'team' }, { step: 0, flow: 'legacy' }],
    // revision 3: the garage and roll-call questions were new
    ['revision 3 at step 9', { revision: 3, flow: 'solo', step: 9, answers: {} }, { step: 8, flow: 'solo' }],
    ['revision 3 at step 9, sent', { revision: 3, flow: 'solo', step: 9, answers: {}, owner_id: ownerId }, { step: 10 }],
    ['revision 3 at step 8, sent', { revision: 3, flow: 'legacy', step: 8, answers: {}, owner_id: ownerId }, { step: 8, flow: 'legacy' }],
    ['revision 3 at step 12', { revision: 3, flow: 'solo', step: 12, answers: {} }, { step: 8 }],
    ['revision 3 at step 4', { revision: 3, flow: 'solo', step: 4, answers: {} }, { step: 4 }],
    ['revision 3 with a workspace', { revision: 3, flow: 'solo', step: 12, answers: {}, organization_id: organizationId }, { step: 12 }],
    // revision 4: read as written, except a review page with the roll-call question unanswered
    ['revision 4 at the review page', { revision: 4, flow: 'solo', step: 15, answers: {}, ...self }, { step: 15 }],
    ['revision 4 reviewed without a choice', { revision: 4, flow: 'solo', step: 15, answers: {} }, { step: 9 }],
    ['revision 4 reviewed with a name only', { revision: 4, flow: 'solo', step: 10, answers: { roll_call_conductor_name: '佐藤' } }, { step: 10 }],
    ['revision 4 reviewed, other without a name', { revision: 4, flow: 'solo', step: 10, answers: {}, roll_call_conductor_choice: 'other' }, { step: 9 }],
    ['revision 4 sent without a choice', { revision: 4, flow: 'solo', step: 10, answers: {}, owner_id: ownerId }, { step: 10 }],
    ['revision 4 with a workspace', { revision: 4, flow: 'legacy', step: 11, answers: {}, organization_id: organizationId }, { step: 11 }],
  ])('%s', (_name, members, expected) => {
    const result = parseSetupDraft(stored(members));
    // Later spreads win: the stored members are expected back unchanged except for the revision,
    // which becomes 4, and whatever the row names. A row that names no flow accepts any text
    // there.
    expect(result).toEqual({ setup_id: setupId, ...members, revision: 4, flow: expect.any(String), ...expected });
  });

  it('carries unknown members and the answers along unchanged', () => {
    // The spaces in the name and the pricing answer must survive: reading a draft neither trims
    // nor drops answers. Validation is where an unknown answer is refused.
    const answers = { workspace_name: '  みらい ', pricing: { base: 700 } };
    const result = parseSetupDraft(stored({ revision: 2, step: 1, answers, note: 'kept', owner_id: ownerId }));
    expect(result).toMatchObject({ note: 'kept', answers, owner_id: ownerId, flow: 'legacy', step: 0 });
  });

  // From 'revision 5' on, each row spoils or omits a single member of an otherwise complete draft,
  // so no row is refused for a second reason.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a text that is not JSON', '{"revision":4,'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a number', '4'],
    ['revision 5', stored({ revision: 5, flow: 'solo', step: 0 })],
    ['revision 0', stored({ revision: 0, step: 0 })],
    ['revision as text', stored({ revision: '4', flow: 'solo', step: 0 })],
    ['no revision', stored({ flow: 'solo', step: 0 })],
    ['a malformed setup id', stored({ revision: 4, flow: 'solo', step: 0, setup_id: 'setup-1' })],
    ['no setup id', JSON.stringify({ revision: 4, flow: 'solo', step: 0, answers: {} })],
    ['step -1', stored({ revision: 4, flow: 'solo', step: -1 })],
    ['step 2.5', stored({ revision: 4, flow: 'solo', step: 2.5 })],
    ['step as text', stored({ revision: 4, flow: 'solo', step: '3' })],
    ['no step', stored({ revision: 4, flow: 'solo' })],
    ['answers null', stored({ revision: 4, flow: 'solo', step: 0, answers: null })],
    ['answers a list', stored({ revision: 4, flow: 'solo', step: 0, answers: [] })],
    ['answers a text', stored({ revision: 4, flow: 'solo', step: 0, answers: 'solo' })],
    ['revision 3 with another flow', stored({ revision: 3, flow: 'team', step: 0 })],
    ['revision 4 without a flow', stored({ revision: 4, step: 0 })],
  ])('treats %s as no draft', (_name, text) => {
    expect(parseSetupDraft(text as string | null | undefined)).toBeNull();
  });

  it('survives answers of the wrong kinds in a stored draft', () => {
    // 'both' is no known choice and the conductor's name is a number, so the question counts as
    // open and step 12 falls back to 9.
    const damaged = { operator_name: 5, other_driver_names: 'x', vehicles: 'x', roll_call_conductor_name: 3, initial_odometer_km: '12' };
    const result = parseSetupDraft(stored({ revision: 4, flow: 'solo', step: 12, answers: damaged, roll_call_conductor_choice: 'both' }));
    expect(result?.step).toBe(9);
    // Narrows the type for the lines below. A null result has already failed the step test above,
    // so nothing passes unnoticed here.
    if (!result) return;
    expect(completedPreview(result)).toEqual([]);
    const self: Partial<SetupDraft> = { roll_call_conductor_choice: 'self' };
    // Choosing 'self' gets past the roll-call test. Vehicles that are no list then reach the
    // schema and fail there with a ZodError, whereas a list holding 5 is stopped earlier by the
    // plate test with its own message.
    expect(() => validatedDraftAnswers({ ...result, ...self })).toThrow(ZodError);
    expect(() => validatedDraftAnswers({ ...result, ...self, answers: { ...damaged, vehicles: [5] } })).toThrow('ナンバープレートの番号を入力してください');
  });
});

describe('the roll-call question', () => {
  // A blank name counts as no answer, so the user is asked to choose. A name without a stored
  // choice is read as 'other'. Once 'other' is chosen, a missing name brings the second message
  // instead. No message means the question is answered.
  it.each([
    [{}, {}, undefined, '点呼をする人を選んでください'],
    [{}, { roll_call_conductor_name: '  ' }, undefined, '点呼をする人を選んでください'],
    [{}, { roll_call_conductor_name: ' 佐藤 ' }, 'other', undefined],
    [{ roll_call_conductor_choice: 'other' }, {}, 'other', '点呼をする人の名前を入力してください'],
    [{ roll_call_conductor_choice: 'other' }, { roll_call_conductor_name: null }, 'other', '点呼をする人の名前を入力してください'],
    [{ roll_call_conductor_choice: 'self' }, {}, 'self', undefined],
  ] as const)('%j with answers %j is %s', (members, answers, choice, error) => {
    const given = draft({ ...members, answers });
    expect(setupRollCallConductorChoice(given)).toBe(choice);
    expect(setupRollCallConductorError(given)).toBe(error);
  });
});

describe('setupAnswersForDraft and the review rows', () => {
  it('lets the user conduct the roll calls and inspect in a solo setup', () => {
    // The second driver is a leftover that a solo setup must drop, as the empty list below shows.
    const given = draft({ roll_call_conductor_choice: 'self', answers: { ...answered, other_driver_names: ['佐藤'] } });
    expect(setupAnswersForDraft(given)).toMatchObject({
      roll_call_conductor_name: '山田太郎',
      roll_call_method: '本人による確認',
      inspector_name: '山田太郎',
      team_mode: 'solo',
      other_driver_names: [],
    });
    // One person holds all three roles, so they share a row. The filled-in roll-call method gets
    // no row of its own, and the plate is shown as typed, not in canonical form.
    expect(completedPreview(given)).toEqual([
      ['事業者', 'みらい介護タクシー'],
      ['営業所', '本社営業所'],
      ['住所', '東京都品川区1-2-3'],
      ['連絡先', '090-1234-5678'],
      ['運転者・点検者・普段の点呼者', '山田太郎'],
      ['車両', 'ハイエース ・ 品川 300 ア 1234 ／ トヨタ ／ CBA-TRH214W ／ 5人 ／ ステーションワゴン'],
    ]);
  });

  it('keeps the method of a setup already sent, and a method of its own', () => {
    // Once the setup has been sent, the default method is no longer added.
    expect(setupAnswersForDraft(draft({ roll_call_conductor_choice: 'self', owner_id: ownerId })).roll_call_method).toBeUndefined();
    const own = draft({ roll_call_conductor_choice: 'self', answers: { ...answered, roll_call_method: '対面' } });
    expect(setupAnswersForDraft(own).roll_call_method).toBe('対面');
    expect(completedPreview(own)).toContainEqual(['点呼方法', '対面']);
  });

  it('leaves the answers of a saved workspace as they are', () => {
    const saved = draft({ roll_call_conductor_choice: 'self', organization_id: organizationId });
    // Even the spaces around the operator's name remain.
    expect(setupAnswersForDraft(saved)).toEqual(answered);
  });

  it('keeps the drivers and inspector of a carried-over team setup', () => {
    // Blank entries are mixed in on purpose: an empty driver, a vehicle with no model and 0 seats,
    // and a garage address of one space.
    const team = {
      ...answered,
      team_mode: 'team',
      other_driver_names: [' 佐藤 ', '', '鈴木'],
      vehicles: [vehicle, { registration_number: '横浜500 さ1', model_name: '', seating_capacity: 0 }],
      garage_name: '本社車庫',
      garage_address: ' ',
      roll_call_conductor_name: '高橋',
      roll_call_method: '対面',
      initial_odometer_km: 12345.6,
    };
    const legacy = draft({ flow: 'legacy', answers: { ...team, inspector_name: ' ' } });
    // A blank inspector is replaced by the operator's name, here with its spaces, unlike in the
    // solo setup above.
    expect(setupAnswersForDraft(legacy)).toMatchObject({ team_mode: 'team', inspector_name: '  山田太郎 ' });
    // The blanks leave no trace: two other drivers remain, trimmed, the second vehicle shrinks to
    // its plate, and the garage row shows the name alone. The reading 12345.6 is shown with a
    // thousands separator.
    expect(completedPreview(draft({ flow: 'legacy', answers: { ...team, inspector_name: '田中' } }))).toEqual([
      ['事業者', 'みらい介護タクシー'],
      ['営業所', '本社営業所'],
      ['住所', '東京都品川区1-2-3'],
      ['連絡先', '090-1234-5678'],
      ['運転者', '山田太郎・佐藤・鈴木'],
      ['車両', 'ハイエース ・ 品川 300 ア 1234 ／ トヨタ ／ CBA-TRH214W ／ 5人 ／ ステーションワゴン・横浜500 さ1'],
      ['点検者', '田中'],
      ['車庫', '本社車庫'],
      ['普段の点呼者', '高橋'],
      ['点呼方法', '対面'],
      ['開始時の距離計', '12,345.6 km'],
    ]);
  });
});

describe('validatedDraftAnswers', () => {
  it('sends canonical plates and the filled-in roll-call answers', () => {
    const result = validatedDraftAnswers(draft({ roll_call_conductor_choice: 'self' }));
    // From '品川 300 ア 1234': the spacing is normalised, ア becomes あ and the digits are split by a
    // hyphen.
    expect(result.vehicles[0]?.registration_number).toBe('品川300 あ12-34');
    expect(result).toMatchObject({ operator_name: '山田太郎', inspector_name: '山田太郎', roll_call_method: '本人による確認' });
  });

  it.each([
    ['no roll-call choice', draft(), '点呼をする人を選んでください'],
    ['another conductor without a name', draft({ roll_call_conductor_choice: 'other' }), '点呼をする人の名前を入力してください'],
    [
      'an invalid plate on the second vehicle',
      draft({ roll_call_conductor_choice: 'self', answers: { ...answered, vehicles: [vehicle, { ...vehicle, registration_number: '品川300お1234' }] } }),
      'ひらがな等を1文字で入力してください（例：あ）。「お・し・へ・ん」は使えません',
    ],
    [
      'a vehicle without a plate',
      draft({ roll_call_conductor_choice: 'self', answers: { ...answered, vehicles: [{ ...vehicle, registration_number: undefined }] } }),
      'ナンバープレートの番号を入力してください',
    ],
  ])('refuses %s', (_name, given, message) => {
    const before = JSON.stringify(given);
    // An Error object makes toThrow compare the whole message; a plain text would also match as a
    // part of a longer one.
    expect(() => validatedDraftAnswers(given)).toThrow(new Error(message));
    // A refused draft must stay as the user typed it, so plates may not be rewritten in the given
    // object.
    expect(JSON.stringify(given)).toBe(before);
  });

  it('skips the roll-call test for a saved workspace and for a setup sent without a choice', () => {
    const saved = validatedDraftAnswers(draft({ organization_id: organizationId, answers: { ...answered, inspector_name: '田中' } }));
    // The saved workspace is spared the roll-call question, yet its plate is still brought into
    // canonical form.
    expect(saved).toMatchObject({ inspector_name: '田中', vehicles: [{ registration_number: '品川300 あ12-34' }] });
    expect(saved.roll_call_conductor_name).toBeUndefined();
    expect(validatedDraftAnswers(draft({ owner_id: ownerId })).roll_call_conductor_name).toBeUndefined();
    // Being sent excuses a missing choice, not an incomplete one: 'other' still needs a name.
    expect(() => validatedDraftAnswers(draft({ owner_id: ownerId, roll_call_conductor_choice: 'other' }))).toThrow('点呼をする人の名前を入力してください');
  });

  it('neither tests nor rewrites the plates of a carried-over setup', () => {
    // The same plate, with the unusable お, is refused for a solo draft in the table above.
    const legacy = draft({
      flow: 'legacy',
      roll_call_conductor_choice: 'self',
      answers: { ...answered, vehicles: [{ ...vehicle, registration_number: '品川300お1234' }] },
    });
    expect(validatedDraftAnswers(legacy).vehicles[0]?.registration_number).toBe('品川300お1234');
  });

  it('fails the strict schema for a member it does not know', () => {
    const given = draft({ roll_call_conductor_choice: 'self', answers: { ...answered, pricing: 'standard' } });
    expect(() => validatedDraftAnswers(given)).toThrow(ZodError);
  });

  it('reports an empty certificate text with the certificate message', () => {
    const given = draft({ roll_call_conductor_choice: 'self', answers: { ...answered, vehicles: [{ ...vehicle, body_shape: ' ' }] } });
    try {
      // If nothing is thrown, expect.unreachable raises an error that has no issues, so reading
      // the first issue in the catch block fails the test as well.
      validatedDraftAnswers(given);
      expect.unreachable();
    } catch (error) {
      // The path lets a caller find the vehicle and field at fault; the single space in body_shape
      // counts as empty.
      expect((error as ZodError).issues[0]).toMatchObject({ path: ['vehicles', 0, 'body_shape'], message: '入力してください' });
    }
  });
});
