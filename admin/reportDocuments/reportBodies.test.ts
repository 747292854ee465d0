/*
 * Checks what the six report bodies print, cell by cell, going through `renderReportHtml` so that
 * header, styles and body are exercised together. `render` fills in a month, an organization,
 * vehicles and drivers; `tables` reads the result back as tables in document order, and the tests
 * take them apart by position. `pairs` turns a table of labels and values into an object, so those
 * expectations do not depend on the order of rows. The fields block stays out, because no test
 * here sets `document_fields_version`.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsOf, rowTexts, sectionsOf, tablesOf, type HtmlTable } from './readReportHtml';
import type { ReportData, ReportRecord } from './reportData';
import { renderReportHtml } from './renderReportHtml';

const organization = {
  name: '青空介護タクシー',
  office_name: '本社営業所',
  address: '東京都世田谷区1-2-3',
  phone: '03-1234-5678',
  operation_manager_name: '鈴木 一郎',
  operation_assistant_name: '高橋 二郎',
};
const vehicles = [
  {
    id: 'v1',
    registration_number: '品川 300 あ 12-34',
    model_name: 'ハイエース',
    registered_name: 'トヨタ',
    model_code: '3BA-TRH200K',
    seating_capacity: 8,
    body_shape: 'キャブオーバ',
  },
  { id: 'v2', registration_number: '練馬 500 さ 56-78' },
];
/**
 * Listed as d1, d2, while the roll-call reports further down begin with d2, so sections ordered by
 * this list would be noticed.
 */
const drivers = [
  { id: 'd1', name: '山田 太郎' },
  { id: 'd2', name: '佐藤 次郎' },
];

function tables(type: string, extra: Partial<ReportData>, parameters: Partial<ReportData['parameters']> = {}): HtmlTable[] {
  return tablesOf(render(type, extra, parameters));
}

/**
 * `parameters` is merged key by key over the December period, while `extra` replaces a whole list
 * such as `vehicles`.
 */
function render(type: string, extra: Partial<ReportData>, parameters: Partial<ReportData['parameters']> = {}): string {
  return renderReportHtml({ parameters: { type, from: '2026-12-01', to: '2026-12-31', ...parameters }, organization, vehicles, drivers, ...extra });
}

/** The value cells of a pairs table by label. */
function pairs(table: HtmlTable): Record<string, string> {
  // Guards against a shifted table index: a table of another kind fails here instead of giving
  // misleading pairs.
  expect(table.className).toBe('pairs');
  // Each row holds two pairs in its cells 0 to 3. A label that occurs twice keeps its last value,
  // and an unused second pair ends up under the empty key.
  return Object.fromEntries(
    table.body.flatMap((row) => [
      [row[0]!.text, row[1]!.text],
      [row[2]!.text, row[3]!.text],
    ]),
  );
}

const receptionHeads = ['受付No', '予約日時', '氏名', '郵便番号', '住所', '番地・建物', '電話', '出発地', '行先', '介護度', '状態', '資器材', '備考'];

