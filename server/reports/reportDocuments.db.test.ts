/*
 * Follows a document along the whole way a user's request takes: the API stores the job, one
 * worker step prints it with the test printer, and the download route returns the PDF. The file is
 * then read back with the command line tools pdftotext and pdfinfo, which must be installed, and
 * its text, page count and page shape are compared with the seeded records. One server, workspace,
 * printer and temporary folder serve all tests here.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, createWorkspaceAs, expectContractResult, seedReportWorkspace, testPrinter } from '../testing';
import { useTestWorkspace } from '../testing/hooks';
import type { PdfPrinter } from './pdfPrinter';
import { runNextReportJob } from './reportWorker';

const w = useTestWorkspace(async () => {
  const server = await createTestServer('documents');
  const admin = await server.api.signUp();
  return { ...server, admin, workspace: await seedReportWorkspace(server.db, await createWorkspaceAs(admin)) };
});
let printer: PdfPrinter;
/**
 * Created while the file loads, before any hook runs; the last hook removes it with the PDFs in
 * it.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'mirovane-pdf-'));

beforeAll(() => {
  printer = testPrinter();
});
afterAll(async () => {
  // The optional call covers a setup that failed before the printer was assigned, so that the
  // folder is still removed.
  await printer?.close();
  rmSync(folder, { recursive: true, force: true });
});

interface PrintedDocument {
  contentType: string | null;
  disposition: string | null;
  bytes: Buffer;
  /** The text in the order Chromium wrote it, without any white space, so that wrapped cells read whole. */
  text: string;
  pages: number;
  /**
   * Judged from the page size in the PDF itself: a height above the width counts as portrait.
   */
  portrait: boolean;
}

/** Requests a document through the business API, lets a worker print it and downloads it as the app does. */
async function printed(input: Record<string, unknown>): Promise<PrintedDocument> {
  // A fresh random UUID goes with each request, so asking twice for the same document is not taken
  // for a repeat of one request.
  const job = expectContractResult(
    'export_report',
    // Each document of the table below, as its test gives it.
    await w.admin.send('export_report', { organization_id: w.workspace.organizationId, ...input }, randomUUID()),
  );
  // Takes whatever job is next in the table, so it gives this one only while no other is waiting.
  // Each call finishes its job before the next request, which keeps that true as long as the tests
  // run one after another.
  expect(await runNextReportJob({ db: w.db, printer })).toEqual({ kind: 'ready', jobId: job.id });
  const response = await w.api.app.request(job.download_path, { headers: { Authorization: `Bearer ${w.admin.accessToken}` } });
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  const file = path.join(folder, `${job.id}.pdf`);
  writeFileSync(file, bytes);
  // The -raw option keeps the order of the content stream instead of rebuilding the layout, so the
  // lines of a wrapped table cell stay together. Removing all white space then joins them into one
  // searchable string.
  const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // The size is given in points: upright A4 is about 595 x 842, which makes the height the larger
  // number. If pdfinfo printed no such line, the match would be null and the test would stop here.
  const [width, height] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!.slice(1).map(Number);
  return {
    contentType: response.headers.get('Content-Type'),
    disposition: response.headers.get('Content-Disposition'),
    bytes,
    text,
    pages: Number(/Pages:\s+(\d+)/.exec(info)![1]),
    portrait: height! > width!,
  };
}

const period = { from: '2026-12-01', to: '2026-12-31' };
/**
 * Expected texts must lose their white space just as the PDF text did: '2026/12/17 09:05' is
 * searched for as '2026/12/1709:05'.
 */
const stripped = (texts: readonly string[]) => texts.map((text) => text.replace(/\s+/g, ''));

