import { labels, operationCatalogue, type PreparedOperation, type PrepareEntryInput, type WorkdaySettings } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { type BookingRow, type DailyReportRow, findRecord, referencedRecord, reportOfDay, targetRecord, today } from '../shared';
import { legTripValues, refuseCancelled } from './dailyWorkRules';
import { lastDropoffOf, lastReturnReading, nextTripSequence, takenForBooking } from './dailyWorkStore';
import { inspectionOfDay } from './inspectionStore';
import { inputDigest } from '../operationKeys';
import type { OperationServices } from '../operationServices';
import {
  defineHandlers,
  workspaceOf,
  type HandlerInput,
  type HandlerResult,
  type OperationContext,
  type OperationHandler,
  type PreparedCommit,
} from '../operationRegistry';
import { checkLegOpen } from './trips';
import { validationMessage } from '../validationMessage';
import { readWorkdaySettings } from './workdaySettingsStore';

/** A prepared entry as `prepare_entry` answers it, before its hash. */
interface Entry {
  input: PrepareEntryInput;
  initial: Record<string, unknown>;
  automatic_keys: string[];
  planned_total_yen: number | null;
  planned_times: boolean;
}

interface Preparation {
  entry: Entry;
  /**
   * The versions of what the values came from where a change would not show in them: the settings, the booking,
   * and the record that the commit changes. The commit refuses when any of them moved.
   */
  basis: Record<string, number | null>;
  /** The fields that the preparation decides and the user's values may not move: its record and target. */
  owned: readonly string[];
}

const alwaysOwned = ['id', 'expected_version'];

const ownedFields: Record<PreparedOperation, readonly string[]> = {
  create_booking: alwaysOwned,
  save_daily_report: [...alwaysOwned, 'service_date', 'vehicle_id', 'driver_id'],
  record_trip: [...alwaysOwned, 'daily_report_id', 'booking_id'],
  create_inspection: [...alwaysOwned, 'vehicle_id', 'inspection_date'],
  record_maintenance: alwaysOwned,
};

/** The initial values being prepared, and which of them the backend filled in itself. */
class Draft {
  readonly initial: Record<string, unknown> = {};
  readonly automatic: string[] = [];

  set(key: string, value: unknown, automatic = false): void {
    this.initial[key] = value;
    if (automatic && !this.automatic.includes(key)) this.automatic.push(key);
  }
}

const blank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The business date of the entry, and whether the caller named it or the server took today. */
interface Day {
  date: string;
  given: boolean;
}

interface Candidate {
  id: string | null | undefined;
  automatic: boolean;
  /** A stored record's own reference holds even when the referred row is no longer in use. */
  anyState?: boolean;
}

/**
 * The vehicle or driver of the entry: the one asked for when it is in use, else the first candidate that is. One
 * asked for but no longer in use gives way to the next, which the form then reports as not available.
 */
async function pick(tx: Queryable, organizationId: string, kind: 'vehicles' | 'drivers', asked: string | undefined, ...candidates: Candidate[]) {
  if (asked !== undefined) {
    const row = await referencedRecord<{ id: string; active: boolean }>(tx, kind, organizationId, asked);
    if (row.active) return { id: row.id, automatic: false };
  }
  for (const candidate of candidates) {
    if (!candidate.id) continue;
    const row = await findRecord<{ id: string; active: boolean }>(tx, kind, organizationId, candidate.id);
    if (row && (row.active || candidate.anyState)) return { id: row.id, automatic: candidate.automatic };
  }
  return { id: null, automatic: false };
}

function garageOf(settings: WorkdaySettings): string | null {
  const garage = settings.garage_name?.trim() || settings.garage_address?.trim();
  return garage || null;
}

/** The reading a day starts from: the vehicle's last return, else the member's starting reading for the usual vehicle. */
async function startingOdometer(
  tx: Queryable,
  organizationId: string,
  vehicleId: string,
  serviceDate: string,
  settings: WorkdaySettings,
): Promise<number | null> {
  const last = await lastReturnReading(tx, organizationId, vehicleId, serviceDate);
  if (last !== undefined) return last;
  return settings.default_vehicle_id === vehicleId ? settings.initial_odometer_km : null;
}

