export { NativeToday } from './NativeToday';
