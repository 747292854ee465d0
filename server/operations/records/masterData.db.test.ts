/*
 * Sends the save operations for drivers, vehicles and customers, and the customer search, through
 * the test API, then checks the stored versions, the answers and the refusals. Calls go through
 * users held in `w`, whose workspace the save suites fill with records as they run, so a test
 * creates the record it changes. The search suites compare exact lists of names and therefore work
 * in workspaces of their own. The last test compares the folding done in the database with the
 * folding done in TypeScript, on which the search depends.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { foldKana, type CommandName } from '../../../contract';
import { createTestWorkspace, createWorkspaceAs, expectContractResult, signUpWithWorkspace, textOf, type TestUser } from '../../testing';
import { useTestWorkspace } from '../../testing/hooks';

/**
 * The outsider signs up on the same API and owns a workspace there, so a refusal of that user
 * comes from the missing membership and not from an unknown account.
 */
const w = useTestWorkspace(async () => {
  const workspace = await createTestWorkspace('master');
  const outsider = await signUpWithWorkspace(workspace.api, '別の事業者');
  return { ...workspace, outsider: outsider.admin, otherOrg: outsider.org };
});

/**
 * Operations that create without an `id` and change with one. `save_vehicle_profile` takes an
 * existing vehicle only, so it has a suite of its own.
 */
type Upsert = 'save_driver' | 'save_vehicle' | 'save_customer';
// The table below mixes the inputs of three operations, and of refusals: they go as built.
const save = (user: TestUser, operation: CommandName, input: Record<string, unknown>) => user.send(operation, input, randomUUID());

// Each registered-data save: what creates a record, what changes it, and what the change must leave behind.
const upserts: [Upsert, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>][] = [
  ['save_driver', { name: '  山田 太郎  ' }, { name: '山田 一郎', active: false }, { name: '山田 一郎', active: false }],
  [
    'save_vehicle',
    { registration_number: '品川 300 あ 12-34', display_name: '1号車', model_name: 'ハイエース', seating_capacity: 8 },
    { registration_number: '品川 300 あ 12-35', display_name: null },
    { registration_number: '品川 300 あ 12-35', display_name: null, model_name: 'ハイエース', seating_capacity: 8, active: true },
  ],
  [
    'save_customer',
    { name: '佐藤 花子', name_kana: 'さとう はなこ', phone: '090-1111-2222', care_level: '要介護2', postal_code: '1000001' },
    { name: '佐藤 花子', care_level: null, notes: '車いす' },
    { name: '佐藤 花子', name_kana: 'さとう はなこ', phone: '090-1111-2222', care_level: null, notes: '車いす', postal_code: '1000001' },
  ],
];

