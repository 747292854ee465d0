import { z } from 'zod';
import { readStored, type StoredFormat } from './readStored';
/** One stop of an itinerary as the editor holds it. */
export interface ItineraryStopRow {
  kind: string;
  location: string;
  planned_arrival_at?: string | null;
  planned_departure_at?: string | null;
  actual_arrival_at?: string | null;
  actual_departure_at?: string | null;
  notes?: string | null;
}

/** One planned charge of an itinerary as the editor holds it. */
export interface ItineraryChargeRow {
  kind: string;
  description?: string | null;
  /** While editing: the typed text, or the stored number. */
  amount_yen?: string | number | null;
}

/**
 * The record draft that the itinerary editor keeps of a booking's stops and charges, so that an interrupted edit,
 * or a save whose outcome is not yet known, survives closing the screen.
 */
export interface ItineraryDraft {
  kind: 'itinerary';
  bookingId: string;
  organizationId: string;
  /** The booking version the edit is based on, sent back as `expected_version`. */
  version: number;
  stops: ItineraryStopRow[];
  /** A charge's `amount_yen` is the typed text or the loaded number. */
  charges: ItineraryChargeRow[];
  /** The operation key of the save. */
  key: string;
  /** True from just before the save is sent until its outcome is known. */
  pending: boolean;
  /** The frozen `save_itinerary` input, present only while `pending`. */
  submission?: Record<string, unknown>;
}

const optionalText = z.string().nullable().optional();

// Rows keep every member they came with, so that a draft restores exactly what was being edited.
const stopSchema = z.looseObject({
  kind: z.string(),
  location: z.string(),
  planned_arrival_at: optionalText,
  planned_departure_at: optionalText,
  actual_arrival_at: optionalText,
  actual_departure_at: optionalText,
  notes: optionalText,
});

const chargeSchema = z.looseObject({ kind: z.string(), description: optionalText, amount_yen: z.union([z.string(), z.number()]) });

/** The itinerary draft has had one shape so far, without a revision member (its `version` is the booking's). */
const itineraryDraftFormat: StoredFormat<ItineraryDraft> = {
  revision: 1,
  schema: z.looseObject({
    kind: z.literal('itinerary'),
    bookingId: z.string(),
    organizationId: z.string(),
    version: z.int().min(1),
    stops: z.array(stopSchema),
    charges: z.array(chargeSchema),
    key: z.string().min(1),
    pending: z.boolean(),
    // Only read while `pending`, where the save's own schema checks it.
    submission: z.record(z.string(), z.unknown()).optional().catch(undefined),
  }),
};

/** A kept itinerary draft in today's shape, or none for data that is no whole itinerary draft. */
export function readItineraryDraft(data: unknown): ItineraryDraft | undefined {
  return readStored(itineraryDraftFormat, data);
}
