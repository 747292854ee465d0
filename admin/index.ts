export {};
export * from './agentAppScheme';
export * from './agentConsentRequest';
