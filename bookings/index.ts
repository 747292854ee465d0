export { acceptsDayStatusConfirmation, type ExecuteCommand, type ManagedCommandFailure, type ManagedCommandState } from './managedCommand';
export * from './useManagedCommand';
