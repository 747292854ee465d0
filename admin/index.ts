export {};
export * from './Onboarding';
export * from './onboardingTexts';
export * from './settingsPageTitles';
export * from './NativeExternalTaxiSettings';
export * from './NativeDocumentProfile';
