export { NativeToday } from './NativeToday';
export { NativeWorkdaySettings, type NativeWorkdaySettingsProps } from './NativeWorkdaySettings';
export { NativeInspectionStart } from './NativeInspectionStart';
export { InspectionDetailView } from './InspectionDetailView';
export { InspectionChecklist, type InspectionChecklistProps } from './InspectionChecklist';
export { useReduceMotion } from './useReduceMotion';
export { nativeAnimationDriver } from './animationDriver';