const reportFields = [
  'departed_at',
  'returned_at',
  'departure_location',
  'return_location',
  'odometer_start_km',
  'odometer_end_km',
  'pickup_count',
  'diesel_liters',
  'notes',
] as const;

async function prepareDailyReport(tx: Queryable, organizationId: string, settings: WorkdaySettings, input: PrepareEntryInput, date: Day): Promise<Preparation> {
  const draft = new Draft();
  const vehicle = await pick(tx, organizationId, 'vehicles', input.vehicle_id, { id: settings.default_vehicle_id, automatic: true });
  const report = vehicle.id ? await reportOfDay(tx, organizationId, vehicle.id, date.date) : undefined;
  const driver = await pick(
    tx,
    organizationId,
    'drivers',
    input.driver_id,
    { id: report?.driver_id, automatic: false, anyState: true },
    { id: settings.default_driver_id, automatic: true },
  );
  draft.set('service_date', date.date, !date.given);
  draft.set('driver_id', driver.id, driver.automatic);
  draft.set('vehicle_id', vehicle.id, vehicle.automatic);
  if (report) {
    draft.set('id', report.id);
    for (const key of reportFields) draft.set(key, report[key]);
  }
  const phase = input.daily_phase ?? 'combined';
  // A day off or a day without service has no departure or return place: only the readings are asked for.
  const garage = report?.day_status ? null : garageOf(settings);
  if (phase !== 'finish') {
    if (garage && blank(report?.departure_location)) draft.set('departure_location', garage, true);
    if (vehicle.id && (report?.odometer_start_km ?? null) === null) {
      const reading = await startingOdometer(tx, organizationId, vehicle.id, date.date, settings);
      if (reading !== null) draft.set('odometer_start_km', reading, true);
    }
  }
  if (phase !== 'start' && garage && blank(report?.return_location)) draft.set('return_location', garage, true);
  return {
    entry: { input, initial: draft.initial, automatic_keys: draft.automatic, planned_total_yen: null, planned_times: false },
    basis: { settings: settings.version, report: report?.version ?? null },
    owned: ownedFields.save_daily_report,
  };
}

/** What is still to be taken for a booking: its planned fare less what its other trips already received. */
async function plannedRemainder(tx: Queryable, booking: BookingRow): Promise<number | null> {
  if (booking.planned_total_yen === null) return null;
  return Math.max(booking.planned_total_yen - (await takenForBooking(tx, booking.id)), 0);
}

async function prepareTrip(tx: Queryable, organizationId: string, settings: WorkdaySettings, input: PrepareEntryInput, date: Day): Promise<Preparation> {
  const draft = new Draft();
  let report: DailyReportRow | undefined;
  if (input.daily_report_id !== undefined) report = await targetRecord<DailyReportRow>(tx, 'daily_reports', organizationId, input.daily_report_id);
  else {
    const vehicle = await pick(tx, organizationId, 'vehicles', input.vehicle_id, { id: settings.default_vehicle_id, automatic: true });
    report = vehicle.id ? await reportOfDay(tx, organizationId, vehicle.id, date.date) : undefined;
  }
  const sequence = report ? await nextTripSequence(tx, report.id) : 1;
  draft.set('daily_report_id', report?.id ?? null);
  draft.set('sequence', sequence);
  let planned: number | null = null;
  let plannedTimes = false;
  const booking = input.booking_id === undefined ? undefined : await referencedRecord<BookingRow>(tx, 'bookings', organizationId, input.booking_id);
  if (booking) {
    draft.set('booking_id', booking.id);
    refuseCancelled(booking);
    if (input.additional_trip) {
      // Another trip of the booking goes on from where its last trip ended.
      const from = await lastDropoffOf(tx, booking.id);
      if (!blank(from)) draft.set('pickup_location', from, true);
    } else {
      const legName = input.booking_leg ?? 'outbound';
      const leg = await checkLegOpen(tx, booking, legName);
      for (const [key, value] of Object.entries(legTripValues(booking, leg))) if (key !== 'booking_id') draft.set(key, value, true);
      plannedTimes = 'boarded_at' in draft.initial;
    }
    planned = await plannedRemainder(tx, booking);
    if (planned !== null && input.payment_method) draft.set(input.payment_method === 'cash' ? 'cash_yen' : 'card_ticket_yen', planned, true);
  }
  return {
    entry: { input, initial: draft.initial, automatic_keys: draft.automatic, planned_total_yen: planned, planned_times: plannedTimes },
    basis: { booking: booking?.version ?? null },
    owned: ownedFields.record_trip,
  };
}

