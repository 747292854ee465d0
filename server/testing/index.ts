export * from './testDatabase';
export * from './testApi';
export * from './testWorkspace';
export * from './testBookings';
export * from './testAgent';
export * from './serverProcess';
