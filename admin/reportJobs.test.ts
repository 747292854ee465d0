/*
 * Checks how stored report jobs are presented in a list: their order, title, detail lines and
 * failure reason. Small job records and reference lists stand for stored data, and the expected
 * Japanese lines are compared whole, so wording and line order are both fixed. Times are expected
 * in Japan time whatever offset they were stored with.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow, ReferenceLists } from '../contract';
import { newestReportJobs, reportJobDetails, reportJobFailure, reportJobTitle } from './reportJobs';

/**
 * The entries cover each naming case: v1 has model and plate, v2 the plate alone, v3 and d2 only
 * empty texts. The id "gone" used below is deliberately in none of the lists.
 */
const options: ReferenceLists = {
  list_vehicles: [
    { id: 'v1', model_name: 'ハイエース', registration_number: '品川 300 あ 12-34' },
    { id: 'v2', registration_number: '品川 500 い 56-78' },
    { id: 'v3', model_name: '', registration_number: '' },
  ],
  list_drivers: [
    { id: 'd1', name: '山田 太郎' },
    { id: 'd2', name: '' },
  ],
  list_bookings: [{ id: 'b1', reception_number: 12, customer_name_snapshot: '佐藤 花子' }],
};

const created = '2026-12-17T09:05:07+09:00';
/**
 * The given fields are spread last, so a test can replace any default, even with undefined to
 * stand for a missing creation time.
 */
const job = (fields: RecordRow): RecordRow => ({ id: 'j1', report_type: 'inspection', status: 'ready', created_at: created, ...fields });
const details = (type: string, parameters: unknown, fields: RecordRow = {}) => reportJobDetails(job({ report_type: type, parameters, ...fields }), options);

describe('newestReportJobs', () => {
  it('lists newest first, one time by ascending id, unreadable times last, and leaves its input alone', () => {
    // "a" and "b" are the same instant, 09:00 in Japan being 00:00 UTC, and "b" comes first in the
    // input, so only the id rule can put "a" ahead. "broken" and "missing" have no usable time and
    // go last, also by id.
    const jobs = [
      { id: 'old', created_at: '2026-12-01T09:00:00+09:00' },
      { id: 'broken', created_at: '昨日' },
      { id: 'b', created_at: '2026-12-17T00:00:00Z' },
      { id: 'a', created_at: '2026-12-17T09:00:00+09:00' },
      { id: 'missing' },
      { id: 'new', created_at: '2026-12-17T10:00:00+09:00' },
    ];
    // The ids are copied before the call because a sort in place would reorder the jobs array
    // itself, and a later comparison with it would prove nothing.
    const before = jobs.map((row) => row.id);
    expect(newestReportJobs(jobs).map((row) => row.id)).toEqual(['new', 'a', 'b', 'old', 'broken', 'missing']);
    expect(jobs.map((row) => row.id)).toEqual(before);
  });

  // A bare date names no moment and 30 February does not exist, so both rank after the real time
  // although it stands last in the input.
  it('counts a bare date or an impossible time as no time', () => {
    const jobs = [
      { id: 'date', created_at: '2026-12-17' },
      { id: 'impossible', created_at: '2026-02-30T09:00:00+09:00' },
      { id: 'real', created_at: created },
    ];
    expect(newestReportJobs(jobs).map((row) => row.id)).toEqual(['real', 'date', 'impossible']);
  });
});

// The title joins the document title and the status label with an ideographic space.
describe('reportJobTitle', () => {
  it.each([
    [{ report_type: 'inspection', status: 'ready' }, '日常点検記録簿\u3000作成済み'],
    [{ report_type: 'itinerary', status: 'queued' }, '行程表\u3000待機'],
    [{ report_type: 'roll_calls', status: 'processing' }, '点呼記録簿\u3000作成中'],
    [{ report_type: 'maintenance', status: 'failed' }, '整備・異常記録簿\u3000作成失敗'],
  ])('%j is titled %s', (fields, title) => {
    expect(reportJobTitle(job(fields))).toBe(title);
  });
});