async function prepareInspection(tx: Queryable, organizationId: string, settings: WorkdaySettings, input: PrepareEntryInput, date: Day): Promise<Preparation> {
  const draft = new Draft();
  const vehicle = await pick(tx, organizationId, 'vehicles', input.vehicle_id, { id: settings.default_vehicle_id, automatic: true });
  const existing = vehicle.id ? await inspectionOfDay(tx, organizationId, vehicle.id, date.date) : undefined;
  draft.set('inspection_date', date.date, !date.given);
  draft.set('vehicle_id', vehicle.id, vehicle.automatic);
  if (existing) {
    draft.set('id', existing.id);
    draft.set('inspector_name', existing.inspector_name);
    draft.set('notes', existing.notes);
    if (existing.driver_id) draft.set('driver_id', existing.driver_id);
  } else {
    draft.set('inspector_name', settings.inspector_name, settings.inspector_name !== '');
    const driver = await pick(tx, organizationId, 'drivers', input.driver_id, { id: settings.default_driver_id, automatic: true });
    if (driver.id) draft.set('driver_id', driver.id, driver.automatic);
  }
  return {
    entry: { input, initial: draft.initial, automatic_keys: draft.automatic, planned_total_yen: null, planned_times: false },
    basis: { settings: settings.version, inspection: existing?.version ?? null },
    owned: ownedFields.create_inspection,
  };
}

async function prepareMaintenance(tx: Queryable, organizationId: string, settings: WorkdaySettings, input: PrepareEntryInput, date: Day): Promise<Preparation> {
  const draft = new Draft();
  const vehicle = await pick(tx, organizationId, 'vehicles', input.vehicle_id, { id: settings.default_vehicle_id, automatic: true });
  draft.set('vehicle_id', vehicle.id, vehicle.automatic);
  draft.set('discovered_on', date.date, !date.given);
  draft.set('status', 'open');
  // A defect found on the day is tied to the day's inspection of the vehicle, and to the member who inspects.
  const inspection = vehicle.id ? await inspectionOfDay(tx, organizationId, vehicle.id, date.date) : undefined;
  if (inspection) draft.set('inspection_id', inspection.id, true);
  if (settings.inspector_name !== '') draft.set('discovered_by', settings.inspector_name, true);
  return {
    entry: { input, initial: draft.initial, automatic_keys: draft.automatic, planned_total_yen: null, planned_times: false },
    basis: { settings: settings.version },
    owned: ownedFields.record_maintenance,
  };
}

async function prepareBooking(tx: Queryable, organizationId: string, settings: WorkdaySettings, input: PrepareEntryInput): Promise<Preparation> {
  const draft = new Draft();
  const vehicle = await pick(tx, organizationId, 'vehicles', input.vehicle_id, { id: settings.default_vehicle_id, automatic: true });
  const driver = await pick(tx, organizationId, 'drivers', input.driver_id, { id: settings.default_driver_id, automatic: true });
  if (vehicle.id) draft.set('vehicle_id', vehicle.id, vehicle.automatic);
  if (driver.id) draft.set('driver_id', driver.id, driver.automatic);
  return {
    entry: { input, initial: draft.initial, automatic_keys: draft.automatic, planned_total_yen: null, planned_times: false },
    basis: { settings: settings.version },
    owned: ownedFields.create_booking,
  };
}

/**
 * Builds the entry from the stored facts only, and always the same from the same facts: the commit prepares again
 * and compares the hashes, so it never trusts initial values sent back by a caller. The business date is fixed in
 * the answered input, so that a form opened before midnight still commits to its own day.
 */
async function prepare(tx: Queryable, organizationId: string, userId: string, asked: PrepareEntryInput, services: OperationServices): Promise<Preparation> {
  const settings = await readWorkdaySettings(tx, organizationId, userId);
  const date: Day = { date: asked.date ?? today(services), given: asked.date !== undefined };
  const input: PrepareEntryInput = { ...asked, date: date.date };
  switch (input.operation) {
    case 'save_daily_report':
      return prepareDailyReport(tx, organizationId, settings, input, date);
    case 'record_trip':
      return prepareTrip(tx, organizationId, settings, input, date);
    case 'create_inspection':
      return prepareInspection(tx, organizationId, settings, input, date);
    case 'record_maintenance':
      return prepareMaintenance(tx, organizationId, settings, input, date);
    case 'create_booking':
      return prepareBooking(tx, organizationId, settings, input);
  }
}

