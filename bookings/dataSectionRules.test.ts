/*
 * Checks the plain rules behind the data sections by calling them with literal values and
 * comparing what comes back, so neither a screen nor a server takes part. One table ties a section
 * id to its body and reload period; another ties a vehicle row to its title, status and facts. The
 * Japanese texts are compared in full, so a change of wording in the rules or in the shared labels
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  createButtonTitle,
  dataSectionBody,
  driverCard,
  recordCardLines,
  sectionPeriodMs,
  sectionRows,
  settingsSectionTexts,
  vehicleCard,
  vehicleChoices,
} from './dataSectionRules';

describe('the body and period of a section', () => {
  // 'customers' stands for an id that no rule names: it falls through to 'cards' and to the 30000
  // ms period.
  it.each([
    ['daily', 'recordList', 30000],
    ['inspections', 'recordList', 30000],
    ['maintenance', 'recordList', 30000],
    ['reports', 'reports', 10000],
    ['referrals', 'referrals', 10000],
    ['partners', 'partners', 30000],
    ['customers', 'cards', 30000],
    ['vehicles', 'vehicles', 30000],
    ['drivers', 'drivers', 30000],
  ])('%s shows %s and reloads every %i ms', (id, body, period) => {
    expect(dataSectionBody(id)).toBe(body);
    expect(sectionPeriodMs(id)).toBe(period);
  });

  it('takes an answer that is no list as one row', () => {
    expect(sectionRows([{ id: 'a' }])).toEqual([{ id: 'a' }]);
    // A bare object is wrapped, so a query that answers with one record still gives its section a
    // row.
    expect(sectionRows({ id: 'a' })).toEqual([{ id: 'a' }]);
  });
});

describe('the texts of the cards', () => {
  it('names the create button by its operation, else plainly', () => {
    expect(createButtonTitle('save_customer')).toBe('利用者を登録する');
    expect(createButtonTitle('no_such_command')).toBe('新しく登録する');
  });

  it('shows each column of a generic card as its label and value', () => {
    // The null address still gets its line, shown as 未入力, so an empty column does not vanish from
    // the card.
    expect(recordCardLines(['name', 'phone', 'address'], { name: '鈴木 花子', phone: '090-1111-2222', address: null }, {})).toEqual([
      '氏名・名称：鈴木 花子',
      '電話番号：090-1111-2222',
      '住所：未入力',
    ]);
  });

  it('labels the vehicles of the record lists by model and plate', () => {
    expect(
      vehicleChoices([
        { id: 'v1', model_name: 'ハイエース', registration_number: '品川 300 あ 12-34' },
        { id: 'v2', registration_number: '品川 500 い 56-78' },
      ]),
    ).toEqual([
      { id: 'v1', label: 'ハイエース ・ 品川 300 あ 12-34' },
      { id: 'v2', label: '品川 500 い 56-78' },
    ]);
    // An option list that is still undefined gives no choices instead of throwing on map.
    expect(vehicleChoices(undefined)).toEqual([]);
  });

  it.each([
    ['vehicles', { loading: '車両を読み込み中', create: '車両を登録する', empty: '登録されている車両はありません' }],
    ['drivers', { loading: '運転者を読み込み中', create: '運転者を登録する', empty: '登録されている運転者はありません' }],
  ] as const)('names what the %s section lists', (id, texts) => {
    expect(settingsSectionTexts(id)).toEqual(texts);
  });
});

// The columns are the case name, the row, the title, the status label and the facts in order. A
// row without `active` expects 停止中, because only `true` counts as in use. A display name of two
// blanks is trimmed to nothing; with no model either, the plate becomes the title and is not
// repeated as a fact.
describe('the card of a vehicle', () => {
  const plate = '品川 300 あ 12-34';
  it.each([
    ['only a plate', { registration_number: plate, active: true }, plate, '利用中', []],
    [
      'a display name and another model',
      { display_name: '1号車', model_name: 'ハイエース', registration_number: plate, model_code: 'CBF-TRH200K', active: true },
      '1号車',
      '利用中',
      [
        ['車種・通称名', 'ハイエース'],
        ['車のナンバー', plate],
        ['型式', 'CBF-TRH200K'],
      ],
    ],
    [
      'a display name equal to its model',
      { display_name: 'ハイエース', model_name: 'ハイエース', registration_number: plate },
      'ハイエース',
      '停止中',
      [['車のナンバー', plate]],
    ],
    ['a model and no display name', { model_name: 'ハイエース', registration_number: plate, active: false }, 'ハイエース', '停止中', [['車のナンバー', plate]]],
    ['a display name without a plate', { display_name: '1号車', active: true }, '1号車', '利用中', [['車のナンバー', '']]],
    ['a blank display name and a model code', { display_name: '  ', registration_number: plate, model_code: 'ABC' }, plate, '停止中', [['型式', 'ABC']]],
  ])('%s', (_case, vehicle, title, status, facts) => {
    const card = vehicleCard(vehicle);
    expect(card.title).toBe(title);
    expect(card.status.label).toBe(status);
    // The tone follows from the label, so the table needs no column for it.
    expect(card.status.tone).toBe(status === '利用中' ? 'success' : 'neutral');
    expect(card.facts.map((fact) => [fact.label, fact.value])).toEqual(facts);
  });

  it('names a driver and tells whether they drive', () => {
    expect(driverCard({ name: '山田 太郎', active: true })).toEqual({ title: '山田 太郎', status: { label: '利用中', tone: 'success' }, facts: [] });
    expect(driverCard({ name: '佐藤 一郎', active: false }).status).toEqual({ label: '停止中', tone: 'neutral' });
  });
});
