export {};
export * from './labels';
export * from './vehicleRegistration';
export * from './vehicleDocuments';
