// The design tokens: plain values without React, so that the shell's platform code (the browser dialog) can take
// its colours from them without loading the form engine.
export * from './statusColors';
export * from './designTokens';
