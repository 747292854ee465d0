import { businessDateAndTime, dateNumber, documentVehicleLabel, fieldsOf, getValueLabel, type RecordRow, type ReferenceLists } from '../contract';
import { isReportType, reportTitles } from './reportDocuments';
// The history of requested documents: the order of its cards and what each card says about its request.

const unknown = '不明';
const unlisted = '登録情報を確認できません';

/** A reference named by the request: a non-empty text, or nothing. */
function idOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The instant of a job's creation, NaN for a text that is no date-time. */
function createdPoint(value: unknown): number {
  // A bare date names a day, not the moment of a request.
  return typeof value === 'string' && value.includes('T') ? dateNumber(value) : Number.NaN;
}

/** The history order: newest first, an unreadable time last, jobs of one time by id. */
export function newestReportJobs<Job extends RecordRow>(jobs: readonly Job[]): Job[] {
  const time = (job: Job) => {
    const point = createdPoint(job['created_at']);
    return Number.isNaN(point) ? 0 : point;
  };
  const id = (job: Job) => String(job['id'] ?? '');
  return [...jobs].sort((a, b) => time(b) - time(a) || (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0));
}

/** The title of a job's card: the document and, after an ideographic space, how far it has come. */
export function reportJobTitle(job: RecordRow): string {
  const type = job['report_type'];
  return `${isReportType(type) ? reportTitles[type] : '書類'}\u3000${getValueLabel('status', job['status'])}`;
}

const dateText = /^\d{4}-\d{2}-\d{2}$/;

function slashedDate(value: unknown): string {
  return typeof value === 'string' && dateText.test(value) ? value.replaceAll('-', '/') : unknown;
}

function createdText(value: unknown): string {
  const point = createdPoint(value);
  if (Number.isNaN(point)) return unknown;
  const [date, time] = businessDateAndTime(point);
  // Japan's offset is whole minutes, so the seconds are those of UTC.
  const seconds = (((Math.floor(point / 1000) % 60) + 60) % 60).toString().padStart(2, '0');
  return `${date.replaceAll('-', '/')} ${time}:${seconds}`;
}

/** The lines of a job's card below its title: the period, vehicle, driver, the record it was made from, the time. */
export function reportJobDetails(job: RecordRow, options: ReferenceLists): string[] {
  const parameters = fieldsOf(job['parameters']);
  const type = job['report_type'];
  const recordId = idOf(parameters['id']);
  const target = recordId === undefined ? undefined : type === 'itinerary' ? '選択した予約' : type === 'daily_report' ? '選択した日報' : undefined;
  const lines: string[] = [];

  const { from, to } = parameters;
  lines.push(`対象期間：${slashedDate(from)}${from !== to ? ` 〜 ${slashedDate(to)}` : ''}`);

  const vehicleId = idOf(parameters['vehicle_id']);
  if (vehicleId !== undefined) {
    const vehicle = options.list_vehicles?.find((row) => row['id'] === vehicleId);
    lines.push(`車両：${vehicle ? documentVehicleLabel(vehicle) || '登録名なし' : unlisted}`);
  } else {
    lines.push(`車両：${target ? `${target}の車両` : 'すべての車両'}`);
  }

  const driverId = idOf(parameters['driver_id']);
  if (driverId !== undefined) {
    const name = options.list_drivers?.find((row) => row['id'] === driverId)?.['name'];
    lines.push(`運転者：${typeof name === 'string' && name !== '' ? name : unlisted}`);
  } else {
    lines.push(`運転者：${target ? `${target}の運転者` : 'すべての運転者'}`);
  }

  if (recordId !== undefined && type === 'itinerary') {
    const booking = options.list_bookings?.find((row) => row['id'] === recordId);
    lines.push(
      `対象予約：${booking ? `受付No ${String(booking['reception_number'] ?? '')}・${String(booking['customer_name_snapshot'] ?? '')} 様` : unlisted}`,
    );
  } else if (recordId !== undefined && type === 'daily_report') {
    lines.push('対象：選択した日報1件');
  }

  lines.push(`作成日時：${createdText(job['created_at'])}`);
  return lines;
}

/** Why a failed job's document was not made, as the server stored it; nothing for any other job. */
export function reportJobFailure(job: RecordRow): string | undefined {
  const reason = job['error_message'];
  return job['status'] === 'failed' && typeof reason === 'string' && reason.trim() !== '' ? `作成できなかった理由：${reason.trim()}` : undefined;
}
