/*
 * Pins the exact Japanese wording of the monthly record lists, using plain record objects and no
 * screen. The checks run from the month and its steps, through the notes and the check of the
 * loaded rows, to the lines of each kind of record and the finished card. recordCard assembles the
 * pieces tested before it, so a change of wording can fail both in a piece's own table and in the
 * card table.
 */
import { describe, expect, it } from 'vitest';
import { recordListFilter } from '../contract';
import {
  checkedRecordRows,
  dailyCardLines,
  inspectionCardLines,
  loadingNote,
  maintenanceCardLines,
  monthHeading,
  monthSteps,
  recordCard,
  recordCountText,
  sameRecordCard,
  vehicleLine,
} from './recordListRules';

/**
 * Knows v1 only; any other vehicle id must fall back to the request to check the registration.
 */
const vehicleLabels = new Map([['v1', 'ハイエース ・ 品川 300 あ 12-34']]);

describe('the month of the list', () => {
  // The month loses its leading zero: "04" is read as the number 4, giving 4月.
  it.each([
    ['2025-04', '2025年4月の記録'],
    ['2025-12', '2025年12月の記録'],
    ['2026-01', '2026年1月の記録'],
    ['2024-02', '2024年2月の記録'],
  ])('%s is headed %s', (month, heading) => {
    expect(monthHeading(month)).toBe(heading);
  });

  // Chosen for the calendar's edges: February before March has 29 days in 2024 but 28 in 2025, and
  // stepping back from 2026-01 or on from 2025-12 crosses the year.
  it.each([
    // month, current month, previous, next, on the current month, the filter of the previous month
    ['2024-03', '2024-03', '2024-02', '2024-04', true, { from: '2024-02-01', to: '2024-02-29' }],
    ['2025-03', '2025-05', '2025-02', '2025-04', false, { from: '2025-02-01', to: '2025-02-28' }],
    ['2026-01', '2026-01', '2025-12', '2026-02', true, { from: '2025-12-01', to: '2025-12-31' }],
    ['2025-12', '2026-01', '2025-11', '2026-01', false, { from: '2025-11-01', to: '2025-11-30' }],
    ['2026-06', '2026-01', '2026-05', '2026-07', false, { from: '2026-05-01', to: '2026-05-31' }],
  ])('from %s (now %s) steps back to %s and on to %s', (month, current, previous, next, isCurrent, previousFilter) => {
    const steps = monthSteps(month, current);
    expect(steps).toEqual({ previous, current, next, isCurrent });
    // Feeds the stepped month to the list's own filter, so its format must suit that function and
    // the range must end on the month's real last day.
    expect(recordListFilter(steps.previous, '')).toEqual(previousFilter);
  });
});

describe('the notes around the results', () => {
  it('counts the records, and tells a first load from a reload with cards on screen', () => {
    expect(recordCountText(620)).toBe('表示期間内の記録：620件');
    expect(loadingNote(false)).toEqual({ label: '記録を読み込み中', text: '記録を読み込んでいます…' });
    expect(loadingNote(true)).toEqual({ label: '記録を更新中', text: '記録を更新しています…' });
  });

  // Each value sits in its own array because it.each spreads a row into arguments. An object that
  // wraps its rows is refused too: only a bare array counts as a list.
  it.each([[null], [{ rows: [] }], ['記録']])('refuses an answer that is no list: %j', (answer) => {
    expect(() => checkedRecordRows(answer)).toThrow('記録を読み込めませんでした。');
  });
});

describe('the vehicle line', () => {
  // An id missing from the map and a null id end in the same text, so a card never shows a raw id
  // or a blank vehicle.
  it.each([
    ['a listed vehicle', { vehicle_id: 'v1' }, '車両：ハイエース ・ 品川 300 あ 12-34'],
    ['a vehicle no longer listed', { vehicle_id: 'v9' }, '車両：車両の登録情報を確認してください'],
    ['no vehicle', { vehicle_id: null }, '車両：車両の登録情報を確認してください'],
  ])('%s', (_case, record, line) => {
    expect(vehicleLine(record, vehicleLabels)).toBe(line);
  });
});

