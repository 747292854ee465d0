/*
 * Renders the bookings as one table driven by a list of columns, each pairing a head with the
 * function that makes its cell. Heads and rows are both mapped from that list, so they keep the
 * same number and order.
 */
import { columnTable } from './reportBlocks';
import type { ReportData, ReportRecord } from './reportData';
import { dateTimeText, plain } from './reportTexts';
import { listText, receptionNotes } from './recordTexts';

/**
 * The order of the pairs is the order of the columns from left to right. Each function receives
 * the whole booking, so a cell can combine several of its values.
 */
const columns: readonly (readonly [head: string, cell: (booking: ReportRecord) => string])[] = [
  ['受付No', (booking) => plain(booking.reception_number)],
  ['予約日時', (booking) => dateTimeText(booking.scheduled_pickup_at)],
  ['氏名', (booking) => plain(booking.customer_name_snapshot)],
  ['郵便番号', (booking) => plain(booking.customer_postal_code_snapshot)],
  ['住所', (booking) => plain(booking.customer_address_snapshot)],
  ['番地・建物', (booking) => plain(booking.customer_address_detail_snapshot)],
  ['電話', (booking) => plain(booking.customer_phone_snapshot)],
  ['出発地', (booking) => plain(booking.pickup_location)],
  ['行先', (booking) => plain(booking.dropoff_location)],
  ['介護度', (booking) => plain(booking.care_level_snapshot)],
  ['状態', (booking) => plain(booking.assistance_status)],
  ['資器材', (booking) => listText(booking.equipment)],
  ['備考', receptionNotes],
];

/** One row per booking of the data. */
export function receptionBody(data: ReportData): string {
  const bookings = data.bookings ?? [];
  return columnTable(
    'reception',
    columns.map(([head]) => head),
    bookings.map((booking) => columns.map(([, cell]) => cell(booking))),
  );
}
