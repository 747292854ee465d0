export {};
export * from './agentAppScheme';
export * from './agentConsentRequest';
export * from './Onboarding';
