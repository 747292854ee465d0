/*
 * Builds the lint configuration from one base entry for TypeScript files, followed by entries that
 * loosen or tighten single rules for some folders. The base turns on promise checks that need type
 * information, the React hook rules, the project's own import rule and a ban on colour literals.
 * Later entries exempt the colour tokens, ban the machine's clock in server/operations and forbid
 * non-null assertions in shipped code, and importRestrictions closes the list.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import tseslint from 'typescript-eslint';
import houseRules from './eslint/houseRules.mjs';
import { importRestrictions } from './eslint/importRestrictions.mjs';

const colourMessage = 'Colours come from the design tokens (forms/ui/tokens), so that each colour has one name and changes in one place.';
/**
 * Matches 3, 4, 6 or 8 hex digits. The lookahead refuses a match that stops inside a longer word:
 * '#feedback' starts with the digits 'feed', but a 'b' follows, so it is no colour.
 */
const hexColour = '#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_])';
const functionColour = '\\b(?:rgba?|hsla?)\\(';
/**
 * Text inside a template string is a TemplateElement and not a Literal, so each pattern is needed
 * once for both node types.
 */
const colourSelectors = [
  { selector: `Literal[value=/${hexColour}/]`, message: colourMessage },
  { selector: `Literal[value=/${functionColour}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${hexColour}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${functionColour}/]`, message: colourMessage },
];
const clockMessage =
  "The operations read the time from the server's clock on their context, services.now(): a test moves it, and a date or deadline never comes from the machine's own clock.";

/**
 * Order matters: where several entries match a file, a later setting of a rule replaces the
 * earlier one whole. The server/operations entry therefore repeats the colour selectors beside the
 * clock ones, or colours would be allowed there.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.mirovane/**', '.expo/**', 'coverage/**', '**/*.js', '**/*.mjs', '**/*.cjs'],
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    extends: [tseslint.configs.base],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'house-rules': houseRules, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'house-rules/import-through-door': ['error', { root: import.meta.dirname, rooms: ['server/operations'] }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', ...colourSelectors],
    },
  },
  {
    // The screens' colours, and the ink of the printed report documents, which only those documents read.
    files: ['forms/ui/tokens/**', 'admin/reportDocuments/documentColors.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['server/operations/**/*.ts'],
    // Where the server's clock is made, and the referral sweep that the server starts with it.
    ignores: ['**/*.test.ts', 'server/operations/operationServices.ts', 'server/operations/reportLinks.ts', 'server/operations/partners/referralTurns.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...colourSelectors,
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: clockMessage },
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: clockMessage },
        { selector: 'CallExpression[callee.name=/^(businessDate|today)$/][arguments.length=0]', message: clockMessage },
      ],
    },
  },
  {
    // With checked index access, a `!` claims what the type no longer says; the code that ships handles the missing case.
    files: ['contract/**', 'app/**', 'forms/**', 'bookings/**', 'daily/**', 'admin/**', 'root/**', 'server/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'error' },
  },
  {
    // The database tests run in Node without React: their `useTestWorkspace` sets up the file with vitest's hooks.
    files: ['**/*.db.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: Object.fromEntries(Object.keys(reactNativeA11y.configs.all.rules).map((rule) => [rule, 'error'])),
  },
  ...importRestrictions,
);
