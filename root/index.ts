export * from './registerApp';