describe('reception document', () => {
  it('is one table with the 13 column heads and a single 記録なし row across them without bookings', () => {
    const [table, ...rest] = tables('reception', {});
    expect(rest).toEqual([]);
    expect(table!.className).toBe('reception');
    expect(rowTexts(table!.head)).toEqual([receptionHeads]);
    // Comparing the whole cell also fixes its tag and spans: one data cell covers the 13 columns.
    expect(table!.body).toEqual([[{ tag: 'td', text: '記録なし', colspan: 13, rowspan: 1 }]]);
  });

  it('prints one row per booking in the order given, the outsourced leg in its notes', () => {
    // The first booking fills each column. The second leaves nearly everything out, to show that a
    // missing value or an empty list prints as an empty cell.
    const bookings: ReportRecord[] = [
      {
        reception_number: 12,
        scheduled_pickup_at: '2026-12-17T00:05:00Z',
        customer_name_snapshot: '佐藤 花子',
        customer_postal_code_snapshot: '1540001',
        customer_address_snapshot: '東京都世田谷区池尻',
        customer_address_detail_snapshot: '2-3-4 メゾン池尻101',
        customer_phone_snapshot: '090-1111-2222',
        pickup_location: '自宅',
        dropoff_location: '世田谷総合病院',
        care_level_snapshot: '要介護2',
        assistance_status: '車いす',
        equipment: ['車いす', 'スロープ'],
        outbound_outsourced_at: '2026-12-10T01:00:00Z',
        outbound_outsourced_to_name: 'みどり交通',
        return_required: true,
        notes: '玄関まで介助',
      },
      { reception_number: 13, customer_name_snapshot: '田中 一', equipment: [] },
    ];
    const [table] = tables('reception', { bookings });
    // 00:05 UTC prints as 09:05. `return_required` gives the outsourced outbound leg its 行き：
    // prefix, and that line comes before the booking's own notes. The postal code stays without a
    // hyphen, as in the data.
    expect(rowTexts(table!.body)).toEqual([
      [
        '12',
        '2026/12/17 09:05',
        '佐藤 花子',
        '1540001',
        '東京都世田谷区池尻',
        '2-3-4 メゾン池尻101',
        '090-1111-2222',
        '自宅',
        '世田谷総合病院',
        '要介護2',
        '車いす',
        '車いす・スロープ',
        '行き：他社に依頼（みどり交通）\n玄関まで介助',
      ],
      ['13', '', '田中 一', '', '', '', '', '', '', '', '', '', ''],
    ]);
  });
});

