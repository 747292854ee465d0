/**
 * Gathers three modules so that callers import from one place.
 */
export {};
export * from './agents';
export * from './Onboarding';
export * from './settingsPageTitles';