// In a change, a field left out keeps its value while an explicit null clears it. The customer row
// shows both: `phone` is not sent and stays 090-1111-2222, `care_level` is sent as null and loses
// 要介護2.
describe.each(upserts)('%s', (operation, created, changed, stored) => {
  it('creates a record without id and changes it against its version, keeping what the change leaves out', async () => {
    const first = expectContractResult(operation, await save(w.staff, operation, { organization_id: w.org, ...created }));
    // No `created` input sends `active`, so this also pins the default of a new record.
    expect(first).toMatchObject({ organization_id: w.org, version: 1, active: true });
    // Another member than the creator makes the change, with the version that the creation
    // answered. A match raises the stored version from 1 to 2.
    const second = expectContractResult(operation, await save(w.admin, operation, { organization_id: w.org, id: first.id, expected_version: 1, ...changed }));
    expect(second).toMatchObject({ id: first.id, version: 2, ...stored });
  });

  // The identifying part is a function because the record, and with it the id, exists only once
  // the test runs.
  it.each([
    ['a change without expected_version', (id: string) => ({ id }), 400, 'VALIDATION'],
    ['a change of a version that is no longer stored', (id: string) => ({ id, expected_version: 1 }), 409, 'PT409'],
    ['a change of a record that does not exist', () => ({ id: randomUUID(), expected_version: 1 }), 404, 'NOT_FOUND'],
  ])('refuses %s', async (_case, identity, status, code) => {
    const first = expectContractResult(operation, await save(w.staff, operation, { organization_id: w.org, ...created }));
    // This change succeeds and moves the record to version 2. Without it, expected_version 1 in
    // the second case would still be current and the change would go through instead of answering
    // 409.
    expectContractResult(operation, await save(w.staff, operation, { organization_id: w.org, id: first.id, expected_version: 1, ...changed }));
    const answer = await save(w.staff, operation, { organization_id: w.org, ...identity(first.id), ...changed });
    expect(answer.status, answer.text).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    // Asks for at least one hiragana, katakana or kanji character: the user must get a Japanese
    // message, whose wording is left open here.
    expect(answer.body.error?.message).toMatch(/[ぁ-んァ-ヶ一-龠]/);
  });

  it('refuses viewers, non-members and a record of another workspace', async () => {
    // The viewer belongs to the workspace but may not write, while the outsider on the next line
    // is no member at all. Both get 403.
    expect((await save(w.viewer, operation, { organization_id: w.org, ...created })).status).toBe(403);
    expect((await save(w.outsider, operation, { organization_id: w.org, ...created })).status).toBe(403);
    const foreign = expectContractResult(operation, await save(w.outsider, operation, { organization_id: w.otherOrg, ...created }));
    // The admin may write in the workspace named and the version is right, so only the pairing of
    // id and workspace can fail. The answer is the 404 of a missing record, which does not reveal
    // that the id exists elsewhere.
    const answer = await save(w.admin, operation, { organization_id: w.org, id: foreign.id, expected_version: 1, ...changed });
    expect(answer.status).toBe(404);
    // Reads the table directly, as the admin has no access to that workspace. The table name comes
    // from the operation: `save_driver` without its first five characters is `driver`, plus `s`
    // gives `drivers`. A new row in `upserts` must fit this pattern.
    const untouched = await w.db.query<{ version: number }>(`SELECT version FROM ${operation.slice(5)}s WHERE id = $1`, [foreign.id]);
    expect(untouched.rows[0]?.version).toBe(1);
  });
});

describe('save_vehicle', () => {
  it('refuses a number plate of blanks and a certificate field outside its rule', async () => {
    const blank = await save(w.staff, 'save_vehicle', { organization_id: w.org, registration_number: '   ' });
    expect([blank.status, blank.body.error?.message]).toEqual([400, '車のナンバーを入力してください']);
    // The plate is valid here, so the 400 can only come from the seating capacity.
    const seats = await save(w.staff, 'save_vehicle', { organization_id: w.org, registration_number: '品川 300 あ 1', seating_capacity: 100 });
    expect(seats.status).toBe(400);
  });
});

describe('save_vehicle_profile', () => {
  const profile = {
    registration_number: '足立 500 さ 88-88',
    model_name: 'セレナ',
    registered_name: 'ニッサン',
    model_code: 'C28',
    seating_capacity: 7,
    body_shape: 'ステーションワゴン',
  };

  it('saves the plate and the five certificate fields of an existing vehicle', async () => {
    const vehicle = expectContractResult(
      'save_vehicle',
      await save(w.staff, 'save_vehicle', { organization_id: w.org, registration_number: '足立 500 さ 88-88', display_name: '2号車' }),
    );
    const saved = expectContractResult(
      'save_vehicle_profile',
      await save(w.staff, 'save_vehicle_profile', { organization_id: w.org, id: vehicle.id, expected_version: 1, ...profile }),
    );
    // The profile carries no `display_name`, and the operation does not touch that column, so 2号車
    // must survive the change.
    expect(saved).toMatchObject({ id: vehicle.id, version: 2, display_name: '2号車', ...profile });
  });

  // The vehicle is at version 2 when these inputs are sent. The missing field therefore comes with
  // expected_version 2, so that it is refused for the field and not as stale.
  it.each([
    ['a stale version', { expected_version: 1 }, 409],
    ['a missing certificate field', { expected_version: 2, body_shape: undefined }, 400],
    ['a vehicle that does not exist', { id: randomUUID(), expected_version: 1 }, 404],
  ])('refuses %s', async (_case, change, status) => {
    const vehicle = expectContractResult('save_vehicle', await save(w.staff, 'save_vehicle', { organization_id: w.org, registration_number: '足立 500 さ 1' }));
    expectContractResult(
      'save_vehicle_profile',
      await save(w.staff, 'save_vehicle_profile', { organization_id: w.org, id: vehicle.id, expected_version: 1, ...profile }),
    );
    // `change` has to be spread last: it replaces the id in one case and overwrites `body_shape`
    // with undefined in another.
    const answer = await save(w.staff, 'save_vehicle_profile', { organization_id: w.org, id: vehicle.id, ...profile, ...change });
    expect(answer.status, answer.text).toBe(status);
  });
});

