export * from './serverSettings';
export * from './localSecrets';
