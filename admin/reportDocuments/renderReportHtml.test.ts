/*
 * Checks the finished HTML of the six report types at the level of the whole document: refusals,
 * escaping, page layout, heading and the certificates block, then the shared text helpers on their
 * own. Most inputs come from `data`, which supplies a period and an organization so that a test
 * states only what it varies. Output is read either as raw text, where markup matters, or through
 * `paragraphsOf` and `tablesOf`, which give back the text a reader would see. Times are written in
 * UTC and expected in Japan time, nine hours later.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsOf, tablesOf } from './readReportHtml';
import type { ReportData } from './reportData';
import { renderReportHtml } from './renderReportHtml';
import { dailyReportNotes, itineraryPlannedTime, itineraryReportDate, receptionNotes, rollCallAlcoholLabel, vehicleDocumentDescription } from './recordTexts';

const organization = { name: '青空介護タクシー', office_name: '本社営業所', address: '東京都世田谷区1-2-3', phone: '03-1234-5678' };
/**
 * `extra` is spread last, so it replaces `parameters` or `organization` whole; a replaced
 * `parameters` has to bring its own type and dates.
 */
const data = (type: string, extra: Partial<ReportData> = {}): ReportData => ({
  parameters: { type, from: '2026-12-01', to: '2026-12-17' },
  organization,
  ...extra,
});
/**
 * The certificate values are equal for each vehicle, so only the id and the plate tell two of them
 * apart.
 */
const vehicle = (id: string, registration_number: string) => ({
  id,
  registration_number,
  model_name: 'ハイエース',
  registered_name: 'トヨタ',
  model_code: '3BA-TRH200K',
  seating_capacity: 8,
  body_shape: 'キャブオーバ',
});
/**
 * The `s` flag lets the dot match line feeds. A document without a header throws here instead of
 * giving an empty text.
 */
const headerOf = (html: string) => /<header>(.*?)<\/header>/s.exec(html)![1]!;

