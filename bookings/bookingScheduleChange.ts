import {
  type BookingLeg,
  businessTimestamp,
  dateNumber,
  earliestReturnPickup,
  isSet,
  type OperationInput,
  type ScheduleScope,
  type RecordRow,
  recordValue,
} from '../contract';
// The rules of moving or cancelling one leg of a booking, for this day or for this and the later days of its series.

/** The stored booking that a change is sent against. */
export type ScheduledBooking = RecordRow & { id: string; version: number };

export type ScheduleSheetMode = 'change' | 'cancel';

/** "帰りの" before the texts of the return leg, nothing for the outbound leg. */
export function scheduleLegPrefix(leg: BookingLeg): string {
  return leg === 'return' ? '帰りの' : '';
}

export function scheduleButtonTitles(leg: BookingLeg): Record<ScheduleSheetMode, string> {
  return {
    change: `${scheduleLegPrefix(leg)}日時を変更`,
    cancel: leg === 'return' ? '帰りだけキャンセル' : '予約をキャンセル',
  };
}

export function scheduleSheetTitle(mode: ScheduleSheetMode, leg: BookingLeg): string {
  return `${scheduleLegPrefix(leg)}${mode === 'change' ? '日時を変更' : 'キャンセルを確認'}`;
}

export const scheduleScopeChoices: readonly { scope: ScheduleScope; label: string }[] = Object.freeze([
  Object.freeze({ scope: 'this', label: 'この日だけ' } as const),
  Object.freeze({ scope: 'this_and_future', label: 'この日以降' } as const),
]);

/** Only a booking of a weekly series can be changed for this day and its later days. */
export function offersScheduleScope(booking: RecordRow): boolean {
  return isSet(booking.series_id);
}

export function cancelQuestion(scope: ScheduleScope, leg: BookingLeg): string {
  const days = scope === 'this_and_future' ? 'この日以降の未実施分' : 'この日の予約';
  return `${days}${leg === 'return' ? 'の帰りだけ' : ''}をキャンセルしますか？`;
}

