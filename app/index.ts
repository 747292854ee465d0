export * from './App';
export * from './config';
