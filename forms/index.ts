export {};
export * from './statusColors';
export * from './useKeyboardFormScroll';
export * from './KeyboardFormScrollView';
export * from './KeyboardInput';
