import { useEffect, useMemo, useRef, useState } from 'react';
import { confirmBookingOnDayStatus, newOperationKey, useAppContext, type RunCommand } from '../app';
import type { RecordRow } from '../contract';
import type { ConflictReviewStage } from '../app/client';
import { awaitsReload, bookingSheetMessage, bookingSheetReview, createBookingSheetCommand, type BookingSheetCommandState } from './bookingSheetCommand';
import type { ExecuteCommand } from './managedCommand';

export interface BookingSheetCommand extends BookingSheetCommandState {
  execute: ExecuteCommand;
  clearError: () => void;
  /** The booking shown is the one the server refused as out of date: nothing is sent until it is read again. */
  awaitingReload: boolean;
  /** What the sheet shows as its alert: the failure, and where the reload stands. */
  message: string;
  /** After an out-of-date refusal: the booking is read again, then shown as stored before anything more is sent. */
  review: ConflictReviewStage;
}

/**
 * The write of a sheet on one booking, held like every managed command; after the server refuses the booking as
 * out of date, `reload` (the host's, else a raise of the refresh counter) reads it again before anything more is sent.
 */
export function useBookingSheetCommand(booking: RecordRow, reload?: () => void): BookingSheetCommand {
  const { run, refresh } = useAppContext();
  const latest = useRef({ run, reload: reload ?? refresh, booking });
  useEffect(() => {
    latest.current = { run, reload: reload ?? refresh, booking };
  });
  const [state, setState] = useState<BookingSheetCommandState>({ busy: false, uncertain: false });
  const [controller] = useState(() => {
    const runLatest: RunCommand = (operation, input, key) => latest.current.run(operation, input, key);
    return createBookingSheetCommand(
      {
        run: runLatest,
        newOperationKey,
        confirmDayStatus: confirmBookingOnDayStatus,
        reload: () => latest.current.reload(),
        currentBooking: () => latest.current.booking,
      },
      setState,
    );
  });
  return useMemo(
    () => ({
      ...state,
      awaitingReload: awaitsReload(state.refused, booking),
      message: bookingSheetMessage(state.error, state.refused, booking),
      review: bookingSheetReview(state.refused, booking),
      execute: (operation, input, onDone) => void controller.execute(operation, input, onDone),
      clearError: controller.clearError,
    }),
    [state, booking, controller],
  );
}