describe('reportJobDetails', () => {
  // Each case lists the lines before the creation time, which is the same for all and is added in
  // the assertion. Equal start and end dates print once, and an unreadable start becomes 不明 while
  // the end still shows. An explicitly chosen vehicle or driver takes precedence over the wording
  // for a selected record. The id b1 on an inspection adds no target line, although that booking
  // is listed. A listed vehicle without any name differs from an unlisted one, whereas a driver
  // without a name reads like an unlisted one.
  it.each<[string, string, unknown, string[]]>([
    [
      'a range, a listed vehicle and driver',
      'inspection',
      { from: '2026-12-01', to: '2026-12-31', vehicle_id: 'v1', driver_id: 'd1' },
      ['対象期間：2026/12/01 〜 2026/12/31', '車両：ハイエース ・ 品川 300 あ 12-34', '運転者：山田 太郎'],
    ],
    [
      'one day, nothing chosen',
      'reception',
      { from: '2026-12-05', to: '2026-12-05' },
      ['対象期間：2026/12/05', '車両：すべての車両', '運転者：すべての運転者'],
    ],
    [
      'a start that is no full date',
      'reception',
      { from: '2026-12', to: '2026-12-05' },
      ['対象期間：不明 〜 2026/12/05', '車両：すべての車両', '運転者：すべての運転者'],
    ],
    ['no parameters at all', 'maintenance', undefined, ['対象期間：不明', '車両：すべての車両', '運転者：すべての運転者']],
    [
      'a vehicle with the plate alone',
      'inspection',
      { from: '2026-12-01', to: '2026-12-01', vehicle_id: 'v2' },
      ['対象期間：2026/12/01', '車両：品川 500 い 56-78', '運転者：すべての運転者'],
    ],
    [
      'a vehicle without model or plate',
      'inspection',
      { from: '2026-12-01', to: '2026-12-01', vehicle_id: 'v3' },
      ['対象期間：2026/12/01', '車両：登録名なし', '運転者：すべての運転者'],
    ],
    [
      'a vehicle and a driver no longer listed, a driver without name',
      'roll_calls',
      { from: '2026-12-01', to: '2026-12-01', vehicle_id: 'gone', driver_id: 'd2' },
      ['対象期間：2026/12/01', '車両：登録情報を確認できません', '運転者：登録情報を確認できません'],
    ],
    [
      'a daily report requested from its record',
      'daily_report',
      { id: 'r1', from: '2026-12-05', to: '2026-12-05' },
      ['対象期間：2026/12/05', '車両：選択した日報の車両', '運転者：選択した日報の運転者', '対象：選択した日報1件'],
    ],
    [
      'a listed booking requested from its record',
      'itinerary',
      { id: 'b1', from: '2026-12-05', to: '2026-12-05' },
      ['対象期間：2026/12/05', '車両：選択した予約の車両', '運転者：選択した予約の運転者', '対象予約：受付No 12・佐藤 花子 様'],
    ],
    [
      'a booking no longer listed, with a chosen vehicle and driver',
      'itinerary',
      { id: 'gone', from: '2026-12-05', to: '2026-12-05', vehicle_id: 'v1', driver_id: 'd1' },
      ['対象期間：2026/12/05', '車両：ハイエース ・ 品川 300 あ 12-34', '運転者：山田 太郎', '対象予約：登録情報を確認できません'],
    ],
    [
      'a record id on a type that takes none',
      'inspection',
      { id: 'b1', from: '2026-12-01', to: '2026-12-31', vehicle_id: 'v1' },
      ['対象期間：2026/12/01 〜 2026/12/31', '車両：ハイエース ・ 品川 300 あ 12-34', '運転者：すべての運転者'],
    ],
  ])('%s', (_case, type, parameters, lines) => {
    expect(details(type, parameters)).toEqual([...lines, '作成日時：2026/12/17 09:05:07']);
  });

  // 15:00 UTC on 31 December is midnight on 1 January in Japan, so the year changes too. A time
  // without an offset is taken as Japan time, and a bare date counts as unknown rather than as
  // midnight.
  it.each([
    ['2026-12-17T00:00:59Z', '作成日時：2026/12/17 09:00:59'],
    ['2026-12-31T15:00:00.000Z', '作成日時：2027/01/01 00:00:00'],
    ['2026-12-17T09:05:07', '作成日時：2026/12/17 09:05:07'],
    ['2026-12-17', '作成日時：不明'],
    ['昨日', '作成日時：不明'],
    [undefined, '作成日時：不明'],
  ])('shows the creation time %s in Japan time as %s', (createdAt, line) => {
    // The creation time is the last line of the details, so at(-1) picks it out whatever comes
    // before.
    expect(details('reception', { from: '2026-12-05', to: '2026-12-05' }, { created_at: createdAt }).at(-1)).toBe(line);
  });

  // Empty reference lists must not throw. The chosen vehicle and the booking cannot be looked up
  // and say so, while the driver line needs no list because no driver was chosen.
  it('reads the lists as missing when the app has none loaded', () => {
    expect(reportJobDetails(job({ report_type: 'itinerary', parameters: { id: 'b1', from: '2026-12-05', to: '2026-12-05', vehicle_id: 'v1' } }), {})).toEqual([
      '対象期間：2026/12/05',
      '車両：登録情報を確認できません',
      '運転者：選択した予約の運転者',
      '対象予約：登録情報を確認できません',
      '作成日時：2026/12/17 09:05:07',
    ]);
  });
});

describe('reportJobFailure', () => {
  // A reason shows only for a failed job with a message that is more than blanks. A ready job that
  // still carries an old message gives undefined, so no line is printed for it.
  it.each([
    [
      { status: 'failed', error_message: 'PDFの作成に失敗しました。しばらくしてから、もう一度作成してください' },
      '作成できなかった理由：PDFの作成に失敗しました。しばらくしてから、もう一度作成してください',
    ],
    [{ status: 'failed', error_message: '  ' }, undefined],
    [{ status: 'failed', error_message: null }, undefined],
    [{ status: 'ready', error_message: '古い理由' }, undefined],
  ])('%j gives %s', (fields, line) => {
    expect(reportJobFailure(job(fields))).toBe(line);
  });
});
