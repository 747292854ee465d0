import { z } from 'zod';
import { dateOrderIssues } from './dateRules';
// Field rules shared by the operation inputs. Lengths count UTF-16 code units, as String.length does;
// trimming uses String.prototype.trim, which also removes the ideographic space U+3000.

// zod's own .min()/.max() count code points, so a text of 200 kanji outside the basic plane would pass a
// 200-unit limit there. These checks keep zod's issue shapes and JSON Schema keywords but count code units.
function maxCodeUnits(maximum: number, message?: string): z.core.$ZodCheck<string> {
  const check = new z.core.$ZodCheckMaxLength({ check: 'max_length', maximum });
  check._zod.check = (payload) => {
    if (payload.value.length <= maximum) return;
    payload.issues.push({
      origin: 'string',
      code: 'too_big',
      maximum,
      inclusive: true,
      input: payload.value,
      inst: check,
      continue: true,
      ...(message ? { message } : {}),
    });
  };
  return check;
}

function minCodeUnits(minimum: number, message?: string): z.core.$ZodCheck<string> {
  const check = new z.core.$ZodCheckMinLength({ check: 'min_length', minimum });
  check._zod.check = (payload) => {
    if (payload.value.length >= minimum) return;
    payload.issues.push({
      origin: 'string',
      code: 'too_small',
      minimum,
      inclusive: true,
      input: payload.value,
      inst: check,
      continue: true,
      ...(message ? { message } : {}),
    });
  };
  return check;
}

/** A text rule whose length bounds count UTF-16 code units, after trimming when `trim` is set. */
export function boundedText(options: { trim?: boolean; min?: number; max?: number; minMessage?: string; maxMessage?: string }): z.ZodString {
  let text = z.string();
  if (options.trim) text = text.trim();
  if (options.min !== undefined) text = text.check(minCodeUnits(options.min, options.minMessage));
  if (options.max !== undefined) text = text.check(maxCodeUnits(options.max, options.maxMessage));
  return text;
}

/** 8-4-4-4-12 hexadecimal digits; version and variant digits are not checked. */
export const uuid = z.guid();
export const nameText = boundedText({ trim: true, min: 1, max: 200 });
export const shortText = boundedText({ max: 500 }).nullable().optional();
export const longText = boundedText({ max: 4000 }).nullable().optional();
export const postalCodeText = z
  .string()
  .regex(/^\d{7}$/)
  .nullable()
  .optional();
export const yenAmount = z.number().int().min(0).max(2_000_000_000).nullable().optional();
export const countValue = z.number().int().min(0).max(100_000).nullable().optional();
/** An existing calendar date YYYY-MM-DD (2026-02-30 is refused). */
export const serviceDate = z.iso.date();
/** A date-time with `Z` or a ±HH:MM offset; one without a zone designator is refused. */
export const offsetTimestamp = z.iso.datetime({ offset: true });
export const optionalRef = uuid.nullable().optional();
export const expectedVersion = z.number().int().min(1);

export const dailyReportDayStatus = z.enum(['day_off', 'no_service']);
export type DayStatus = z.infer<typeof dailyReportDayStatus>;

/** Also the order in which the documents are offered. */
export const reportTypes = ['reception', 'itinerary', 'daily_report', 'inspection', 'maintenance', 'roll_calls'] as const;
export type ReportType = (typeof reportTypes)[number];

export const bookingLegs = ['outbound', 'return'] as const;
export type BookingLeg = (typeof bookingLegs)[number];

export const scheduleScopes = ['this', 'this_and_future'] as const;
export type ScheduleScope = (typeof scheduleScopes)[number];

// Input parts: groups of fields that an input takes over whole, spread in where its field list names them.

export const organizationScope = {
  organization_id: uuid,
};

export const upsertIdentity = {
  id: uuid.optional(),
  expected_version: expectedVersion.optional(),
};

export const dayStatusConfirmation = {
  confirm_clear_day_status: z.boolean().optional(),
};

export const bookingLegTarget = {
  organization_id: uuid,
  id: uuid,
  expected_version: expectedVersion,
  leg: z.enum(bookingLegs).optional(),
};

export const scheduleChangeTarget = {
  ...bookingLegTarget,
  scope: z.enum(scheduleScopes),
};

export const vehicleDayTarget = {
  organization_id: uuid,
  vehicle_id: uuid,
  service_date: serviceDate,
};

export const bookingFields = {
  organization_id: uuid,
  confirm_clear_day_status: z.boolean().optional(),
  customer_id: optionalRef,
  driver_id: optionalRef,
  vehicle_id: optionalRef,
  customer_name_snapshot: nameText,
  customer_phone_snapshot: shortText,
  customer_postal_code_snapshot: postalCodeText,
  customer_address_snapshot: shortText,
  customer_address_detail_snapshot: shortText,
  care_level_snapshot: shortText,
  scheduled_pickup_at: offsetTimestamp,
  scheduled_end_at: offsetTimestamp.nullable().optional(),
  pickup_location: shortText,
  dropoff_location: shortText,
  assistance_status: shortText,
  equipment: z.array(nameText).max(30).optional(),
  requester_name: shortText,
  requester_phone: shortText,
  purpose: shortText,
  symptoms_notes: longText,
  companion_present: z.boolean().nullable().optional(),
  companion_name: shortText,
  disability_discount_applies: z.boolean().nullable().optional(),
  return_required: z.boolean().nullable().optional(),
  notes: longText,
};

export const rollCallFields = {
  performed_at: offsetTimestamp,
  conductor_name: nameText,
  method: boundedText({ trim: true, min: 1, max: 200 }).nullable().optional(),
  confirmation_notes: longText,
  alcohol_checked: z.boolean().nullable().optional(),
  alcohol_detected: z.boolean().nullable().optional(),
  alcohol_mg_per_l: z.number().min(0).nullable().optional(),
  instructions: longText,
  notes: longText,
};

// Input refinements.

export type InputRefinement<T> = (value: T, ctx: z.RefinementCtx<T>) => void;

/**
 * Whether the input refinements may look at the value: not after a missing field, a value of the wrong kind,
 * an enumeration or literal value outside its list, or an undeclared field. Issues of length, pattern, format
 * and bounds do not stop them. zod itself still runs refinements after an undeclared field (its issue is
 * marked to continue), so that case is named here explicitly.
 */
function refinementsMayRun(payload: z.core.ParsePayload): boolean {
  return !payload.issues.some((issue) => issue.continue !== true || issue.code === 'unrecognized_keys');
}

/** Attaches input refinements that all run, in the given order, each adding its own issues. */
export function withRefinements<S extends z.ZodType>(schema: S, ...refinements: InputRefinement<z.output<S>>[]): S {
  return schema.superRefine(
    (value, ctx) => {
      for (const refine of refinements) refine(value, ctx);
    },
    { when: refinementsMayRun },
  );
}

/** One custom issue per ordered date pair of the input that runs backwards. */
export function checkDateOrder(value: Readonly<Record<string, unknown>>, ctx: z.RefinementCtx<unknown>): void {
  for (const issue of dateOrderIssues(value)) {
    ctx.addIssue({ code: 'custom', path: issue.path, message: issue.message });
  }
}
