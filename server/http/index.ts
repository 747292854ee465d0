export * from './createServerApp';
export * from './apiRoutes';
