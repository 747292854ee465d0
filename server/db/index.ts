export * from './database';
export * from './openDatabase';
export * from './migrate';
export * from './rowCache';