describe('itinerary document', () => {
  // The pickup falls on 2026/12/17 in Japan, the day against which planned times are shortened.
  // There is no `requester_phone`, so the contact is the customer's phone.
  const booking = {
    id: 'b1',
    customer_name_snapshot: '佐藤 花子',
    customer_phone_snapshot: '090-1111-2222',
    scheduled_pickup_at: '2026-12-17T00:05:00Z',
    requester_name: '佐藤 一男',
    driver_id: 'd1',
    vehicle_id: 'v1',
    equipment: ['車いす'],
    return_required: true,
    disability_discount_applies: false,
    purpose: '通院',
    symptoms_notes: '右半身麻痺',
    companion_present: true,
    notes: '帰りは15時ごろ',
  };
  // The discount amount is positive; its kind alone makes it a deduction.
  const charges = [
    { kind: 'fare', description: 'メーター運賃', amount_yen: 800 },
    { kind: 'pickup', description: null, amount_yen: 100 },
    { kind: 'discount', description: '障害者割引', amount_yen: 300 },
  ];

  it('prints the booking, its stops, its charges with the discount taken off and the planned total', () => {
    // The stops cover a planned time that is still the 16th in UTC, actual times, a planned time
    // on the following day and a kind without a label.
    const stops = [
      { kind: 'garage', location: '本社車庫', planned_departure_at: '2026-12-16T23:45:00Z' },
      {
        kind: 'pickup',
        location: '自宅',
        planned_arrival_at: '2026-12-17T00:05:00Z',
        actual_arrival_at: '2026-12-17T00:07:00Z',
        actual_departure_at: '2026-12-17T00:15:00Z',
      },
      { kind: 'destination', location: '世田谷総合病院', planned_arrival_at: '2026-12-17T23:00:00Z', notes: '正面玄関' },
      { kind: 'unknown', location: '?' },
    ];
    // Taking the tables apart in order fixes their sequence, and `rest` shows that no fifth one
    // follows.
    const [conditions, stopTable, chargeTable, totals, ...rest] = tables('itinerary', { bookings: [booking], stops, charges }, { id: 'b1' });
    expect(rest).toEqual([]);
    expect(pairs(conditions!)).toEqual({
      利用者: '佐藤 花子',
      配車予定: '09:05',
      予約者: '佐藤 一男',
      連絡先: '090-1111-2222',
      運転者: '山田 太郎',
      車両: '品川 300 あ 12-34',
      必要機材: '車いす',
      復路: '✓',
    });
    expect(rowTexts(stopTable!.head)).toEqual([['順', '区分', '地点', '予定着', '予定発', '実際着', '実際発', '備考']]);
    // 23:45 UTC on the 16th is 08:45 on the itinerary's day and loses its date, while 23:00 UTC on
    // the 17th falls on the 18th and keeps it. Actual times carry the date even on the same day.
    // The unknown kind leaves 区分 empty, but the stop keeps its row and number.
    expect(rowTexts(stopTable!.body)).toEqual([
      ['1', '車庫', '本社車庫', '', '08:45', '', '', ''],
      ['2', '配車地', '自宅', '09:05', '', '2026/12/17 09:07', '2026/12/17 09:15', ''],
      ['3', '目的地', '世田谷総合病院', '2026/12/18 08:00', '', '', '', '正面玄関'],
      ['4', '', '?', '', '', '', '', ''],
    ]);
    // The null description prints empty, and the deduction gets its minus sign.
    expect(rowTexts(chargeTable!.body)).toEqual([
      ['運賃', 'メーター運賃', '800'],
      ['迎車', '', '100'],
      ['割引', '障害者割引', '-300'],
    ]);
    // 800 + 100 - 300 = 600.
    expect(pairs(totals!)).toEqual({
      '予定料金合計（円）': '600',
      障害者割引: 'なし',
      目的: '通院',
      '症状・留意事項': '右半身麻痺',
      同伴: 'あり',
      備考: '帰りは15時ごろ',
    });
  });

  it('leaves the planned total empty when the charges are omitted, and shows 0 without charges', () => {
    // Index 3 is the totals table. Charges are passed here and the flag still blanks the total; on
    // the next line there are none, and the sum of nothing is a printed 0.
    expect(pairs(tables('itinerary', { bookings: [booking], charges, itinerary_charges_omitted: true })[3]!)['予定料金合計（円）']).toBe('');
    expect(pairs(tables('itinerary', { bookings: [booking] })[3]!)['予定料金合計（円）']).toBe('0');
  });

  // Each change is laid over the full booking, so one or two fields decide the cell. A cancelled
  // return beats `return_required`, which is still true. A companion's name replaces あり but does
  // not outweigh a `companion_present` of false. Null prints an empty cell where false prints なし.
  it.each([
    [{ requester_phone: '03-9999-0000' }, '連絡先', '03-9999-0000'],
    [{ return_cancelled_at: '2026-12-16T00:00:00Z' }, '復路', '取消'],
    [{ return_required: false }, '復路', 'なし'],
    [{ return_required: null }, '復路', ''],
    [{ companion_name: '佐藤 一男' }, '同伴', '佐藤 一男'],
    [{ companion_present: false, companion_name: '佐藤 一男' }, '同伴', 'なし'],
    [{ companion_present: null }, '同伴', ''],
    [{ disability_discount_applies: true }, '障害者割引', '✓'],
    [{ driver_id: 'gone' }, '運転者', ''],
  ])('prints the booking changed by %j with %s %j', (change, label, value) => {
    // The gaps skip the stop and charge tables. The two pairs tables share no label, so they can
    // be merged and a case need not say which one it means.
    const [conditions, , , totals] = tables('itinerary', { bookings: [{ ...booking, ...change }] });
    expect({ ...pairs(conditions!), ...pairs(totals!) }[label]).toBe(value);
  });

  it('prints empty tables from an empty record when the booking is missing', () => {
    const [conditions, stopTable, chargeTable] = tables('itinerary', {});
    // Even 復路 has to be empty: a missing booking must not read as one without a return.
    expect(Object.values(pairs(conditions!)).every((value) => value === '')).toBe(true);
    expect(rowTexts(stopTable!.body)).toEqual([['記録なし']]);
    expect(chargeTable!.body[0]![0]!.colspan).toBe(3);
  });
});

