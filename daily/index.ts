export { NativeToday } from './NativeToday';
export { NativeWorkdaySettings, type NativeWorkdaySettingsProps } from './NativeWorkdaySettings';
export { NativeInspectionStart } from './NativeInspectionStart';
