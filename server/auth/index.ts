export * from './accessTokens';
export * from './bearerCaller';
export * from './confirmEmail';
export * from './authService';
export * from './passwordHash';