describe('daily report document', () => {
  // 23:30 UTC on the 16th is 08:30 on the service date in Japan. The distance agrees with the
  // odometer: 12345.6 - 12300.2 = 45.4.
  const report = {
    id: 'r1',
    service_date: '2026-12-17',
    driver_id: 'd1',
    vehicle_id: 'v1',
    day_status: null,
    departed_at: '2026-12-16T23:30:00Z',
    returned_at: '2026-12-17T09:10:00Z',
    departure_location: '本社車庫',
    return_location: '本社車庫',
    odometer_start_km: 12300.2,
    odometer_end_km: 12345.6,
    distance_km: 45.4,
    pickup_count: 2,
    diesel_liters: 20.5,
    notes: '洗車済み',
  };
  // The last trip belongs to another report; its 99999 would stand out in the sums if trips were
  // not matched by `daily_report_id`. The second was cancelled at pickup and still brings in 500.
  const trips = [
    {
      daily_report_id: 'r1',
      sequence: 1,
      boarded_at: '2026-12-17T00:10:00Z',
      alighted_at: '2026-12-17T00:40:00Z',
      pickup_location: '自宅',
      dropoff_location: '世田谷総合病院',
      male_passengers: 0,
      female_passengers: 1,
      cash_yen: 1200,
      card_ticket_yen: null,
      toll_other_yen: 300,
      accompaniment_recorded: true,
    },
    {
      daily_report_id: 'r1',
      sequence: 2,
      cancelled_at_pickup: true,
      pickup_location: '駅前',
      dropoff_location: '市役所',
      cash_yen: 500,
      card_ticket_yen: null,
      toll_other_yen: null,
    },
    { daily_report_id: 'other', sequence: 1, cash_yen: 99999 },
  ];
  const heads = ['便', '乗車時間', '降車時間', '乗車地', '降車地', '男', '女', '現金（円）', 'クレカ・チケット（円）', '高速等（円）'];

  it('prints a report with its trips, the sums of its takings and the day', () => {
    const [facts, tripTable, totals, ...rest] = tables('daily_report', { daily_reports: [report], trips });
    expect(rest).toEqual([]);
    expect(pairs(facts!)).toEqual({ 運行日: '2026-12-17', 運転者: '山田 太郎', 車両: '品川 300 あ 12-34', 事業者: '青空介護タクシー' });
    expect(rowTexts(tripTable!.head)).toEqual([heads]);
    // The cancelled trip shows the cancellation text in place of its destination, 市役所. A passenger
    // count of 0 prints as 0, while a missing count or amount stays empty.
    expect(rowTexts(tripTable!.body)).toEqual([
      ['1', '09:10', '09:40', '自宅', '世田谷総合病院', '0', '1', '1,200', '', '300'],
      ['2', '', '', '駅前', '迎車後キャンセル（キャンセル料）', '', '', '500', '', ''],
    ]);
    // The cash sum is 1200 + 500 = 1,700, so the cancelled trip counts. No trip holds a card
    // amount, which leaves that sum empty. Yen amounts get a thousands separator, odometer values
    // do not. The accompanied trip adds its line below the report's own notes.
    expect(rowTexts(totals!.body)).toEqual([
      ['現金合計（円）', '1,700', 'クレカ・チケット合計（円）', ''],
      ['高速等合計（円）', '300', '迎車回数', '2'],
      ['出庫', '2026/12/17 08:30', '入庫', '2026/12/17 18:10'],
      ['出庫場所', '本社車庫', '入庫場所', '本社車庫'],
      ['出庫時距離計（km）', '12300.2', '入庫時距離計（km）', '12345.6'],
      ['走行距離（km）', '45.4', '給油（L）', '20.5'],
      ['備考', '洗車済み\n1便目\u3000診察の付き添い', '', ''],
    ]);
  });

  it('prints the day status in place of departure and return, and leaves out the place row without status and places', () => {
    // The report still holds its times and places; the status covers them in the four cells.
    const dayOff = pairs(tables('daily_report', { daily_reports: [{ ...report, day_status: 'day_off' }] })[2]!);
    expect([dayOff['出庫'], dayOff['入庫'], dayOff['出庫場所'], dayOff['入庫場所']]).toEqual(['休日', '休日', '休日', '休日']);
    // Null and the empty text both count as no place. Comparing the first label of each row is
    // enough to see that 出庫場所 is gone.
    const withoutPlaces = tables('daily_report', { daily_reports: [{ ...report, departure_location: null, return_location: '' }] })[2]!;
    expect(rowTexts(withoutPlaces.body).map((row) => row[0])).toEqual([
      '現金合計（円）',
      '高速等合計（円）',
      '出庫',
      '出庫時距離計（km）',
      '走行距離（km）',
      '備考',
    ]);
  });

  it('leaves a sum empty when no trip holds that amount, and prints 0 when all amounts are 0', () => {
    // Cash is present and 0 in both trips, the card amount is null in one and absent in the other,
    // and tolls are absent in both. A sum is printed once at least one amount is present, even if
    // it comes to 0.
    const totals = pairs(
      tables('daily_report', {
        daily_reports: [report],
        trips: [
          { daily_report_id: 'r1', sequence: 1, cash_yen: 0, card_ticket_yen: null },
          { daily_report_id: 'r1', sequence: 2, cash_yen: 0 },
        ],
      })[2]!,
    );
    expect([totals['現金合計（円）'], totals['クレカ・チケット合計（円）'], totals['高速等合計（円）']]).toEqual(['0', '', '']);
  });

  it('prints one section per report and a paragraph 記録なし without reports', () => {
    const html = render('daily_report', {
      daily_reports: [report, { ...report, id: 'r2', service_date: '2026-12-18' }, { ...report, id: 'r3', service_date: '2026-12-19' }],
    });
    expect(sectionsOf(html).map((section) => pairs(tablesOf(section)[0]!)['運行日'])).toEqual(['2026-12-17', '2026-12-18', '2026-12-19']);
    // The sibling selector breaks the page before the second and third section but not before the
    // first, which would otherwise leave a blank sheet.
    expect(html).toContain('.report-section + .report-section { break-before: page;');
    const empty = render('daily_report', {});
    // Without reports no section or table is opened at all; the text stands in a paragraph, unlike
    // the single table row of other reports.
    expect([sectionsOf(empty), tablesOf(empty), paragraphsOf(empty).at(-1)]).toEqual([[], [], '記録なし']);
  });
});

