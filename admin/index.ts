export {};
export * from './Onboarding';
export * from './settingsPageTitles';
export * from './NativeExternalTaxiSettings';
export * from './NativeDocumentProfile';
