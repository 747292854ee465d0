/*
 * Builds the itinerary document of a single booking as four tables in a row: conditions, stops,
 * planned charges, and totals with remarks. The first booking of the data is the one printed, and
 * an empty record replaces it when there is none, so the tables are still built. Stops and charges
 * are taken as given, without a check that they belong to that booking. The itinerary date passed
 * in is used to format the planned stop times, while actual times are formatted without it.
 */
import { ownValue } from '../../contract';
import { columnTable, pairsTable } from './reportBlocks';
import type { ReportData, ReportRecord } from './reportData';
import { dateTimeText, isPresent, plain, timeText, yenText } from './reportTexts';
import { driverName, itineraryPlannedTime, listText, vehicleName } from './recordTexts';

// The words of the paper forms, which name a pickup place 配車地 and a pickup charge 迎車 where the screens do not.
const stopKindLabels: Readonly<Record<string, string>> = { garage: '車庫', pickup: '配車地', destination: '目的地', waypoint: '経由地' };

const chargeKindLabels: Readonly<Record<string, string>> = {
  fare: '運賃',
  pickup: '迎車',
  basic_assistance: '基本介助',
  indoor_assistance: '室内介助',
  hospital_assistance: '院内介助',
  equipment: '機材',
  discount: '割引',
  other: 'その他',
};

/** The document label of a code; a code outside the table gives an empty cell. */
const labelOf = (labels: Readonly<Record<string, string>>, code: unknown) => (typeof code === 'string' ? ownValue(labels, code) : undefined) ?? '';

/**
 * Keeps three states apart: true, false, and not recorded, which stays blank so that it does not
 * read as a no.
 */
const yesNo = (value: unknown) => (value === true ? '✓' : value === false ? 'なし' : '');

function returnLegText(booking: ReportRecord): string {
  // A cancelled return leg shows as cancelled even if the booking still marks a return as
  // required.
  return isPresent(booking.return_cancelled_at) ? '取消' : yesNo(booking.return_required);
}

function companionText(booking: ReportRecord): string {
  if (booking.companion_present === true) return isPresent(booking.companion_name) ? plain(booking.companion_name) : 'あり';
  return booking.companion_present === false ? 'なし' : '';
}

const isDiscount = (charge: ReportRecord) => charge.kind === 'discount';
/**
 * A charge without a numeric amount counts as 0, so it cannot turn the whole total into NaN.
 */
const amountOf = (charge: ReportRecord) => (typeof charge.amount_yen === 'number' ? charge.amount_yen : 0);

/** The sum of the planned charges, every discount taken off. */
export function plannedTotal(charges: readonly ReportRecord[]): number {
  // Discounts are expected as positive amounts and subtracted here: a fare of 3000, a pickup of
  // 500 and a discount of 300 give 3200. A discount already held as a negative would be added
  // instead.
  return charges.reduce((total, charge) => total + (isDiscount(charge) ? -amountOf(charge) : amountOf(charge)), 0);
}

/** One booking: its conditions, stops, planned charges and total. */
export function itineraryBody(data: ReportData, itineraryDate: string): string {
  const booking = data.bookings?.[0] ?? {};
  const stops = data.stops ?? [];
  const charges = data.charges ?? [];
  const conditions = pairsTable([
    ['利用者', plain(booking.customer_name_snapshot), '配車予定', timeText(booking.scheduled_pickup_at)],
    ['予約者', plain(booking.requester_name), '連絡先', plain(booking.requester_phone ?? booking.customer_phone_snapshot)],
    ['運転者', driverName(data.drivers, booking.driver_id), '車両', vehicleName(data.vehicles, booking.vehicle_id)],
    ['必要機材', listText(booking.equipment), '復路', returnLegText(booking)],
  ]);
  const stopTable = columnTable(
    '',
    ['順', '区分', '地点', '予定着', '予定発', '実際着', '実際発', '備考'],
    stops.map((stop, index) => [
      String(index + 1),
      labelOf(stopKindLabels, stop.kind),
      plain(stop.location),
      itineraryPlannedTime(stop.planned_arrival_at, itineraryDate),
      itineraryPlannedTime(stop.planned_departure_at, itineraryDate),
      dateTimeText(stop.actual_arrival_at),
      dateTimeText(stop.actual_departure_at),
      plain(stop.notes),
    ]),
  );
  const chargeTable = columnTable(
    '',
    ['料金区分', '内容', '金額（円）'],
    charges.map((charge) => {
      // The minus sign goes in front of the finished text, and only when there is one, so a
      // discount without an amount does not print a lone minus.
      const amount = yenText(charge.amount_yen);
      return [labelOf(chargeKindLabels, charge.kind), plain(charge.description), isDiscount(charge) && amount !== '' ? `-${amount}` : amount];
    }),
  );
  // When charges were left out of the data the total stays blank, because the sum of an empty list
  // would be 0 and read as a real figure.
  const totals = pairsTable([
    [
      '予定料金合計（円）',
      data.itinerary_charges_omitted === true ? '' : yenText(plannedTotal(charges)),
      '障害者割引',
      yesNo(booking.disability_discount_applies),
    ],
    ['目的', plain(booking.purpose), '症状・留意事項', plain(booking.symptoms_notes)],
    ['同伴', companionText(booking), '備考', plain(booking.notes)],
  ]);
  return conditions + stopTable + chargeTable + totals;
}
