export {};
export * from './Onboarding';
export * from './onboardingTexts';
export * from './settingsPageTitles';
