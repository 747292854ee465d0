export * from './testDatabase';
export * from './testApi';
export * from './testWorkspace';
export * from './databaseDigest';
export * from './inputArbitraries';
