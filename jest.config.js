/** Component tests (`*.test.tsx`) under jest-expo; plain `*.test.ts` run under vitest. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{app,forms,bookings,daily,admin,root}/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // The first render of a suite loads React Native's whole tree; on a busy machine that alone can pass five seconds.
  testTimeout: 20000,
};
