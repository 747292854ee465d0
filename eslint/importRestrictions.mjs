// Which folder may import which, as `no-restricted-imports` entries of the flat configuration.
import { builtinModules } from 'node:module';

// Relative imports reach a folder from any depth: './x' from the top, '../x' or '../../x' from below.
const folder = (names) => `^\\.\\.?/(?:\\.\\./)*(?:${names})`;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const restrictions = {
  root: {
    regex: `${folder('root')}(?:/|$)`,
    message: 'root/ is the composition root and imports every screen folder: only the top-level index.ts imports it, or a folder would depend on the whole app.',
  },
  server: {
    regex: `${folder('server')}(?:/|$)`,
    message: 'The phone app never imports server code: it reaches the server only through the business API, and server code runs only in Node.',
  },
  screenFolders: {
    regex: `${folder('(?:bookings|daily|admin|root)')}(?:/|$)`,
    message: 'app/ and forms/ are the base that the screens of bookings/, daily/ and admin/ build on, and root/ wires them all in: importing those from the base turns the layers upside down.',
  },
  formsFromAppCore: {
    regex: `${folder('forms')}(?:/(?!tokens(?:/|$)).*)?$`,
    message: "forms/ builds on app/'s door, so app/ outside app/screens takes nothing from forms/ but its design tokens (forms/tokens): anything more makes an import circle.",
  },
  screensFromAppCore: {
    regex: '^\\./screens(?:/|$)',
    message: "app/screens draws with forms/, which builds on app/'s door: the rest of app/ importing the screens would make an import circle.",
  },
  contractFolders: {
    regex: `${folder('(?:app|forms|bookings|daily|admin|root|server|e2e|scripts|plugins)')}(?:/|$)`,
    message: 'contract/ is the one table that the app and the server both build on: it imports no other folder of the project, or it would drag screens or server code into both.',
  },
  react: {
    regex: '^(?:react|react-dom|react-native(?:-[\\w-]+)?|expo(?:-[\\w-]+)?|@react-native(?:-[\\w-]+)?/.+|@react-navigation/.+|@expo/.+)(?:/.*)?$',
    message: 'This code runs in Node on the server: no React, React Native or Expo in it.',
  },
  node: {
    regex: `^(?:node:.+|(?:${builtinModules.filter((name) => !name.startsWith('_')).map(escape).join('|')})(?:/.*)?)$`,
    message: 'contract/ also runs on the phone, which has no Node: no Node built-ins in it.',
  },
  serverFolders: {
    regex: `${folder('(?:app|forms|bookings|daily|root|e2e|scripts)')}(?:/|$)`,
    message: 'The server shares with the app only the contract and the pure report-document renderer (admin/reportDocuments): anything else would pull React Native screens into the server.',
  },
  adminBeyondReports: {
    regex: `${folder('admin')}(?:/(?!reportDocuments$).*)?$`,
    message: 'Of admin/ the server imports only the pure report-document renderer, through its door admin/reportDocuments: the rest of admin/ is React Native screens.',
  },
};

/**
 * @param {string[]} files
 * @param {Array<keyof typeof restrictions>} names
 * @param {string[]} [ignores]
 * @returns {import('eslint').Linter.Config}
 */
const restrict = (files, names, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: names.map((name) => restrictions[name]) }] },
});

// A later entry replaces an earlier one's list for its files, so each lists everything its files must not import.
/** @type {import('eslint').Linter.Config[]} */
export const importRestrictions = [
  restrict(['**/*.ts', '**/*.tsx', '**/*.mts'], ['root'], ['index.ts']),
  restrict(['contract/**'], ['contractFolders', 'react', 'node']),
  restrict(['app/**', 'forms/**'], ['server', 'screenFolders']),
  restrict(['app/**'], ['server', 'screenFolders', 'formsFromAppCore', 'screensFromAppCore'], ['app/screens/**']),
  restrict(['bookings/**', 'daily/**', 'admin/**'], ['root', 'server']),
  restrict(['server/**'], ['serverFolders', 'adminBeyondReports', 'react']),
  // A database test of a screen folder saves through the app's own client against the real server and its helpers.
  restrict(['forms/**/*.db.test.ts'], ['screenFolders']),
  restrict(['bookings/**/*.db.test.ts', 'daily/**/*.db.test.ts'], ['root']),
];
