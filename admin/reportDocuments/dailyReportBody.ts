/*
 * Builds the HTML body of the daily report document. Each record of `daily_reports` becomes one
 * section, which joins three tables: the heading facts, the trips, and the totals with the day's
 * figures. The trips of all reports arrive in one list and are matched to their report by id; that
 * filtered list then feeds the trip rows, the sums and the notes alike.
 */
import { dailyReportDayStatusLabel } from '../../contract';
import { columnTable, noRecordsText, pairsTable, paragraph, reportSection, type PairRow } from './reportBlocks';
import type { ReportData, ReportRecord } from './reportData';
import { dateTimeText, isPresent, plain, timeText, yenText } from './reportTexts';
import { dailyReportNotes, driverName, vehicleName } from './recordTexts';

const cancelledAtPickup = '迎車後キャンセル（キャンセル料）';

/** The sum of the amounts that the trips hold, in yen; empty when no trip holds one. */
function tripSum(trips: readonly ReportRecord[], key: string): string {
  // Amounts that are not numbers are dropped before the sum, so 500, null and 300 add up to 800,
  // while trips without any number leave the cell empty instead of showing a zero.
  const amounts = trips.map((trip) => trip[key]).filter((value): value is number => typeof value === 'number');
  return amounts.length === 0 ? '' : yenText(amounts.reduce((total, amount) => total + amount, 0));
}

function tripRow(trip: ReportRecord): string[] {
  // The cells stand in the order of the column heads in `reportTables`, so a change of order here
  // has to be made there too.
  return [
    plain(trip.sequence),
    timeText(trip.boarded_at),
    timeText(trip.alighted_at),
    plain(trip.pickup_location),
    trip.cancelled_at_pickup === true ? cancelledAtPickup : plain(trip.dropoff_location),
    plain(trip.male_passengers),
    plain(trip.female_passengers),
    yenText(trip.cash_yen),
    yenText(trip.card_ticket_yen),
    yenText(trip.toll_other_yen),
  ];
}

function reportTables(data: ReportData, report: ReportRecord): string {
  const trips = (data.trips ?? []).filter((trip) => trip.daily_report_id === report.id);
  // On a day off or a day without service the day status stands in every departure and return cell.
  const status = dailyReportDayStatusLabel(report.day_status);
  const facts = pairsTable([
    ['運行日', plain(report.service_date), '運転者', driverName(data.drivers, report.driver_id)],
    ['車両', vehicleName(data.vehicles, report.vehicle_id), '事業者', plain(data.organization.name)],
  ]);
  const tripTable = columnTable(
    '',
    ['便', '乗車時間', '降車時間', '乗車地', '降車地', '男', '女', '現金（円）', 'クレカ・チケット（円）', '高速等（円）'],
    trips.map(tripRow),
  );
  // Without a day status and without either location the list stays empty, and the spread below
  // adds no row. A status takes precedence over a recorded location in both cells.
  const places: PairRow[] =
    status !== undefined || isPresent(report.departure_location) || isPresent(report.return_location)
      ? [['出庫場所', status ?? plain(report.departure_location), '入庫場所', status ?? plain(report.return_location)]]
      : [];
  const totals = pairsTable([
    ['現金合計（円）', tripSum(trips, 'cash_yen'), 'クレカ・チケット合計（円）', tripSum(trips, 'card_ticket_yen')],
    ['高速等合計（円）', tripSum(trips, 'toll_other_yen'), '迎車回数', plain(report.pickup_count)],
    ['出庫', status ?? dateTimeText(report.departed_at), '入庫', status ?? dateTimeText(report.returned_at)],
    ...places,
    ['出庫時距離計（km）', plain(report.odometer_start_km), '入庫時距離計（km）', plain(report.odometer_end_km)],
    ['走行距離（km）', plain(report.distance_km), '給油（L）', plain(report.diesel_liters)],
    ['備考', dailyReportNotes(report, trips), '', ''],
  ]);
  return facts + tripTable + totals;
}

/** One page section per daily report with its trips, takings and the day's figures. */
export function dailyReportBody(data: ReportData): string {
  const reports = data.daily_reports ?? [];
  if (reports.length === 0) return paragraph(noRecordsText);
  return reports.map((report) => reportSection(reportTables(data, report))).join('');
}
