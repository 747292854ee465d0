/*
 * Turns the data of one report request into a single printable HTML string. The input is checked
 * first; then the type picks a title, a page orientation and one of six body functions, and the
 * parts are joined as header, fields block and body. The itinerary date is worked out once and
 * handed to both body and header, so the two work from the same day. An empty date text stands for
 * no date, and the header then prints the period.
 */
import type { ReportType } from '../../contract';
import { dailyReportBody } from './dailyReportBody';
import { inspectionBody } from './inspectionBody';
import { itineraryBody } from './itineraryBody';
import { maintenanceBody } from './maintenanceBody';
import { paragraph } from './reportBlocks';
import type { ReportData, ReportRecord } from './reportData';
import { receptionBody } from './receptionBody';
import { itineraryReportDate, vehicleDocumentDescription } from './recordTexts';
import { reportStyles } from './reportStyles';
import { isReportType, reportTitles } from './reportTitles';
import { escapeHtml, plain } from './reportTexts';
import { rollCallsBody } from './rollCallsBody';

/**
 * Keyed by `ReportType`, so a new type does not compile until it has a body here. The second
 * argument is empty for types other than the itinerary.
 */
const bodies: Readonly<Record<ReportType, (data: ReportData, itineraryDate: string) => string>> = {
  reception: receptionBody,
  itinerary: itineraryBody,
  daily_report: dailyReportBody,
  inspection: inspectionBody,
  maintenance: maintenanceBody,
  roll_calls: rollCallsBody,
};

/** The vehicles whose certificates the fields block prints, in the order of the data's vehicles. */
function selectedVehicles(data: ReportData, type: ReportType): readonly ReportRecord[] {
  const vehicles = data.vehicles ?? [];
  const named = (records: readonly ReportRecord[] | undefined) => {
    // Filtering the vehicles by a set of ids prints a vehicle once however many records name it,
    // and skips ids that no vehicle has.
    const ids = new Set((records ?? []).map((record) => record.vehicle_id));
    return vehicles.filter((vehicle) => ids.has(vehicle.id));
  };
  const { vehicle_id: vehicleId } = data.parameters;
  // A requested vehicle wins over those the records name; an id outside the list gives no
  // certificate.
  if (vehicleId !== undefined && vehicleId !== null) return vehicles.filter((vehicle) => vehicle.id === vehicleId);
  // The header takes its date from the first booking, so that one alone names the vehicle too.
  if (type === 'itinerary') return named(data.bookings?.slice(0, 1));
  if (type === 'daily_report') return named(data.daily_reports);
  if (type === 'maintenance') return named(data.maintenance);
  return [];
}

function documentFields(data: ReportData, type: ReportType): string {
  if (data.document_fields_version !== 1) return '';
  const { address, phone } = data.organization;
  const registered = (value: string | null | undefined) => (value === undefined || value === null ? '未登録' : value);
  const contact = paragraph(`所在地：${registered(address)}\u3000連絡先：${registered(phone)}`);
  // The two texts are passed as separate lines because a break written into one of them would be
  // escaped.
  const vehicles = selectedVehicles(data, type).map((vehicle) => paragraph(`車両：${plain(vehicle.registration_number)}`, vehicleDocumentDescription(vehicle)));
  return contact + vehicles.join('');
}

function header(data: ReportData, title: string, itineraryDate: string): string {
  // The title and the date do not go through `paragraph`, so each needs its own `escapeHtml`.
  const heading = `<h1>${escapeHtml(title)}</h1>`;
  const top =
    itineraryDate === ''
      ? heading
      : `<div class="itinerary-heading">${heading}<p class="itinerary-date">${escapeHtml(`運転日\u3000${itineraryDate}`)}</p></div>`;
  const { name, office_name: office } = data.organization;
  const organization = paragraph(office === undefined || office === null || office === '' ? plain(name) : `${plain(name)}\u3000${office}`);
  const period = itineraryDate === '' ? paragraph(`${plain(data.parameters.from)} ～ ${plain(data.parameters.to)}`) : '';
  return `<header>${top}${organization}${period}</header>`;
}

/**
 * The complete printable HTML document of one report request on A4 paper. The same data always gives the same
 * text; a type outside the six fails with "Unknown report".
 */
export function renderReportHtml(data: ReportData): string {
  // `typeof null` is 'object', hence the separate null tests.
  if (typeof data !== 'object' || data === null || typeof data.parameters !== 'object' || data.parameters === null)
    throw new Error('Report data needs its parameters');
  if (typeof data.organization !== 'object' || data.organization === null) throw new Error('Report data needs its organization');
  const type = data.parameters.type;
  // Has to come before the lookups below, which rely on `type` being one of the six keys.
  if (!isReportType(type)) throw new Error('Unknown report');
  const title = reportTitles[type];
  const itineraryDate = type === 'itinerary' ? itineraryReportDate(data.bookings?.[0]?.scheduled_pickup_at) : '';
  const body = bodies[type](data, itineraryDate);
  const styles = reportStyles(type === 'roll_calls' ? 'portrait' : 'landscape');
  return (
    '<!DOCTYPE html>' +
    `<html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${styles}</style></head>` +
    `<body>${header(data, title, itineraryDate)}${documentFields(data, type)}${body}</body></html>`
  );
}