describe('printed documents read back from their PDF', () => {
  it.each([
    [
      'reception',
      () => period,
      [
        '予約受付表',
        '青空介護タクシー',
        '本社営業所',
        '受付No',
        '予約日時',
        '氏名',
        '住所',
        '電話',
        '出発地',
        '行先',
        '介護度',
        '資器材',
        '備考',
        '101',
        '2026/12/17 09:05',
        '佐藤 花子',
        '154-0001',
        '世田谷総合病院',
        '要介護2',
        '車いす・スロープ',
        '行き：他社に依頼（みどり交通）',
        '102',
        '田中 一',
      ],
      ['取消 予約'],
    ],
    [
      'itinerary',
      () => ({ ...period, id: w.workspace.bookingId }),
      [
        '行程表',
        '運転日',
        '2026/12/17',
        '利用者',
        '佐藤 花子',
        '運転者',
        '山田 太郎',
        '車両',
        '品川 300 あ 12-34',
        '車検証の車名：トヨタ',
        '型式：3BA-TRH200K',
        '乗車定員：8人',
        '配車地',
        '目的地',
        '2026/12/18 08:00',
        '正面玄関',
        '運賃',
        '迎車',
        '割引',
        '-180',
        '予定料金合計（円）',
        '2,020',
        '障害者割引',
        '目的',
        '通院',
        '同伴',
        'あり',
      ],
      ['2026-12-01 ～ 2026-12-31'],
    ],
    [
      'daily_report',
      () => period,
      [
        '運行日報',
        '運行日',
        '2026-12-17',
        '運転者',
        '山田 太郎',
        '事業者',
        '乗車時間',
        '降車時間',
        '乗車地',
        '降車地',
        '09:10',
        '09:40',
        '迎車後キャンセル（キャンセル料）',
        '現金合計（円）',
        '2,520',
        'クレカ・チケット合計（円）',
        '1,500',
        '出庫',
        '2026/12/17 08:30',
        '入庫',
        '2026/12/17 18:10',
        '出庫時距離計（km）',
        '12300.2',
        '走行距離（km）',
        '45.4',
        '1便目　診察の付き添い（開始 12/17 10:00・終了 12/17 11:30）',
        '2026-12-18',
        '佐藤 次郎',
        '休日',
      ],
      [],
    ],
    [
      'inspection',
      () => ({ ...period, vehicle_id: w.workspace.vehicleId }),
      [
        '日常点検記録簿',
        '車両：品川 300 あ 12-34',
        '○良好',
        '×要注意',
        '△要整備',
        '分類',
        '点検項目',
        '確認方法',
        'ブレーキ',
        'ブレーキ・ペダルの踏みしろ',
        '車いす固定装置（ベルト・フック）',
        '○',
        '×',
        '△',
        '確認者',
        '山田 太郎',
        '右後輪やや低い',
        '出庫前に実施',
        '確認・承認',
        '2026-12-17 鈴木 一郎',
      ],
      [],
    ],
    [
      'maintenance',
      () => period,
      [
        '整備・異常記録簿',
        '発見日',
        '不具合',
        '対応区分',
        '整備日',
        '業者・担当',
        '整備内容',
        '確認者',
        '2026-12-17',
        '品川 300 あ 12-34',
        '右ブレーキランプ切れ',
        '修理',
        '2026-12-18',
        '世田谷モータース',
        'バルブ交換',
        '鈴木 一郎',
      ],
      ['completed'],
    ],
    [
      'roll_calls',
      () => ({ ...period, vehicle_id: w.workspace.vehicleId }),
      [
        '点呼記録簿',
        '営業所：本社営業所',
        '運転者：山田 太郎',
        '運行管理者：鈴木 一郎',
        '補助者：高橋 二郎',
        '日・曜日',
        '乗務前',
        '乗務後',
        '方法・確認事項',
        '検知器・酒気帯び',
        '点呼者',
        '17（木）',
        '08:20',
        '対面：体調・疲労・睡眠に異常なし',
        '使用／なし',
        '路面凍結に注意',
        '18:15',
        'アルコール濃度（mg/L）',
        '運転者：佐藤 次郎',
        '未使用',
        '検知器故障',
      ],
      [],
    ],
  ] as const)('%s: the legally required columns and the records of the workspace', async (type, input, expected, absent) => {
    // The input is a function because the table is built while tests are collected, before the
    // hook has filled the workspace; its ids can be read only once the test runs.
    const document = await printed({ type, ...input() });
    expect(document.contentType).toBe('application/pdf');
    // A PDF file starts with these five characters, so an error page sent under the PDF content
    // type would fail here.
    expect(document.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Two names are expected: a plain ASCII one, and a percent-encoded UTF-8 one in filename*, the
    // form that can carry Japanese characters.
    expect(document.disposition).toMatch(new RegExp(`^inline; filename="${type}\\.pdf"; filename\\*=UTF-8''%`));
    // The roll call sheet is the one upright document; the other five must come out landscape.
    expect(document.portrait).toBe(type === 'roll_calls');
    for (const text of stripped(expected)) expect(document.text).toContain(text);
    // These texts must not be printed, such as a cancelled booking, the raw status word
    // 'completed', or the requested period on an itinerary, which is about a single booking.
    for (const text of stripped(absent)) expect(document.text).not.toContain(text);
  });

  it('starts each further daily report and each further driver on a page of its own', async () => {
    const reports = await printed({ type: 'daily_report', ...period });
    const rollCalls = await printed({ type: 'roll_calls', ...period, vehicle_id: w.workspace.vehicleId });
    // The seeded period holds daily reports on 17 and 18 December and roll calls of two drivers,
    // so two pages each. The count also shows that no report or driver spills over onto a further
    // page.
    expect([reports.pages, rollCalls.pages]).toEqual([2, 2]);
  });
});
