export {};
export * from './Onboarding';
export * from './settingsPageTitles';