/**
 * 32 lower-case hexadecimal digits over the prepared values and their basis. Left out: the trip's place, which the
 * server gives at the write, and which keys were filled automatically, which only says how the values were found
 * (a date that the answered input now names was today's when it was asked for).
 */
function draftHash(preparation: Preparation): string {
  const { input, initial, planned_total_yen, planned_times } = preparation.entry;
  const values = Object.fromEntries(Object.entries(initial).filter(([key]) => key !== 'sequence'));
  return inputDigest({ input, initial: values, planned_total_yen, planned_times, basis: preparation.basis }).slice(0, 32);
}

const changedSincePrepared = () =>
  new ApiFailure(409, 'PREPARED_ENTRY_CHANGED', '予約・日報や設定が変わったため、この入力はこのまま保存できません。入力を準備し直してから保存してください');

/** The record that the commit hands to the prepared operation: its values over the prepared ones, the target kept. */
function mergedRecord(organizationId: string, preparation: Preparation, values: Readonly<Record<string, unknown>>, confirm: boolean): Record<string, unknown> {
  const { initial } = preparation.entry;
  if (values.organization_id !== undefined && values.organization_id !== organizationId) {
    throw new ApiFailure(400, 'VALIDATION', '準備した事業者とは別の事業者には記録できません');
  }
  for (const key of preparation.owned) {
    if (Object.hasOwn(values, key) && JSON.stringify(values[key]) !== JSON.stringify(initial[key])) {
      throw new ApiFailure(400, 'VALIDATION', `${labels[key] ?? key}は準備した記録対象から変えられません。記録対象を変えるときは、入力を準備し直してください`);
    }
  }
  const record: Record<string, unknown> = { ...initial, ...values, organization_id: organizationId };
  switch (preparation.entry.input.operation) {
    case 'save_daily_report':
      if (initial.id !== undefined) record.expected_version = preparation.basis.report;
      break;
    case 'create_inspection':
      // The day's inspection is continued by the handler; the start's input names no record.
      delete record.id;
      break;
    case 'create_booking':
      if (confirm) record.confirm_clear_day_status = true;
      break;
    default:
      break;
  }
  return record;
}

/** Validates the record with the operation's own strict input and writes it through that operation's handler. */
async function applyAs<Name extends PreparedOperation>(
  context: OperationContext<'commit_prepared_entry'>,
  name: Name,
  record: Record<string, unknown>,
  prepared: PreparedCommit,
): Promise<HandlerResult<Name>> {
  const row = operationCatalogue[name];
  const parsed = row.input.safeParse(record);
  if (!parsed.success) throw new ApiFailure(400, 'VALIDATION', validationMessage(parsed.error.issues));
  const handler = context.handlers[name] as OperationHandler<Name> | undefined;
  if (!handler) throw failures.notImplemented();
  return handler({ ...context, operation: name, row, input: parsed.data as HandlerInput<Name>, prepared });
}

export const preparedEntryHandlers = defineHandlers({
  prepare_entry: async (context) => {
    const preparation = await prepare(context.tx, workspaceOf(context).organizationId, context.caller.userId, context.input, context.services);
    return { ...preparation.entry, draft_hash: draftHash(preparation) };
  },

  commit_prepared_entry: async (context) => {
    const { input } = context;
    const { organizationId } = workspaceOf(context);
    const preparation = await prepare(context.tx, organizationId, context.caller.userId, input.context, context.services);
    if (draftHash(preparation) !== input.draft_hash) throw changedSincePrepared();
    const confirm = input.confirm_clear_day_status === true;
    const record = mergedRecord(organizationId, preparation, input.values, confirm);
    const prepared: PreparedCommit = { context: preparation.entry.input, confirmClearDayStatus: confirm, markUnenteredGood: input.mark_unentered_good };
    const written = await applyAs(context, input.context.operation, record, prepared);
    return written as HandlerResult<'commit_prepared_entry'>;
  },
});
