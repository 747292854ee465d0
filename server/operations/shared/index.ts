export * from './bookingRules';
export * from './dailyRecords';
export * from './dayStatusGuard';
export * from './pagedList';
export * from './versionOfChange';
