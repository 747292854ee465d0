export {};
export * from './labels';
export * from './vehicleRegistration';
