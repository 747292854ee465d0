export * from './database';
export * from './openDatabase';
export * from './migrate';
export * from './unsafeText';
export * from './rowCache';
export * from './dataFolderLock';
export * from './processIdentity';
