export * from './workTimeline';
export * from './WorkTimeline';
export * from './useReduceMotion';
export * from './WorkdayPanel';
