export * from './createServerApp';
