export * from './mcpServer';
export * from './handoffRoutes';
