export { acceptsDayStatusConfirmation, type ExecuteCommand, type ManagedCommandFailure, type ManagedCommandState } from './managedCommand';
export * from './useManagedCommand';
export * from './itineraryEditor';
export * from './NativeItinerary';
export * from './bookingView';
export * from './detailRules';
export * from './BookingDetail';
export * from './DetailData';
