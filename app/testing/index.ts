export * from './deferred';
export * from './testAppContext';
