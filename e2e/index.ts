export * from './chromium';
export * from './localStack';
export * from './testAccounts';
export * from './pageReading';
