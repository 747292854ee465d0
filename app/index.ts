export * from './App';
export * from './config';
export * from './deviceStorage';
export * from './memoryDeviceStorage';
export * from './appContext';
