// The rules the itinerary editor relies on: the editable rows of a loaded itinerary, the checked
// `save_itinerary` input with one error text for the user, and the restore of a kept draft.
import type { z } from 'zod';
import { type ItineraryChargeRow, type ItineraryDraft, type ItineraryStopRow, readItineraryDraft } from './itineraryDraft';
import { labels } from './labels';
import { commands } from './operations';
import type { RecordRow } from './recordRow';
export type SaveItineraryInput = z.output<typeof commands.save_itinerary>;

export interface ItineraryEditState {
  stops: ItineraryStopRow[];
  charges: ItineraryChargeRow[];
  version: number;
  /** The operation key of the save; the empty text asks the editor for a new one. */
  key: string;
  pending: boolean;
  submission?: ItineraryDraft['submission'];
  /** The empty text, or why the kept draft could not be restored. */
  error: string;
}

export type ItinerarySubmission = { input: SaveItineraryInput; error: '' } | { input?: undefined; error: string };

interface ItinerarySource {
  readonly booking?: RecordRow | null;
  readonly stops?: readonly RecordRow[] | null;
  readonly charges?: readonly RecordRow[] | null;
}

const stopFields = ['kind', 'location', 'planned_arrival_at', 'planned_departure_at', 'actual_arrival_at', 'actual_departure_at', 'notes'] as const;
const chargeFields = ['kind', 'description', 'amount_yen'] as const;

function pick(row: RecordRow, fields: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(row, field)) copy[field] = row[field];
  return copy;
}

function rowsOf(value: unknown): RecordRow[] {
  return Array.isArray(value) ? value.filter((row): row is RecordRow => row !== null && typeof row === 'object') : [];
}

/** The stops and charges of a loaded itinerary as the editor's rows; what a stop lacks stays absent. */
export function itineraryRows(itinerary: ItinerarySource): { stops: ItineraryStopRow[]; charges: ItineraryChargeRow[] } {
  return {
    stops: rowsOf(itinerary.stops).map((stop) => pick(stop, stopFields) as unknown as ItineraryStopRow),
    charges: rowsOf(itinerary.charges).map((charge) => pick(charge, chargeFields) as unknown as ItineraryChargeRow),
  };
}

function candidateCharge(row: RecordRow): Record<string, unknown> {
  const { amount_yen: amount, ...rest } = row;
  const text = amount === undefined || amount === null ? '' : String(amount).trim();
  // An amount left blank is missing, so the schema names it; anything else must read as a number.
  return text === '' ? rest : { ...rest, amount_yen: Number(text) };
}

const genericMessage = '入力内容を確認してください';

/** Where a row of the itinerary stands, as its card is headed and its messages and controls name it: "2地点目", "2件目の料金". */
export function itineraryRowPlace(list: 'stops' | 'charges', index: number): string {
  return list === 'stops' ? `${index + 1}地点目` : `${index + 1}件目の料金`;
}

function issueText(issue: z.core.$ZodIssue): string {
  const [list, index, field] = issue.path;
  const inList = (list === 'stops' || list === 'charges') && typeof index === 'number';
  const prefix = inList ? `${itineraryRowPlace(list, index)}の` : '';
  const fieldName = inList ? field : list === 'stops' || list === 'charges' ? undefined : list;
  const label = fieldName === 'location' ? '地点' : fieldName === 'amount_yen' ? '金額（円）' : typeof fieldName === 'string' ? labels[fieldName] : undefined;
  const message = issue.code === 'custom' ? issue.message : genericMessage;
  return `${prefix}${label ? `${label}：` : ''}${message}`;
}

/** The `save_itinerary` input of the edited rows, checked as the server will check it, or the first problem in words. */
export function itinerarySubmission(
  organizationId: string,
  bookingId: string,
  expectedVersion: number,
  stops: readonly ItineraryStopRow[],
  charges: readonly ItineraryChargeRow[],
): ItinerarySubmission {
  const candidate = {
    organization_id: organizationId,
    id: bookingId,
    expected_version: expectedVersion,
    stops,
    charges: charges.map((charge) => candidateCharge(charge as unknown as RecordRow)),
  };
  const parsed = commands.save_itinerary.safeParse(candidate);
  if (parsed.success) return { input: parsed.data, error: '' };
  const first = parsed.error.issues[0];
  return { error: first ? issueText(first) : genericMessage };
}

const itineraryRestoreFailure = '行程・料金の入力途中を復元できませんでした。記録対象を確認して、画面を開き直してください。';

function isObject(value: unknown): value is RecordRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function keptDraft(data: unknown, organizationId: string, bookingId: unknown): ItineraryDraft | undefined {
  const draft = readItineraryDraft(data);
  if (!draft || typeof bookingId !== 'string' || draft.bookingId !== bookingId || draft.organizationId !== organizationId) return undefined;
  if (draft.pending) {
    // A save that may have reached the server is resent unchanged, so it must still be the save of this booking.
    const parsed = commands.save_itinerary.safeParse(draft.submission);
    if (!parsed.success) return undefined;
    const { organization_id: heldOrganizationId, id, expected_version: expected } = parsed.data;
    if (heldOrganizationId !== organizationId || id !== draft.bookingId || expected !== draft.version) return undefined;
  }
  return draft;
}

/** The editor's state: the kept draft when it belongs to this booking and is whole, else the loaded rows. */
export function restoreItineraryDraft(itinerary: ItinerarySource, organizationId: string, draft?: unknown): ItineraryEditState {
  const booking = itinerary.booking ?? {};
  const bookingVersion = booking['version'];
  const fresh: ItineraryEditState = {
    ...itineraryRows(itinerary),
    version: typeof bookingVersion === 'number' ? bookingVersion : 0,
    key: '',
    pending: false,
    error: '',
  };
  if (draft === undefined || draft === null) return fresh;
  const kept = keptDraft(draft, organizationId, booking['id']);
  if (!kept) return { ...fresh, error: itineraryRestoreFailure };
  return {
    stops: kept.stops,
    charges: kept.charges,
    version: kept.version,
    key: kept.key,
    pending: kept.pending,
    ...(kept.pending ? { submission: kept.submission } : {}),
    error: '',
  };
}
