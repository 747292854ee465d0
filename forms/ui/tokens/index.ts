// The design tokens: plain values without React, so that the kit's platform code (the browser dialog) can take its
// colours from them without loading a component.
export * from './statusColors';
export * from './designTokens';
