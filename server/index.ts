export * from './db';
export * from './http';
export * from './settings';
export * from './startServer';
export * from './auth';
export * from './operations';
export * from './reports';
export * from './serverProcesses';
