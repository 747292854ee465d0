/**
 * Re-exports the named exports of four modules from one place.
 */
export {};
export * from './labels';
export * from './vehicleRegistration';
export * from './vehicleDocuments';
export * from './onboarding';
