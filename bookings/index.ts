export * from './bookingBoard';
export * from './bookingScheduleChange';
export * from './bookingOutsourcing';
export * from './BookingSchedule';
export * from './BookingManagement';
