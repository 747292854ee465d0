export * from './workTimeline';
export * from './WorkTimeline';
export * from './useReduceMotion';
export * from './WorkdayPanel';
export { dayStatusOptions, type DayStatusTarget } from './dayStatusActions';
export * from './NativeDayStatusActions';
