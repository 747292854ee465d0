export * from './profileFor';
export * from './booking/bookingScheduleRequest';
export * from './booking/bookingEntryRules';
export * from './booking/customerSearch';
export * from './dailyWork/drivingTrip';
export * from './dailyWork/workLayoutsRules';
export * from './dailyWork/recordTargetTexts';
