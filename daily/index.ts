export { NativeToday } from './NativeToday';
export { NativeInspectionStart } from './NativeInspectionStart';
