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
