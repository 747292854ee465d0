// Which folder may import which, as `no-restricted-imports` entries of the flat configuration.
import { builtinModules } from 'node:module';

// Relative imports reach a folder from any depth: './x' from the top, '../x' or '../../x' from below.
const folder = (names) => `^\\.\\.?/(?:\\.\\./)*(?:${names})`;
// Any import that leaves the file's own folder upwards, but for the folders named: '..', '../x', '../../x' …
const upwardsBut = (names) => `^\\.\\.(?:/|$)(?!(?:\\.\\./)*(?:${names})(?:/|$))`;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const engineFromProfilesMessage =
  'The form engine asks the profiles (profileFor), so forms/profiles takes of forms/ only forms/model and forms/ui: importing an engine file, or the door of forms/, makes an import circle.';

const restrictions = {
  root: {
    regex: `${folder('root')}(?:/|$)`,
    message:
      'root/ is the composition root and imports every screen folder: only the top-level index.ts imports it, or a folder would depend on the whole app.',
  },
  server: {
    regex: `${folder('server')}(?:/|$)`,
    message: 'The phone app never imports server code: it reaches the server only through the business API, and server code runs only in Node.',
  },
  screenFolders: {
    regex: `${folder('(?:bookings|daily|admin|root)')}(?:/|$)`,
    message:
      'app/ and forms/ are the base that the screens of bookings/, daily/ and admin/ build on, and root/ wires them all in: importing those from the base turns the layers upside down.',
  },
  formsFromApp: {
    regex: `${folder('forms')}(?:/(?!ui(?:/|$)).*)?$`,
    message: "forms/ builds on app/'s door, so app/ takes nothing from forms/ but its UI kit (forms/ui): anything more makes an import circle.",
  },
  kitFolders: {
    regex: upwardsBut('\\.\\./contract'),
    message:
      'forms/ui is the UI kit that app/ and every screen draw with: it takes only contract/ and packages, and what it shows of the app reaches it through its page status context, or the kit would depend on what depends on it.',
  },
  clientFolders: {
    regex: upwardsBut('\\.\\./contract'),
    message:
      'app/client is what Node runs without React Native (the database tests save through it): it takes only contract/ and packages without React, or those tests could not load it.',
  },
  clientTestFolders: {
    regex: upwardsBut('\\.\\./contract|testing'),
    message: 'The tests of app/client run in Node like the client itself: they take only contract/, app/testing and packages without React.',
  },
  engineFromModel: {
    regex: '^\\.\\.(?:/(?!\\.\\./)|$)',
    message:
      'forms/model holds what the form engine and its profiles share, below both: it takes nothing else of forms/, or the engine would import itself through it.',
  },
  engineFromProfiles: {
    regex: '^\\.\\.(?:/(?!(?:model|ui|\\.\\.)(?:/|$))|$)',
    message: engineFromProfilesMessage,
  },
  engineFromProfileRooms: {
    regex: '^\\.\\./\\.\\.(?:/(?!(?:model|ui|\\.\\.)(?:/|$))|$)',
    message: engineFromProfilesMessage,
  },
  laterScreensFromBookings: {
    regex: `${folder('(?:daily|admin)')}(?:/|$)`,
    message:
      'The screen folders build in order, bookings/ < daily/ < admin/: bookings/ imports neither daily/ nor admin/, and where one of its screens hosts a later one, root/ hands that in as a slot.',
  },
  adminFromDaily: {
    regex: `${folder('admin')}(?:/|$)`,
    message:
      'The screen folders build in order, bookings/ < daily/ < admin/: daily/ never imports admin/, and where one of its screens hosts a later one, root/ hands that in as a slot.',
  },
  testing: {
    regex: '(?:^|/)testing(?:/|$)',
    message: 'A testing/ room holds helpers of the tests: code that ships never imports it, so that no test fake can reach a phone.',
  },
  contractFolders: {
    regex: `${folder('(?:app|forms|bookings|daily|admin|root|server|e2e|scripts|plugins)')}(?:/|$)`,
    message:
      'contract/ is the one table that the app and the server both build on: it imports no other folder of the project, or it would drag screens or server code into both.',
  },
  react: {
    regex: '^(?:react|react-dom|react-native(?:-[\\w-]+)?|expo(?:-[\\w-]+)?|@react-native(?:-[\\w-]+)?/.+|@react-navigation/.+|@expo/.+)(?:/.*)?$',
    message: 'This code runs in Node on the server: no React, React Native or Expo in it.',
  },
  node: {
    regex: `^(?:node:.+|(?:${builtinModules
      .filter((name) => !name.startsWith('_'))
      .map(escape)
      .join('|')})(?:/.*)?)$`,
    message: 'contract/ also runs on the phone, which has no Node: no Node built-ins in it.',
  },
  adminBeyondReports: {
    regex: `${folder('admin')}(?:/(?!reportDocuments$).*)?$`,
    message:
      'Of admin/ the server imports only the pure report-document renderer, through its door admin/reportDocuments: the rest of admin/ is React Native screens.',
  },
};

