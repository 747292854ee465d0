// The design tokens: plain values without React, so that the shell's platform code (the browser dialog) and the
// report document renderer can take their colours from them without loading the form engine.
export * from './statusColors';
export * from './designTokens';
export * from './documentColors';