describe('inspection document', () => {
  const items = [
    { code: 'brake_pedal', category: 'ブレーキ', label: 'ペダルの踏みしろ・ききが十分', method: '踏んで確認' },
    { code: 'tire_pressure', category: 'タイヤ', label: '空気圧が適当', method: '' },
  ];
  // The first and the last day of the month are used, so a grid shifted by one at either end would
  // show.
  const inspections = [
    { id: 'i1', inspection_date: '2024-02-01', inspector_name: '山田 太郎', reviewer_name: '鈴木 一郎', notes: '異常なし' },
    { id: 'i29', inspection_date: '2024-02-29', inspector_name: '佐藤 次郎', reviewer_name: null, notes: null },
  ];
  // `gone` matches no item in the list above, so this result has no row in the grid although it
  // carries a note.
  const results = [
    { inspection_id: 'i1', item_code: 'brake_pedal', result: 'good', notes: null },
    { inspection_id: 'i1', item_code: 'tire_pressure', result: 'attention', notes: '右後輪やや低い' },
    { inspection_id: 'i29', item_code: 'brake_pedal', result: 'repair_required', notes: null },
    { inspection_id: 'i29', item_code: 'gone', result: 'not_applicable', notes: '旧項目' },
  ];
  const render29 = () => render('inspection', { inspections, results, inspection_items: items }, { from: '2024-02-01', to: '2024-02-29', vehicle_id: 'v1' });

  it('draws the grid of a leap February with 29 day columns, the marks of each day and the inspectors by day', () => {
    const html = render29();
    expect(paragraphsOf(html).at(-1)).toBe('車両：品川 300 あ 12-34\u3000○良好\u3000×要注意\u3000△要整備\u3000－対象外\u3000空欄：未確認');
    const [grid] = tablesOf(html);
    expect(grid!.className).toBe('inspection');
    const days = Array.from({ length: 29 }, (_, index) => String(index + 1));
    expect(rowTexts(grid!.head)).toEqual([['分類', '点検項目', '確認方法', ...days]]);
    const blank = (count: number) => Array.from({ length: count }, () => '');
    // Each row is three leading cells, day 1, 27 blanks and day 29. The result without a listed
    // item leaves no mark, and the last row gives the inspector of each day.
    expect(rowTexts(grid!.body)).toEqual([
      ['ブレーキ', 'ペダルの踏みしろ・ききが十分', '踏んで確認', '○', ...blank(27), '△'],
      ['タイヤ', '空気圧が適当', '', '×', ...blank(27), ''],
      ['確認者', '', '', '山田 太郎', ...blank(27), '佐藤 次郎'],
    ]);
  });

  it('lists the notes of the inspections and their items, and who inspected and reviewed', () => {
    const [, notes, signatures, ...rest] = tablesOf(render29());
    expect(rest).toEqual([]);
    expect(rowTexts(notes!.head)).toEqual([['日付', '項目', '備考']]);
    // An inspection's own note comes first as 全体, then those of its items; a result without a note
    // gives no row. The note on the unlisted item is kept with an empty 項目, as there is no label
    // to print.
    expect(rowTexts(notes!.body)).toEqual([
      ['2024-02-01', '全体', '異常なし'],
      ['2024-02-01', '空気圧が適当', '右後輪やや低い'],
      ['2024-02-29', '', '旧項目'],
    ]);
    // Date and name pairs are joined by ／. The 29th has no reviewer and is left out of 確認・承認.
    expect(pairs(signatures!)).toEqual({ 確認者: '2024-02-01 山田 太郎／2024-02-29 佐藤 次郎', '確認・承認': '2024-02-01 鈴木 一郎' });
  });

  it('never shows 記録なし and prints no notes table without notes', () => {
    // `from` is the 10th, yet the grid covers the 30 days of April. `v9` is not among the
    // vehicles, and that must not stop the form from printing.
    const [grid, signatures, ...rest] = tables('inspection', {}, { from: '2026-04-10', vehicle_id: 'v9' });
    expect(rest).toEqual([]);
    // The inspector row is printed even without items, so the grid body is not empty and needs no
    // placeholder.
    expect(rowTexts(grid!.body)).toEqual([['確認者', '', '', ...Array.from({ length: 30 }, () => '')]]);
    expect(pairs(signatures!)).toEqual({ 確認者: '', '確認・承認': '' });
  });
});