/** What the sheet holds while the user edits a leg. */
export interface ScheduleDraft {
  scope: ScheduleScope;
  pickup: string;
  end: string;
  /** The user changed the end in this sheet; only then is it sent. */
  endEdited: boolean;
  returnPickupPlace: string;
  returnDropoffPlace: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The return leg's places as they stand: its own, else the outbound leg's the other way round. */
export function currentReturnPlaces(booking: RecordRow): { pickup: string; dropoff: string } {
  return {
    pickup: textOf(booking.return_pickup_location ?? booking.dropoff_location),
    dropoff: textOf(booking.return_dropoff_location ?? booking.pickup_location),
  };
}

/** A fresh sheet for the leg: this day only, the leg's own times and the return places as they stand. */
export function openScheduleDraft(booking: RecordRow, leg: BookingLeg): ScheduleDraft {
  const places = currentReturnPlaces(booking);
  return {
    scope: 'this',
    pickup: textOf(leg === 'return' ? booking.return_pickup_at : booking.scheduled_pickup_at),
    end: textOf(leg === 'return' ? booking.return_end_at : booking.scheduled_end_at),
    endEdited: false,
    returnPickupPlace: places.pickup,
    returnDropoffPlace: places.dropoff,
  };
}

/**
 * The leg as it is stored, in the sheet's words: shown after the server refused a change made against an older
 * version, so that the user sees what the newer one holds before saving over it.
 */
export function scheduleSavedLines(booking: RecordRow, leg: BookingLeg, scope: ScheduleScope): string[] {
  const prefix = scheduleLegPrefix(leg);
  const saved = openScheduleDraft(booking, leg);
  const time = (value: string, unset: string) => (value === '' ? unset : recordValue('scheduled_pickup_at', value));
  const lines = [`${prefix}お迎え日時：${time(saved.pickup, '未定')}`, `${prefix}終了予定：${time(saved.end, '未入力')}`];
  if (showsReturnPlaces(leg, scopeOf(booking, { scope }))) {
    lines.push(`帰りのお迎え先：${saved.returnPickupPlace || '未入力'}`, `帰りの行き先：${saved.returnDropoffPlace || '未入力'}`);
  }
  return lines;
}

/** The sheet filled again from the leg as it is stored, on the scope that the user chose. */
export function savedScheduleDraft(booking: RecordRow, leg: BookingLeg, current: Pick<ScheduleDraft, 'scope'>): ScheduleDraft {
  return { ...openScheduleDraft(booking, leg), scope: current.scope };
}

/** A date-time as an ISO instant in UTC; a text without a zone is Japan time. Nothing when unreadable. */
function utcInstant(value: string): string | undefined {
  try {
    return businessTimestamp(value);
  } catch {
    return undefined;
  }
}

/** A new pickup carries an end that the user has not touched along by the same amount. */
export function movePickup(draft: ScheduleDraft, pickup: string): ScheduleDraft {
  const oldPickup = dateNumber(draft.pickup);
  const newPickup = dateNumber(pickup);
  const oldEnd = dateNumber(draft.end);
  if (draft.endEdited || [oldPickup, newPickup, oldEnd].some(Number.isNaN)) return { ...draft, pickup };
  return { ...draft, pickup, end: new Date(oldEnd + newPickup - oldPickup).toISOString() };
}

export function editEnd(draft: ScheduleDraft, end: string): ScheduleDraft {
  return { ...draft, end, endEdited: true };
}

/** The return places can be changed for this day only. */
export function showsReturnPlaces(leg: BookingLeg, scope: ScheduleScope): boolean {
  return leg === 'return' && scope === 'this';
}

/** The earliest return pickup that a change may pick: after the outbound leg. No bound for the outbound leg. */
export function returnPickupMinimum(booking: RecordRow, leg: BookingLeg): string | undefined {
  return leg === 'return' ? earliestReturnPickup(booking.scheduled_pickup_at, booking.scheduled_end_at) : undefined;
}

function scopeOf(booking: RecordRow, draft: Pick<ScheduleDraft, 'scope'>): ScheduleScope {
  return offersScheduleScope(booking) ? draft.scope : 'this';
}

/** A place the user changed: the trimmed text, null when blanked; nothing when it is as it stands. */
function changedPlace(typed: string, current: string): string | null | undefined {
  const trimmed = typed.trim();
  if (trimmed === current.trim()) return undefined;
  return trimmed === '' ? null : trimmed;
}

/**
 * The change of the leg as `change_booking_schedule` takes it; nothing while the pickup is not a readable date-time.
 * The end goes only when edited here (null when cleared), so that the server keeps an untouched leg's duration.
 */
export function scheduleChangeInput(
  organizationId: string,
  booking: ScheduledBooking,
  leg: BookingLeg,
  draft: ScheduleDraft,
  confirmClearDayStatus = false,
): OperationInput<'change_booking_schedule'> | undefined {
  const pickup = utcInstant(draft.pickup);
  if (pickup === undefined) return undefined;
  const scope = scopeOf(booking, draft);
  const input: OperationInput<'change_booking_schedule'> = {
    organization_id: organizationId,
    id: booking.id,
    expected_version: booking.version,
    scope,
    leg,
    scheduled_pickup_at: pickup,
  };
  if (confirmClearDayStatus) input.confirm_clear_day_status = true;
  if (draft.endEdited) {
    const end = draft.end === '' ? null : utcInstant(draft.end);
    if (end === undefined) return undefined;
    input.scheduled_end_at = end;
  }
  if (showsReturnPlaces(leg, scope)) {
    const current = currentReturnPlaces(booking);
    const pickupPlace = changedPlace(draft.returnPickupPlace, current.pickup);
    const dropoffPlace = changedPlace(draft.returnDropoffPlace, current.dropoff);
    if (pickupPlace !== undefined) input.pickup_location = pickupPlace;
    if (dropoffPlace !== undefined) input.dropoff_location = dropoffPlace;
  }
  return input;
}

export function scheduleCancelInput(
  organizationId: string,
  booking: ScheduledBooking,
  leg: BookingLeg,
  draft: Pick<ScheduleDraft, 'scope'>,
): OperationInput<'cancel_booking_schedule'> {
  return {
    organization_id: organizationId,
    id: booking.id,
    expected_version: booking.version,
    scope: scopeOf(booking, draft),
    leg,
  };
}
