export { acceptsDayStatusConfirmation, type ExecuteCommand, type ManagedCommandFailure, type ManagedCommandState } from './managedCommand';
export * from './useManagedCommand';
export * from './bookingBoard';
export * from './bookingScheduleChange';
export * from './bookingOutsourcing';
export * from './BookingSchedule';
export * from './BookingManagement';
export * from './BookingScheduleActions';
export * from './BookingOutsourceActions';
