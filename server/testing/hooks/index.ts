export * from './useTestWorkspace';