describe('the lines of a daily report', () => {
  // Times are given in UTC and shown in Japanese time, nine hours ahead: 23:30 on 5 April reads
  // 08:30, and 09:05 reads 18:05.
  const departed = '2025-04-05T23:30:00.000Z';
  const returned = '2025-04-06T09:05:00.000Z';
  // A side's time line appears when its time or its odometer is recorded, so an odometer alone
  // yields 未入力 for the time. A reading of 0 counts as recorded. A day status replaces only the
  // status line, and an unreadable time keeps its line but reads 未入力.
  it.each([
    ['nothing recorded', {}, ['出庫・入庫は未記録']],
    ['both recorded', { departed_at: departed, returned_at: returned }, ['出庫・入庫の記録あり', '出庫日時：08:30', '入庫日時：18:05']],
    ['only the start odometer, 0 counts', { odometer_start_km: 0 }, ['出庫の記録あり・入庫は未記録', '出庫日時：未入力', '出庫時の距離計：0 km']],
    [
      'only the return, with both odometers',
      { returned_at: returned, odometer_end_km: 12042 },
      ['入庫の記録あり・出庫は未記録', '入庫日時：18:05', '入庫時の距離計：12042 km'],
    ],
    [
      'every field',
      { departed_at: departed, returned_at: returned, odometer_start_km: 12010, odometer_end_km: 12042 },
      ['出庫・入庫の記録あり', '出庫日時：08:30', '入庫日時：18:05', '出庫時の距離計：12010 km', '入庫時の距離計：12042 km'],
    ],
    [
      'a day off, whatever else it holds',
      { day_status: 'day_off', departed_at: departed, odometer_start_km: 10 },
      ['休日', '出庫日時：08:30', '出庫時の距離計：10 km'],
    ],
    ['no service', { day_status: 'no_service' }, ['運行なし']],
    ['an unreadable departure time', { departed_at: 'いつか' }, ['出庫の記録あり・入庫は未記録', '出庫日時：未入力']],
  ])('%s', (_case, report, lines) => {
    expect(dailyCardLines(report, '山田 太郎')).toEqual(['運転者：山田 太郎', ...lines]);
  });
});

describe('the lines of an inspection and of a maintenance record', () => {
  // A blank name and a missing one must read the same.
  it.each([
    [{ inspector_name: '佐藤 一郎' }, ['点検者：佐藤 一郎']],
    [{ inspector_name: '' }, ['点検者：未入力']],
    [{}, ['点検者：未入力']],
  ])('inspection %j', (inspection, lines) => {
    expect(inspectionCardLines(inspection)).toEqual(lines);
  });

  // A record without a status gets a request to check it, not an empty value after the label.
  it.each([
    [{ issue: '左後輪の空気圧低下', status: 'open' }, ['左後輪の空気圧低下', '状況：未対応']],
    [{ issue: 'ブレーキ鳴き', status: 'scheduled' }, ['ブレーキ鳴き', '状況：整備予定']],
    [{ issue: '', status: 'completed' }, ['不具合の内容は未入力', '状況：完了']],
    [{}, ['不具合の内容は未入力', '状況：状況を確認してください']],
  ])('maintenance %j', (record, lines) => {
    expect(maintenanceCardLines(record)).toEqual(lines);
  });
});

describe('the card of a record', () => {
  const driver = () => '山田 太郎';
  // The impossible date 2025-02-30 must give a request to check it and not roll over into March,
  // while a maintenance record without a date is headed 未設定. Only the inspections card carries a
  // note.
  it.each([
    [
      'daily',
      { id: 'd1', service_date: '2025-04-05', vehicle_id: 'v1' },
      {
        heading: '2025年4月5日(土)',
        lines: ['車両：ハイエース ・ 品川 300 あ 12-34', '運転者：山田 太郎', '出庫・入庫は未記録'],
        openTitle: '日報・点呼を確認する',
      },
    ],
    [
      'inspections',
      { id: 'i1', inspection_date: '2025-02-30', vehicle_id: 'v2', inspector_name: '佐藤 一郎' },
      {
        heading: '日付を確認してください',
        lines: ['車両：車両の登録情報を確認してください', '点検者：佐藤 一郎'],
        note: '点検項目の結果は、詳細で確認できます。',
        openTitle: '点検項目を確認する',
      },
    ],
    [
      'maintenance',
      { id: 'm1', vehicle_id: 'v1', issue: 'ワイパー交換', status: 'open' },
      { heading: '未設定', lines: ['車両：ハイエース ・ 品川 300 あ 12-34', 'ワイパー交換', '状況：未対応'], openTitle: '整備の内容を確認する' },
    ],
  ] as const)('of a %s list', (kind, record, card) => {
    expect(recordCard(kind, record, vehicleLabels, driver)).toEqual({ id: record.id, ...card });
  });

  it('is the same card while it says the same, and another one when any line changes', () => {
    const card = recordCard('daily', { id: 'd1', service_date: '2025-04-05', vehicle_id: 'v1' }, vehicleLabels, driver);
    // A separate object whose version appears nowhere on the card, so equality has to come from
    // comparing the texts and not from identity.
    const again = recordCard('daily', { id: 'd1', service_date: '2025-04-05', vehicle_id: 'v1', version: 1 }, vehicleLabels, driver);
    // One odometer reading changes the status line and adds two more, taking the card from three
    // lines to five.
    const departed = recordCard('daily', { id: 'd1', service_date: '2025-04-05', vehicle_id: 'v1', odometer_start_km: 5 }, vehicleLabels, driver);
    expect(sameRecordCard(card, again)).toBe(true);
    expect(sameRecordCard(card, departed)).toBe(false);
    // The id counts even when every text matches, as two records may read alike.
    expect(sameRecordCard(card, { ...card, id: 'd2' })).toBe(false);
  });
});
