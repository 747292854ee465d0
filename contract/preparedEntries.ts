import { z } from 'zod';
import { dateNumber } from './dateRules';
import { offsetTimestamp, serviceDate, uuid, withRefinements } from './fieldRules';
import type { RecordRow } from './recordRow';
/** The operations whose new records the backend prepares first. */
export const preparedOperations = ['create_booking', 'save_daily_report', 'record_trip', 'create_inspection', 'record_maintenance'] as const;
export type PreparedOperation = (typeof preparedOperations)[number];

export const dailyPhases = ['start', 'finish', 'combined'] as const;
export type DailyPhase = (typeof dailyPhases)[number];

export const paymentMethods = ['cash', 'card_ticket'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** The input of `prepare_entry`, also the context of the commit of what it prepared. */
export const prepareEntryInput = withRefinements(
  z.strictObject({
    organization_id: uuid,
    operation: z.enum(preparedOperations),
    date: serviceDate.optional(),
    driver_id: uuid.optional(),
    vehicle_id: uuid.optional(),
    daily_phase: z.enum(dailyPhases).optional(),
    booking_id: uuid.optional(),
    booking_leg: z.literal('return').describe('往復予約の帰りを記録するときに指定する。').optional(),
    daily_report_id: uuid.optional(),
    additional_trip: z.literal(true).describe('同じ予約・日報に記録済みの送迎があり、別の送迎を追加すると本人が確認したときだけ指定する。').optional(),
    payment_method: z.enum(paymentMethods).optional(),
  }),
  (value, ctx) => {
    const sameTrip = value.operation === 'record_trip' && value.booking_id !== undefined && value.daily_report_id !== undefined;
    if (value.additional_trip !== undefined && !sameTrip) {
      ctx.addIssue({ code: 'custom', path: ['additional_trip'], message: '送迎の追加には同じ予約と日報を指定してください。' });
    }
    if (value.booking_leg !== undefined && (!sameTrip || value.additional_trip !== undefined)) {
      ctx.addIssue({ code: 'custom', path: ['booking_leg'], message: '帰りの予約と日報を選択してください。' });
    }
  },
);
export type PrepareEntryInput = z.infer<typeof prepareEntryInput>;

type Values = Readonly<Record<string, unknown>>;

const contextKeys = new Set(['sequence', 'booking_id', 'daily_report_id']);

function isOffsetTimestamp(value: unknown): value is string {
  return typeof value === 'string' && offsetTimestamp.safeParse(value).success;
}

/** JSON text of a value; undefined (an absent value) serialises to nothing and so differs from every value. */
function serialised(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/** The members of `values` that differ from the prepared initial values, in their order. */
export function preparedChanges(values: Values, initial: Values): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    // These belong to the prepared context, never to the changes.
    if (contextKeys.has(key)) continue;
    const prepared = Object.hasOwn(initial, key) ? initial[key] : undefined;
    if ((value === undefined || value === null) && (prepared === undefined || prepared === null)) continue;
    if (key.endsWith('_at') && isOffsetTimestamp(value) && isOffsetTimestamp(prepared)) {
      // The same instant written in another zone is no change.
      if (dateNumber(value) !== dateNumber(prepared)) changes[key] = value;
      continue;
    }
    if (prepared === undefined || serialised(value) !== serialised(prepared)) changes[key] = value;
  }
  return changes;
}

/** The field keys to show: automatic fields stay hidden while they hold a value, unless all fields are asked for. */
export function visibleDailyKeys(keys: readonly string[], automaticKeys: readonly string[] | undefined, values: Values, showAll: boolean): string[] {
  if (showAll) return [...keys];
  const automatic = new Set(automaticKeys ?? []);
  return keys.filter((key) => {
    if (!automatic.has(key)) return true;
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    return value === undefined || value === null || value === '';
  });
}

/**
 * The single call of the business-API client, as far as the contract needs it. The app's client satisfies
 * it structurally, so the contract stays free of the shell.
 */
export type OperationCaller = {
  call(operation: string, input?: Record<string, unknown>, operationKey?: string): Promise<unknown>;
};

function rows(value: unknown): RecordRow[] {
  return Array.isArray(value) ? value.filter((row): row is RecordRow => typeof row === 'object' && row !== null) : [];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Checks, after the first-run setup was saved, that the new workspace can be used for the day's work. */
export async function prepareSavedSetup(client: OperationCaller, organizationId: string): Promise<'ready'> {
  const workspaces = rows(await client.call('list_workspaces', {}));
  if (!workspaces.some((workspace) => workspace.id === organizationId)) {
    throw new Error('登録した事業者を確認できません。ログイン状態を確認してください');
  }
  const settingsReply = await client.call('get_workday_settings', { organization_id: organizationId });
  const settings: RecordRow = typeof settingsReply === 'object' && settingsReply !== null ? (settingsReply as RecordRow) : {};
  const vehicles = rows(await client.call('list_vehicles', { organization_id: organizationId }));
  const vehicleReady = vehicles.some((vehicle) => vehicle.id === settings.default_vehicle_id && vehicle.active === true);
  if (!present(settings.default_driver_id) || !present(settings.default_vehicle_id) || !vehicleReady) {
    throw new Error('登録情報は保存済みですが、利用する車両を確認できませんでした。もう一度確認してください');
  }
  return 'ready';
}
