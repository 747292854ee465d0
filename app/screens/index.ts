// The shell's own screens, drawn with the form engine's UI kit. They sit above the rest of the shell, which the
// form engine itself builds on, so that neither door leads back through the other.
export * from './PublicLinks';
export * from './Login';
export * from './ConnectionCheckScreen';
export * from './RecordDraftsPanel';
