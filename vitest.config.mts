import { defineConfig } from 'vitest/config';

// Plain TypeScript tests (`*.test.ts`) run here in Node; component tests (`*.test.tsx`) run under jest-expo.
// The database and browser projects need services that scripts/test.mjs starts, so they run only when asked for.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'contract/**/*.test.ts',
            'server/**/*.test.ts',
            'app/**/*.test.ts',
            'forms/**/*.test.ts',
            'bookings/**/*.test.ts',
            'daily/**/*.test.ts',
            'admin/**/*.test.ts',
            'root/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint/**/*.test.ts',
            'metro.config.test.ts',
          ],
          exclude: ['**/*.db.test.ts', '**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'db',
          environment: 'node',
          include: ['server/**/*.db.test.ts', 'app/**/*.db.test.ts', 'forms/**/*.db.test.ts', 'bookings/**/*.db.test.ts', 'daily/**/*.db.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          setupFiles: ['e2e/testSetup.ts'],
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
});
