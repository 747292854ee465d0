// The record draft that the itinerary editor keeps of a booking's stops and charges, so that an
// interrupted edit, or a save whose outcome is not yet known, survives closing the screen.
// A type only, without React: the contract's restore rules read it.
import type { ItineraryChargeRow, ItineraryStopRow } from '../contract/itineraryDraftRules';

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