describe('renderReportHtml', () => {
  // Plain objects inherit the names `constructor` and `__proto__`, so a type check that merely
  // looked a name up in an object would accept them.
  it.each([['sales'], ['constructor'], ['__proto__'], ['']])('refuse the unknown report type %j', (type) => {
    expect(() => renderReportHtml(data(type))).toThrow('Unknown report');
  });

  it('refuse data without parameters or organization', () => {
    expect(() => renderReportHtml({ organization } as unknown as ReportData)).toThrow();
    expect(() => renderReportHtml({ parameters: { type: 'reception', from: '2026-12-01', to: '2026-12-01' } } as unknown as ReportData)).toThrow();
    // The checks at the start of `renderReportHtml` do not look at the dates, so this refusal
    // comes from a later step: an inspection needs a real month for its day columns.
    expect(() => renderReportHtml(data('inspection', { parameters: { type: 'inspection', from: '12月', to: '2026-12-31' } }))).toThrow();
  });

  it('print every value as text, never as markup', () => {
    // Markup is planted in the organization and in two booking cells because paragraphs and table
    // cells are escaped in different functions.
    const html = renderReportHtml(
      data('reception', {
        organization: { name: '<b>青空</b>', office_name: `"&'` },
        bookings: [{ reception_number: 1, customer_name_snapshot: '<script>alert("x")</script>', notes: `"&'<img src=x onerror=alert(1)>` }],
      }),
    );
    expect(html).not.toMatch(/<script|<img|<b>/);
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(paragraphsOf(headerOf(html))[0]).toBe(`<b>青空</b>\u3000"&'`);
    // The notes are the thirteenth reception column, index 12.
    expect(tablesOf(html)[0]!.body[0]![12]!.text).toBe(`"&'<img src=x onerror=alert(1)>`);
  });

  it('write a complete document: language, character set, title, one style block and nothing that loads from outside', () => {
    const html = renderReportHtml(data('maintenance'));
    // `[^<]*` fails on any tag inside the style block, and the anchor at the start leaves no room
    // for anything before the doctype.
    expect(html).toMatch(
      /^<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><title>整備・異常記録簿<\/title><style>[^<]*<\/style><\/head><body><header>/,
    );
    expect(html).not.toMatch(/src=|href=|url\(|@import|<link|<script/i);
    // A second rendering must give the identical string, so nothing like the current time may
    // enter the document.
    expect(renderReportHtml(data('maintenance'))).toBe(html);
  });

  it.each([
    ['reception', 'landscape'],
    ['itinerary', 'landscape'],
    ['daily_report', 'landscape'],
    ['inspection', 'landscape'],
    ['maintenance', 'landscape'],
    ['roll_calls', 'portrait'],
  ])('lay the %s document out on A4 %s', (type, orientation) => {
    // Both ids are passed with no records behind them, so each layout also has to render from
    // empty data.
    const html = renderReportHtml(data(type, { parameters: { type, from: '2026-12-01', to: '2026-12-31', vehicle_id: 'v1', id: 'b1' } }));
    expect(html).toContain(`@page { size: A4 ${orientation}; margin: 10mm 9mm 12mm 9mm; }`);
  });

  it('head the document with its title, the organization with its office and the period', () => {
    const html = renderReportHtml(data('reception'));
    expect(headerOf(html)).toBe('<h1>予約受付表</h1><p>青空介護タクシー\u3000本社営業所</p><p>2026-12-01 ～ 2026-12-17</p>');
    // An empty office name takes the full-width space with it.
    expect(paragraphsOf(headerOf(renderReportHtml(data('reception', { organization: { name: '青空介護タクシー', office_name: '' } }))))[0]).toBe(
      '青空介護タクシー',
    );
  });

  it('head an itinerary with its driving date instead of the period, or with the period when the booking has no pickup time', () => {
    const dated = renderReportHtml(data('itinerary', { bookings: [{ scheduled_pickup_at: '2026-12-17T00:05:00Z' }] }));
    expect(headerOf(dated)).toBe(
      '<div class="itinerary-heading"><h1>行程表</h1><p class="itinerary-date">運転日\u30002026/12/17</p></div><p>青空介護タクシー\u3000本社営業所</p>',
    );
    // Without `scheduled_pickup_at` the date text is empty, and the header falls back to the bare
    // title and the period.
    const undated = renderReportHtml(data('itinerary', { bookings: [{ customer_name_snapshot: '佐藤 花子' }] }));
    expect(headerOf(undated)).toBe('<h1>行程表</h1><p>青空介護タクシー\u3000本社営業所</p><p>2026-12-01 ～ 2026-12-17</p>');
  });

  it.each([
    [2, []],
    [undefined, []],
    [1, ['所在地：東京都世田谷区1-2-3\u3000連絡先：03-1234-5678']],
  ])('print the document fields block for version %j only', (version, block) => {
    const html = renderReportHtml(data('reception', { document_fields_version: version }));
    // Cutting off the header leaves the fields block alone, as the reception body adds no
    // paragraph of its own.
    expect(paragraphsOf(html.slice(html.indexOf('</header>')))).toEqual(block);
  });

  it('print a selected vehicle as its plate and, on the next line, its certificate', () => {
    const html = renderReportHtml({
      ...data('inspection'),
      parameters: { type: 'inspection', from: '2026-12-01', to: '2026-12-31', vehicle_id: 'v1' },
      document_fields_version: 1,
      vehicles: [vehicle('v1', '品川 300 あ 12-34')],
    });
    // Organization, period and contact line take the indexes 0 to 2, which puts the vehicle at 3.
    expect(paragraphsOf(html)[3]).toBe(
      '車両：品川 300 あ 12-34\n車種・通称名：ハイエース\u3000車検証の車名：トヨタ\u3000型式：3BA-TRH200K\u3000乗車定員：8人\u3000車体の形状：キャブオーバ',
    );
  });

  // Only null and undefined count as unregistered; an empty text is printed as it stands.
  it.each([
    [{ name: '青空' }, '所在地：未登録\u3000連絡先：未登録'],
    [{ name: '青空', address: '', phone: '' }, '所在地：\u3000連絡先：'],
  ])('print the missing address and phone of %j', (profile, line) => {
    const html = renderReportHtml(data('reception', { organization: profile, document_fields_version: 1 }));
    expect(paragraphsOf(html.slice(html.indexOf('</header>')))[0]).toBe(line);
  });

  // The daily reports name v2, v1, v2 but print v1 and then v2, so the order is that of the
  // vehicles and a repeat prints once. A requested `vehicle_id` wins over the records: v3 appears
  // although no report uses it. The itinerary looks at its first booking only, hence v3 without
  // v1.
  it.each([
    ['daily_report', {}, ['品川 300 あ 12-34', '練馬 500 さ 56-78']],
    ['daily_report', { vehicle_id: 'v3' }, ['足立 300 た 90-12']],
    ['maintenance', {}, ['練馬 500 さ 56-78']],
    ['itinerary', {}, ['足立 300 た 90-12']],
    ['reception', {}, []],
    ['inspection', { vehicle_id: 'v2' }, ['練馬 500 さ 56-78']],
  ])('print in the fields block the certificates of the %s vehicles selected by %j, in the order of the vehicles', (type, selection, plates) => {
    const html = renderReportHtml({
      parameters: { type, from: '2026-12-01', to: '2026-12-31', ...selection },
      organization,
      document_fields_version: 1,
      vehicles: [vehicle('v1', '品川 300 あ 12-34'), vehicle('v2', '練馬 500 さ 56-78'), vehicle('v3', '足立 300 た 90-12')],
      daily_reports: [
        { id: 'r1', vehicle_id: 'v2', service_date: '2026-12-01' },
        { id: 'r2', vehicle_id: 'v1', service_date: '2026-12-02' },
        { id: 'r3', vehicle_id: 'v2', service_date: '2026-12-03' },
      ],
      maintenance: [{ vehicle_id: 'v2', discovered_on: '2026-12-04', issue: 'ブレーキ鳴き' }],
      bookings: [{ vehicle_id: 'v3' }, { vehicle_id: 'v1' }],
    });
    // A body may put paragraphs of its own before its first table, so certificates are picked out
    // by their line feed, which the contact line lacks.
    const block = paragraphsOf(html.slice(html.indexOf('</header>'), html.indexOf('<table')));
    const certificates = block.filter((line) => line.includes('\n'));
    expect(certificates.map((line) => line.split('\n')[0])).toEqual(plates.map((plate) => `車両：${plate}`));
  });
});

describe('shared document texts', () => {
  // 23:00 UTC on the 17th is 08:00 on the 18th in Japan, so the date is dropped only on the
  // itinerary of the 18th.
  it.each([
    ['2026-12-17T23:00:00Z', '2026/12/18', '08:00'],
    ['2026-12-17T23:00:00Z', '2026/12/17', '2026/12/18 08:00'],
    ['2026-12-17T23:00:00Z', '', '2026/12/18 08:00'],
    [null, '2026/12/18', ''],
  ])('give the planned time %j on the itinerary of %j as %j', (time, reportDate, text) => {
    expect(itineraryPlannedTime(time, reportDate)).toBe(text);
  });

  it('take the itinerary date of a pickup in Japan time', () => {
    // 15:30 UTC is 00:30 on the next day in Japan; a date taken in UTC would be one day early.
    expect([itineraryReportDate('2026-12-16T15:30:00Z'), itineraryReportDate(undefined)]).toEqual(['2026/12/17', '']);
  });

  // The first case holds a detection although no detector was used: `alcohol_checked` is decided
  // first and the detection is ignored.
  it.each([
    [{ alcohol_checked: false, alcohol_detected: true }, '未使用'],
    [{}, '使用未確認'],
    [{ alcohol_checked: true }, '使用／結果未入力'],
    [{ alcohol_checked: true, alcohol_detected: true }, '使用／あり'],
    [{ alcohol_checked: true, alcohol_detected: false }, '使用／なし'],
  ])('label the alcohol check %j as %s', (rollCall, label) => {
    expect(rollCallAlcoholLabel(rollCall)).toBe(label);
  });

  it('describe a vehicle with only its seating capacity', () => {
    expect(vehicleDocumentDescription({ seating_capacity: 8 })).toBe(
      '車種・通称名：未登録\u3000車検証の車名：未登録\u3000型式：未登録\u3000乗車定員：8人\u3000車体の形状：未登録',
    );
  });

  // 行き： is written only when the booking also has a return leg, known from `return_required`, a
  // return pickup time or an outsourced return. 帰り： needs no such condition. A missing or empty
  // company name drops the brackets.
  it.each([
    [{ notes: '定期通院' }, '定期通院'],
    [{ outbound_outsourced_at: '2026-12-01T00:00:00Z', outbound_outsourced_to_name: 'みどり交通' }, '他社に依頼（みどり交通）'],
    [
      { outbound_outsourced_at: '2026-12-01T00:00:00Z', outbound_outsourced_to_name: 'みどり交通', return_required: true, notes: '車いす持参' },
      '行き：他社に依頼（みどり交通）\n車いす持参',
    ],
    [{ outbound_outsourced_at: '2026-12-01T00:00:00Z', return_pickup_at: '2026-12-01T06:00:00Z' }, '行き：他社に依頼'],
    [{ return_outsourced_at: '2026-12-01T00:00:00Z', return_outsourced_to_name: '' }, '帰り：他社に依頼'],
    [
      { outbound_outsourced_at: '2026-12-01T00:00:00Z', return_outsourced_at: '2026-12-01T00:00:00Z', return_outsourced_to_name: 'さくら' },
      '行き：他社に依頼\n帰り：他社に依頼（さくら）',
    ],
    [{ notes: '' }, ''],
  ])('write the reception notes of %j', (booking, notes) => {
    expect(receptionNotes(booking)).toBe(notes);
  });

  it('add a line for each trip with a hospital accompaniment to the daily report notes', () => {
    // Trip 2 gives no line. Trip 3 is recorded without times, so its line ends after the label.
    const trips = [
      { sequence: 1, accompaniment_recorded: true, accompaniment_started_at: '2026-12-01T01:00:00Z', accompaniment_ended_at: '2026-12-01T02:30:00Z' },
      { sequence: 2, accompaniment_recorded: false },
      { sequence: 3, accompaniment_recorded: true },
    ];
    expect(dailyReportNotes({ notes: '洗車済み' }, trips)).toBe(
      '洗車済み\n1便目\u3000診察の付き添い（開始 12/1 10:00・終了 12/1 11:30）\n3便目\u3000診察の付き添い',
    );
    expect(dailyReportNotes({ notes: null }, [])).toBe('');
  });

  it('keep line feeds of a value in its cell', () => {
    const html = renderReportHtml(data('maintenance', { maintenance: [{ issue: '異音あり\n右前輪' }] }));
    expect(tablesOf(html)[0]!.body[0]![4]!.text).toBe('異音あり\n右前輪');
    // HTML folds a line feed into a space by default, so the break shows on paper only with this
    // style.
    expect(html).toContain('white-space: pre-wrap');
  });
});
