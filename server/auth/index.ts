export * from './accessTokens';
export * from './bearerCaller';
export * from './confirmEmail';
export * from './authService';
export * from './passwordHash';
export * from './agentTokens';
export * from './oauthServer';
export { authorizationOfUser } from './oauthConsent';
export * from './authFailure';