/** The names of the customers that a search of the workspace finds, in the order of the answer. */
async function customersFound(organizationId: string, text: string): Promise<string[]> {
  // Asks as the admin, who created both search workspaces and so is a member of them.
  const answer = await w.admin.call('search_customers', { organization_id: organizationId, search: text });
  return expectContractResult('search_customers', answer).map((row) => textOf(row.name, 'the name of a customer'));
}

describe('search_customers', () => {
  // Maps customer ids to names, with the workspace's id under the extra key `org`. It is filled in
  // `beforeAll`, so it can be read only once tests run.
  let names: Record<string, string>;
  beforeAll(async () => {
    const searchOrg = await createWorkspaceAs(w.admin, '検索の事業者');
    // The third customer has no reading and a name made of the characters that LIKE treats
    // specially. The fourth shares the reading やまだ with the first but is inactive, so a search for
    // ヤマダ must find one name, not two.
    const customers = [
      { name: '山田 花子', name_kana: 'やまだ はなこ', phone: '090-1234-5678' },
      { name: '佐藤 太郎', name_kana: 'サトウ タロウ', phone: '03 1111 2222' },
      { name: '100%_けいこ\\', phone: null },
      { name: '山田 次郎', name_kana: 'やまだ じろう', active: false },
    ];
    names = {};
    for (const customer of customers) {
      const saved = expectContractResult('save_customer', await save(w.admin, 'save_customer', { organization_id: searchOrg, ...customer }));
      names[saved.id] = customer.name;
    }
    names.org = searchOrg;
  });

  const search = (text: string) => customersFound(names.org!, text);

  // Phone searches are reduced to digits as well: ０３１１１１ folds to 031111, which is part of
  // 0311112222, the digits of 03 1111 2222. The SQL-like text is bound as a parameter and is
  // merely a text that no customer contains.
  it.each([
    ['a part of the name', '山田', ['山田 花子']],
    ['the reading in hiragana', 'はなこ', ['山田 花子']],
    ['the reading in katakana', 'ヤマダ', ['山田 花子']],
    ['a reading stored in katakana, searched in hiragana', 'さとう', ['佐藤 太郎']],
    ['the phone number as written', '090-1234', ['山田 花子']],
    ['the phone digits without hyphens', '09012345678', ['山田 花子']],
    ['full-width phone digits', '０３１１１１', ['佐藤 太郎']],
    ['phone digits joined by long vowel marks', '090ー1234ー5678', ['山田 花子']],
    ['a search with blanks around it', '　佐藤 ', ['佐藤 太郎']],
    ['a percent sign, taken literally', '%', ['100%_けいこ\\']],
    ['an underscore, taken literally', '_', ['100%_けいこ\\']],
    ['a backslash, taken literally', '\\', ['100%_けいこ\\']],
    ['text shaped like SQL', "' OR 1=1 --", []],
    ['a name of an inactive customer only', '次郎', []],
  ])('finds customers by %s', async (_case, text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it('gives every active customer, ordered by reading, for an empty search or one of blanks', async () => {
    // The reading decides the order, and the name stands in where there is none: 100%_けいこ\ sorts
    // by its name, before さとう and やまだ.
    const all = ['100%_けいこ\\', '佐藤 太郎', '山田 花子'];
    expect(await search('')).toEqual(all);
    // A half-width and a full-width blank are trimmed away, which leaves no search condition.
    expect(await search(' 　 ')).toEqual(all);
  });

  it('searches only the workspace named and refuses non-members', async () => {
    const answer = await w.outsider.call('search_customers', { organization_id: textOf(names.org, 'the workspace of the search'), search: '山田' });
    expect(answer.status).toBe(403);
    const own = await w.outsider.call('search_customers', { organization_id: w.otherOrg, search: '' });
    const rows = expectContractResult('search_customers', own);
    expect(rows.every((row) => row.organization_id === w.otherOrg)).toBe(true);
  });
});

describe('search_customers on texts stored in other widths and scripts', () => {
  let org: string;
  let ids: Record<string, string>;
  beforeAll(async () => {
    org = await createWorkspaceAs(w.admin, '表記ゆれの事業者');
    ids = {};
    // Only the comparison is folded. The names come back as they were saved, so the expected lists
    // below hold the full-width and half-width forms.
    for (const customer of [
      { name: 'ＡＢＣ介護' },
      { name: 'ｶﾀｶﾅ 半角' },
      { name: '電話 花子', phone: '０９０－１１１１－２２２２' },
      { name: '読み 一郎', name_kana: 'ﾖﾐ ｲﾁﾛｳ' },
    ]) {
      ids[customer.name] = expectContractResult('save_customer', await save(w.admin, 'save_customer', { organization_id: org, ...customer })).id;
    }
  });

  const search = (text: string) => customersFound(org, text);

  it.each([
    ['full-width letters, by full-width letters', 'ＡＢＣ', ['ＡＢＣ介護']],
    ['full-width letters, by plain small letters', 'abc', ['ＡＢＣ介護']],
    ['half-width katakana, by half-width katakana', 'ｶﾀｶﾅ', ['ｶﾀｶﾅ 半角']],
    ['half-width katakana, by hiragana', 'かたかな', ['ｶﾀｶﾅ 半角']],
    ['half-width katakana, by full-width katakana', 'カタカナ', ['ｶﾀｶﾅ 半角']],
    ['a full-width phone, by full-width digits', '１１１１', ['電話 花子']],
    ['a full-width phone, as written with plain hyphens', '1111-2222', ['電話 花子']],
    ['a reading in half-width katakana, by hiragana', 'よみ', ['読み 一郎']],
  ])('finds %s', async (_case, text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it('finds a customer by the name it was changed to, and no longer by the one before', async () => {
    const id = expectContractResult('save_customer', await save(w.admin, 'save_customer', { organization_id: org, name: 'ﾏｴﾉ 名前' })).id;
    // The search reads `customer_search_texts` and not the customer row itself, so a rename has to
    // reach those texts too, or the old name would go on matching.
    expectContractResult('save_customer', await save(w.admin, 'save_customer', { organization_id: org, id, expected_version: 1, name: 'ｱﾄﾉ 名前' }));
    expect(await search('まえの')).toEqual([]);
    expect(await search('あとの')).toEqual(['ｱﾄﾉ 名前']);
  });

  // A character that the two functions fold differently would make a customer impossible to find
  // by the very text that was saved.
  it('folds stored texts in the database exactly as the contract folds a search text', async () => {
    // Latin letters, punctuation and dashes, letter-like symbols and numerals, enclosed numbers, Japanese symbols,
    // kana and compatibility characters, and the full- and half-width forms: what names, readings and phones hold.
    const blocks = [
      [0x20, 0x24f],
      [0x2000, 0x24ff],
      [0x3000, 0x33ff],
      [0xff00, 0xffef],
    ];
    // Both ends of a block count, hence the + 1: 0x20 to 0x24f gives 560 characters. The first
    // block starts above NUL, which a PostgreSQL text cannot hold.
    const characters = blocks.flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, index) => String.fromCodePoint(from! + index)));
    // A half-width voiced mark is a character of its own behind its letter, as in ｶﾞ, so single
    // characters cannot show how such pairs fold.
    const texts = [...characters, 'ｶﾞｷﾞｸﾞ ﾊﾟﾋﾟﾌﾟ', 'ｳﾞｧｲｵﾘﾝ', '㈱ｻﾝﾌﾟﾙ　Ｔａｘｉ①'];
    // The ordinality keeps each text's position. Without ordering by it, the rows could come back
    // in another order and the comparison by index would mean nothing.
    const folded = await w.db.query<{ folded: string }>('SELECT fold_kana(text) AS folded FROM unnest($1::text[]) WITH ORDINALITY AS t(text, n) ORDER BY n', [
      texts,
    ]);
    // Collects the texts that differ instead of stopping at the first, so a failure names them
    // together.
    const differing = texts.filter((text, index) => folded.rows[index]!.folded !== foldKana(text));
    expect(differing).toEqual([]);
  });
});
