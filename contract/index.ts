export {};
export * from './labels';
