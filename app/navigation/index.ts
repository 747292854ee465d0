export * from './agentConsentLink';
export * from './agentConsentRequest';
export * from './detailScreenIdentity';
export * from './navigationRef';
export * from './pendingJumps';
export * from './publicPages';
export * from './routes';