// server/operations has rooms named like the app's folders (its bookings/ area): a server file reaches the app's
// folders only by climbing out of server/, so the pattern counts the steps up from the file's depth below the top.
const serverFoldersFrom = (depth, exact = true) => ({
  regex: `^(?:\\.\\./){${depth}${exact ? '' : ','}}(?:app|forms|bookings|daily|root|e2e|scripts)(?:/|$)`,
  message:
    'The server shares with the app only the contract and the pure report-document renderer (admin/reportDocuments): anything else would pull React Native screens into the server.',
});

/**
 * @param {string[]} files
 * @param {Array<keyof typeof restrictions | { regex: string, message: string }>} names
 * @param {string[]} [ignores]
 * @returns {import('eslint').Linter.Config}
 */
const restrict = (files, names, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: names.map((name) => (typeof name === 'string' ? restrictions[name] : name)) }] },
});

// The files that ship, and the tests with their helpers (a testing/ room, and the browser tests and scripts).
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'scripts/**'];
const testsOf = (folder) => [`${folder}/**/*.test.ts`, `${folder}/**/*.test.tsx`, `${folder}/**/testing/**`];

// A later entry replaces an earlier one's list for its files, so each lists everything its files must not import.
/** @type {import('eslint').Linter.Config[]} */
export const importRestrictions = [
  restrict(['**/*.ts', '**/*.tsx', '**/*.mts'], ['root', 'testing'], ['index.ts', ...tests]),
  restrict(tests, ['root'], ['index.ts']),
  restrict(['contract/**'], ['contractFolders', 'react', 'node']),
  restrict(['forms/ui/**'], ['kitFolders', 'testing']),
  restrict(['app/**'], ['server', 'screenFolders', 'formsFromApp', 'testing'], ['app/client/**', ...testsOf('app')]),
  restrict(testsOf('app'), ['server', 'screenFolders', 'formsFromApp'], ['app/client/**']),
  restrict(['app/client/**'], ['clientFolders', 'react', 'testing'], testsOf('app/client')),
  restrict(testsOf('app/client'), ['clientTestFolders', 'react'], ['app/client/**/*.db.test.ts']),
  restrict(['forms/**'], ['server', 'screenFolders', 'testing'], ['forms/ui/**', ...testsOf('forms')]),
  restrict(testsOf('forms'), ['server', 'screenFolders'], ['forms/ui/**', 'forms/**/*.db.test.ts']),
  restrict(['forms/model/**'], ['server', 'screenFolders', 'testing', 'engineFromModel'], testsOf('forms/model')),
  restrict(['forms/profiles/*'], ['server', 'screenFolders', 'testing', 'engineFromProfiles'], testsOf('forms/profiles')),
  restrict(['forms/profiles/*/**'], ['server', 'screenFolders', 'testing', 'engineFromProfileRooms'], testsOf('forms/profiles')),
  restrict(['bookings/**'], ['root', 'server', 'laterScreensFromBookings', 'testing'], testsOf('bookings')),
  restrict(testsOf('bookings'), ['root', 'server', 'laterScreensFromBookings'], ['bookings/**/*.db.test.ts']),
  restrict(['daily/**'], ['root', 'server', 'adminFromDaily', 'testing'], testsOf('daily')),
  restrict(testsOf('daily'), ['root', 'server', 'adminFromDaily'], ['daily/**/*.db.test.ts']),
  restrict(['admin/**'], ['root', 'server', 'testing'], testsOf('admin')),
  restrict(['server/*'], [serverFoldersFrom(1), 'adminBeyondReports', 'react']),
  restrict(['server/*/*'], [serverFoldersFrom(2), 'adminBeyondReports', 'react']),
  restrict(['server/*/*/*'], [serverFoldersFrom(3), 'adminBeyondReports', 'react']),
  restrict(['server/*/*/*/**'], [serverFoldersFrom(4, false), 'adminBeyondReports', 'react']),
  // A database test of a screen folder, or of the client itself, saves through the app's own client against the
  // real server and its helpers.
  restrict(['app/client/**/*.db.test.ts'], ['screenFolders', 'react']),
  restrict(['forms/**/*.db.test.ts'], ['screenFolders']),
  restrict(['bookings/**/*.db.test.ts'], ['root', 'laterScreensFromBookings']),
  restrict(['daily/**/*.db.test.ts'], ['root', 'adminFromDaily']),
];
