import { conflictReviewTexts, failureFacts, type ConflictReviewStage } from '../app/client';
import { fieldsOf, type CommandName, type OperationInput, type RecordRow } from '../contract';
import { createManagedCommand, type ManagedCommandFailure, type ManagedCommandServices, type ManagedCommandState } from './managedCommand';
// A sheet that writes to one booking sends what it built from the booking its host holds. When the server answers
// that this booking is out of date, sending again from the same booking can only be refused again: the booking is
// read again first, and nothing more is sent until the host shows the newer one.

/** The booking whose write the server refused as out of date. */
export interface RefusedBooking {
  /** The version the refused write was sent against. */
  readonly version: unknown;
  readonly code?: string;
  /** The booking the host held when the refusal came. */
  readonly booking: RecordRow;
}

export interface BookingSheetCommandState extends ManagedCommandState {
  /** Set from an out-of-date refusal until the next attempt starts. */
  readonly refused?: RefusedBooking;
}

export interface BookingSheetCommandServices extends ManagedCommandServices {
  /** Reads the booking again: the host's reload, or a raise of the refresh counter. */
  reload: () => void;
  /** The booking the host holds now. */
  currentBooking: () => RecordRow;
}

export interface BookingSheetCommandController {
  snapshot: () => BookingSheetCommandState;
  /** Resolves once the attempt has ended, for tests; the sheets never wait on it. */
  execute: <Name extends CommandName>(operation: Name, input: OperationInput<Name>, onDone: () => void) => Promise<void>;
  clearError: () => void;
}

/** The panel of the booking as stored, shown once it has been read again; the sheet's alert says the rest. */
export const bookingSheetReviewTexts = Object.freeze({ heading: conflictReviewTexts.heading, replace: conflictReviewTexts.replace });

export const bookingReloadTexts = Object.freeze({
  reloading: '予約を読み込み直しています。終わるまでお待ちください。',
  reloaded: '予約を読み込み直しました。内容を確かめてから、もう一度保存してください。',
});

/**
 * A conflict (409) says that the booking held here is no longer the stored one: changed elsewhere, or its legs
 * recorded or handed over meanwhile. A day-status conflict is a question instead, answered on the same booking.
 */
export function refusalNeedsReload(failure: unknown): boolean {
  const { status, code } = failureFacts(failure);
  return status === 409 && code !== 'DAY_STATUS_CONFLICT';
}

/**
 * Whether the host still shows the booking that was refused. A version conflict ends only with a newer version,
 * so that a host that rebuilds the same booking is not taken for a reload; any other conflict with a booking read anew.
 */
export function awaitsReload(refused: RefusedBooking | undefined, booking: RecordRow): boolean {
  if (refused === undefined || booking.version !== refused.version) return false;
  return refused.code === 'PT409' || booking === refused.booking;
}

/** Where the sheet stands after an out-of-date refusal: reading the booking again, or showing the newer one. */
export function bookingSheetReview(refused: RefusedBooking | undefined, booking: RecordRow): ConflictReviewStage {
  if (refused === undefined) return 'none';
  return awaitsReload(refused, booking) ? 'loading' : 'shown';
}

/** The sheet's message: the last failure and, after an out-of-date refusal, where the reload stands. */
export function bookingSheetMessage(error: ManagedCommandFailure | undefined, refused: RefusedBooking | undefined, booking: RecordRow): string {
  const reload = refused === undefined ? '' : awaitsReload(refused, booking) ? bookingReloadTexts.reloading : bookingReloadTexts.reloaded;
  return [error?.message ?? '', reload].filter((text) => text !== '').join('\n');
}

/** The primary button's title: the attempt under way, the resend of a held write, or the sheet's own action. */
export function bookingSheetPrimaryTitle(command: { busy: boolean; uncertain: boolean }, action: string): string {
  if (command.busy) return '保存中…';
  return command.uncertain ? '保存結果を確認する' : action;
}

/** The managed command of a sheet on one booking, with the reload after an out-of-date refusal. */
export function createBookingSheetCommand(
  services: BookingSheetCommandServices,
  publish: (state: BookingSheetCommandState) => void,
): BookingSheetCommandController {
  let refused: RefusedBooking | undefined;
  let managedState: ManagedCommandState = { busy: false, uncertain: false };
  const state = (): BookingSheetCommandState => (refused === undefined ? managedState : { ...managedState, refused });

  const run: ManagedCommandServices['run'] = async (operation, input, key) => {
    try {
      return await services.run(operation, input, key);
    } catch (failure) {
      if (refusalNeedsReload(failure)) {
        const { code } = failureFacts(failure);
        refused = { version: fieldsOf(input).expected_version, booking: services.currentBooking(), ...(code !== undefined ? { code } : {}) };
        services.reload();
      }
      throw failure;
    }
  };
  const managed = createManagedCommand({ ...services, run }, (next) => {
    managedState = next;
    publish(state());
  });

  return {
    snapshot: state,
    async execute(operation, input, onDone) {
      if (managedState.busy) return;
      if (refused !== undefined) {
        if (awaitsReload(refused, services.currentBooking())) return;
        // The booking has been read again, and this attempt is built from it.
        refused = undefined;
      }
      await managed.execute(operation, input, onDone);
    },
    clearError: managed.clearError,
  };
}