describe('maintenance document', () => {
  it('prints one row per record without its status', () => {
    // The second record names an unlisted vehicle and has no service fields: these print as empty
    // cells, and the row keeps its number.
    const maintenance = [
      {
        vehicle_id: 'v2',
        discovered_on: '2026-12-03',
        discovered_by: '山田 太郎',
        issue: 'ブレーキ鳴き',
        action_category: '修理',
        status: 'completed',
        serviced_on: '2026-12-05',
        service_provider: '世田谷モータース',
        service_details: 'パッド交換',
        confirmed_by: '鈴木 一郎',
      },
      { vehicle_id: 'gone', discovered_on: '2026-12-10', issue: 'ワイパー劣化', status: 'open' },
    ];
    const [table, ...rest] = tables('maintenance', { maintenance });
    expect(rest).toEqual([]);
    expect(rowTexts(table!.head)).toEqual([['No', '発見日', '車両', '発見者', '不具合', '対応区分', '整備日', '業者・担当', '整備内容', '確認者']]);
    expect(rowTexts(table!.body)).toEqual([
      ['1', '2026-12-03', '練馬 500 さ 56-78', '山田 太郎', 'ブレーキ鳴き', '修理', '2026-12-05', '世田谷モータース', 'パッド交換', '鈴木 一郎'],
      ['2', '2026-12-10', '', '', 'ワイパー劣化', '', '', '', '', ''],
    ]);
    // Searches the whole document, so the status cannot turn up outside the table either.
    expect(render('maintenance', { maintenance })).not.toContain('completed');
  });
});

