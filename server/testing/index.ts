export * from './testDatabase';
export * from './testApi';
