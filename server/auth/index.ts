export * from './accessTokens';
export * from './bearerCaller';
export * from './authService';
export * from './passwordHash';
