export * from './recordHandlers';
