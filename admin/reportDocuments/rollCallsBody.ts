/*
 * Builds the HTML of the monthly roll-call sheet. The period start gives the days and the daily
 * reports give the drivers; each driver then gets a section with a fact paragraph, a day grid and,
 * where values were measured, a table of alcohol readings. Roll calls carry no driver here: they
 * reach a section through the id of their daily report.
 */
import { cells, columnTable, paragraph, reportSection, tableBody } from './reportBlocks';
import type { ReportData, ReportRecord } from './reportData';
import { dateTimeText, joinPresent, monthDates, plain, timeText, weekdayOf } from './reportTexts';
import { driverName, rollCallAlcoholLabel, vehicleName } from './recordTexts';

/**
 * The order must match the head in grid, which prints the pre-duty group first.
 */
const phases = ['before', 'after'] as const;
const columnsPerPhase = ['時刻', '方法・確認事項', '検知器・酒気帯び', '点呼者', '指示・備考'];

/**
 * One function per entry of columnsPerPhase, in the same order; adding a column means changing
 * both lists, or the cells shift under the wrong heads.
 */
const rollCallCells: readonly ((rollCall: ReportRecord) => string)[] = [
  (rollCall) => timeText(rollCall.performed_at),
  (rollCall) => joinPresent([rollCall.method, rollCall.confirmation_notes], '：'),
  rollCallAlcoholLabel,
  (rollCall) => plain(rollCall.conductor_name),
  (rollCall) => joinPresent([rollCall.instructions, rollCall.notes], ' '),
];

// A report without a driver forms a section of its own rather than dropping its roll calls from the sheet.
const driverOf = (report: ReportRecord): unknown => report.driver_id ?? null;

/** The drivers of the sheet: the requested one, else each driver of the reports in order of first appearance. */
function sheetDrivers(data: ReportData, reports: readonly ReportRecord[]): unknown[] {
  // A requested driver gets a section even without any report, which prints as an empty month.
  if (data.parameters.driver_id !== undefined && data.parameters.driver_id !== null) return [data.parameters.driver_id];
  const drivers = [...new Set(reports.map(driverOf))];
  // With no reports at all, one null driver keeps a blank sheet instead of an empty document.
  return drivers.length > 0 ? drivers : [null];
}

function grid(dates: readonly string[], reports: readonly ReportRecord[], rollCalls: readonly ReportRecord[]): string {
  const head =
    `<thead><tr><th rowspan="2">日・曜日</th><th colspan="${columnsPerPhase.length}">乗務前</th><th colspan="${columnsPerPhase.length}">乗務後</th></tr>` +
    `<tr>${cells('th', [...columnsPerPhase, ...columnsPerPhase])}</tr></thead>`;
  const rows = dates.map((date) => {
    // A roll call lands on the service date of its report, not on the day it was performed. A
    // post-duty call at 00:30 therefore stays in the row of the duty it closes.
    const dayReports = new Set(reports.filter((report) => report.service_date === date).map((report) => report.id));
    const cells = phases.flatMap((phase) => {
      const calls = rollCalls.filter((rollCall) => rollCall.phase === phase && dayReports.has(rollCall.daily_report_id));
      // Several calls of one phase on one day share the cell in the order given, such as
      // 08:00／13:30. An empty text keeps its place between the separators, and a day without calls
      // gives empty cells.
      return rollCallCells.map((cell) => calls.map(cell).join('／'));
    });
    // 2026-12-01 becomes 1（火）; Number drops the leading zero.
    return [`${Number(date.slice(8, 10))}（${weekdayOf(date)}）`, ...cells];
  });
  // One date column plus two phases of five columns makes 11.
  return `<table class="rollcalls">${head}${tableBody(rows, 1 + 2 * columnsPerPhase.length)}</table>`;
}

function readings(reports: readonly ReportRecord[], rollCalls: readonly ReportRecord[]): string {
  const reportIds = new Set(reports.map((report) => report.id));
  // Tests for absence rather than truthiness, because a reading of 0 is a real measurement and
  // must be listed.
  const measured = rollCalls.filter(
    (rollCall) => reportIds.has(rollCall.daily_report_id) && rollCall.alcohol_mg_per_l !== undefined && rollCall.alcohol_mg_per_l !== null,
  );
  if (measured.length === 0) return '';
  return columnTable(
    '',
    ['日時', '乗務前後', 'アルコール濃度（mg/L）', '確認事項・指示・備考'],
    measured.map((rollCall) => [
      dateTimeText(rollCall.performed_at),
      rollCall.phase === 'before' ? '乗務前' : '乗務後',
      plain(rollCall.alcohol_mg_per_l),
      joinPresent([rollCall.confirmation_notes, rollCall.instructions, rollCall.notes], '／'),
    ]),
  );
}

/** One page section per driver: the pre- and post-duty roll calls of each day of the month of the period start. */
export function rollCallsBody(data: ReportData): string {
  // Throws when the period start is not a full date, before any section is built.
  const dates = monthDates(data.parameters.from);
  const reports = data.daily_reports ?? [];
  const rollCalls = data.roll_calls ?? [];
  const organization = data.organization;
  const vehicle = vehicleName(data.vehicles, data.parameters.vehicle_id);
  return sheetDrivers(data, reports)
    .map((driver) => {
      // Uses the same null fallback as sheetDrivers, so reports with a missing driver id match the
      // null section.
      const own = reports.filter((report) => driverOf(report) === driver);
      const facts = paragraph(
        `営業所：${plain(organization.office_name)}\u3000運転者：${driverName(data.drivers, driver)}\u3000車両：${vehicle}`,
        `運行管理者：${plain(organization.operation_manager_name)}\u3000補助者：${plain(organization.operation_assistant_name)}`,
      );
      // All roll calls are passed on; grid and readings each narrow them to this driver's report
      // ids.
      return reportSection(facts + grid(dates, own, rollCalls) + readings(own, rollCalls));
    })
    .join('');
}
