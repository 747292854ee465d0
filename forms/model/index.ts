export * from './fieldDescriptor';
export * from './formValues';
export * from './settingsGroup';
export * from './afterSave';
export * from './formProfile';
export * from './layoutFormView';
