export * from './profileLayouts';
export * from './BookingEntryLayout';
export * from './NativeCustomerSearch';
export * from './RecordTarget';
export * from './WorkLayouts';
