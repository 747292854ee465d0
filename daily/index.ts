export * from './workTimeline';
export * from './WorkTimeline';
export * from './useReduceMotion';
export * from './WorkdayPanel';
export { alcoholOptions, rollCallMethods, type AlcoholChoice, type RollCallAnswers, type RollCallRecord } from './rollCallAnswers';
export * from './InlineRollCall';
export { dayStatusOptions, type DayStatusTarget } from './dayStatusActions';
export * from './NativeDayStatusActions';
