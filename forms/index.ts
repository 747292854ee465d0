/**
 * Gathers the form modules below under one import path, so their exported names must not clash.
 */
export {};
export * from './statusColors';
export * from './useKeyboardFormScroll';
export * from './KeyboardFormScrollView';
export * from './KeyboardInput';
export * from './sections';
export * from './valueLabels';
export * from './formFieldLabels';
export * from './itineraryDraft';
