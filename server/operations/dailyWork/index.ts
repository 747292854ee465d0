export * from './dailyWorkHandlers';