describe('roll-call document', () => {
  // d2 appears first and again last, so its two days have to be gathered into one section ahead of
  // d1. Report r3 has no roll call on purpose.
  const reports = [
    { id: 'r1', service_date: '2026-12-01', driver_id: 'd2', vehicle_id: 'v1' },
    { id: 'r2', service_date: '2026-12-02', driver_id: 'd1', vehicle_id: 'v1' },
    { id: 'r3', service_date: '2026-12-03', driver_id: 'd2', vehicle_id: 'v1' },
  ];
  // Report r1 has two calls before driving, which share one set of cells. The reading of 0 in the
  // first is a measured value and has to be told apart from null. The call of r2 leaves open
  // whether a detector was used.
  const rollCalls = [
    {
      daily_report_id: 'r1',
      phase: 'before',
      performed_at: '2026-11-30T22:30:00Z',
      conductor_name: '鈴木 一郎',
      method: '対面',
      confirmation_notes: '体調・疲労・睡眠に異常なし',
      alcohol_checked: true,
      alcohol_detected: false,
      alcohol_mg_per_l: 0,
      instructions: '安全運転',
      notes: '雨天注意',
    },
    {
      daily_report_id: 'r1',
      phase: 'before',
      performed_at: '2026-11-30T23:40:00Z',
      conductor_name: '高橋 二郎',
      method: null,
      confirmation_notes: '再確認',
      alcohol_checked: false,
    },
    {
      daily_report_id: 'r1',
      phase: 'after',
      performed_at: '2026-12-01T09:00:00Z',
      conductor_name: '鈴木 一郎',
      method: '電話',
      confirmation_notes: null,
      alcohol_checked: true,
      alcohol_detected: null,
      alcohol_mg_per_l: null,
    },
    { daily_report_id: 'r2', phase: 'before', performed_at: '2026-12-01T23:00:00Z', conductor_name: '鈴木 一郎', alcohol_checked: null },
  ];

  it('prints one section per driver in the order of first appearance, each with one row per day of the month', () => {
    const html = render('roll_calls', { daily_reports: reports, roll_calls: rollCalls }, { vehicle_id: 'v1' });
    const sections = sectionsOf(html);
    // Each section repeats the full heading because it starts on a page of its own.
    expect(sections.map((section) => paragraphsOf(section)[0])).toEqual([
      '営業所：本社営業所\u3000運転者：佐藤 次郎\u3000車両：品川 300 あ 12-34\n運行管理者：鈴木 一郎\u3000補助者：高橋 二郎',
      '営業所：本社営業所\u3000運転者：山田 太郎\u3000車両：品川 300 あ 12-34\n運行管理者：鈴木 一郎\u3000補助者：高橋 二郎',
    ]);
    const [grid] = tablesOf(sections[0]!);
    expect(grid!.className).toBe('rollcalls');
    // The day cell spans both head rows and each phase spans five columns, so the second row has
    // 10 cells for a grid of 11 columns.
    expect(grid!.head.map((row) => row.map((cell) => [cell.text, cell.colspan, cell.rowspan]))).toEqual([
      [
        ['日・曜日', 1, 2],
        ['乗務前', 5, 1],
        ['乗務後', 5, 1],
      ],
      ['時刻', '方法・確認事項', '検知器・酒気帯び', '点呼者', '指示・備考', '時刻', '方法・確認事項', '検知器・酒気帯び', '点呼者', '指示・備考'].map(
        (text) => [text, 1, 1],
      ),
    ]);
    const rows = rowTexts(grid!.body);
    // 1 December 2026 is a Tuesday, so the string starts at 火 and repeats every seven days.
    expect(rows.map((row) => row[0])).toEqual(Array.from({ length: 31 }, (_, index) => `${index + 1}（${'火水木金土日月'[index % 7]}）`));
    // 22:30 UTC on 30 November is 07:30 on 1 December. The two calls are joined by ／ in their
    // order. A call without a method shows its confirmation text alone. In the instructions column
    // the second call keeps its place although it is empty, hence the ／ at the end.
    expect(rows[0]).toEqual([
      '1（火）',
      '07:30／08:40',
      '対面：体調・疲労・睡眠に異常なし／再確認',
      '使用／なし／未使用',
      '鈴木 一郎／高橋 二郎',
      '安全運転 雨天注意／',
      '18:00',
      '電話',
      '使用／結果未入力',
      '鈴木 一郎',
      '',
    ]);
    // The 3rd has a report but no roll call, so only the day itself is printed.
    expect(rows[2]!.slice(1).every((cell) => cell === '')).toBe(true);
    const other = rowTexts(tablesOf(sections[1]!)[0]!.body);
    // 23:00 UTC on the 1st is 08:00 on the 2nd, so the call stands in the second row. Its null
    // `alcohol_checked` reads 使用未確認, not 未使用.
    expect(other[1]!.slice(1, 6)).toEqual(['08:00', '', '使用未確認', '鈴木 一郎', '']);
  });

  it('adds the alcohol readings of the driver only when one was measured', () => {
    const sections = sectionsOf(render('roll_calls', { daily_reports: reports, roll_calls: rollCalls }, { vehicle_id: 'v1' }));
    const [, readings, ...rest] = tablesOf(sections[0]!);
    expect(rest).toEqual([]);
    expect(rowTexts(readings!.head)).toEqual([['日時', '乗務前後', 'アルコール濃度（mg/L）', '確認事項・指示・備考']]);
    // The reading of 0 earns a row, the call after driving with null does not. Here ／ separates
    // confirmation, instructions and notes, while the grid puts a space between the last two.
    expect(rowTexts(readings!.body)).toEqual([['2026/12/01 07:30', '乗務前', '0', '体調・疲労・睡眠に異常なし／安全運転／雨天注意']]);
    // The other driver has no reading, so the grid is the section's only table.
    expect(tablesOf(sections[1]!)).toHaveLength(1);
  });

  it('prints the requested driver alone, or one section without a driver when there are no reports', () => {
    const chosen = sectionsOf(render('roll_calls', { daily_reports: reports, roll_calls: rollCalls }, { vehicle_id: 'v1', driver_id: 'd1' }));
    // Splitting the heading at the full-width space puts the driver in the second part.
    expect(chosen.map((section) => paragraphsOf(section)[0]!.split('\u3000')[1])).toEqual(['運転者：山田 太郎']);
    const none = sectionsOf(render('roll_calls', {}, { from: '2026-02-01', vehicle_id: 'v1' }));
    expect(none).toHaveLength(1);
    expect(paragraphsOf(none[0]!)[0]!.split('\u3000')[1]).toBe('運転者：');
    // February 2026 has 28 days, and the empty form still gets a row for each of them.
    expect(tablesOf(none[0]!)[0]!.body).toHaveLength(28);
  });
});
