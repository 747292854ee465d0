export * from './bookingHandlers';
