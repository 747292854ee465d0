/*
 * Lints generated one-line modules in memory to check which imports the shared
 * `importRestrictions` config lets through for a given importing path. Each table row pairs an
 * importing file with a specifier; `allowed` turns the pair into a lint run and reduces its
 * messages to a boolean, which the first table expects to be true and the second false. The path
 * is only a name for the config's patterns to match, so a row pins the rule for a place in the
 * tree, whatever the real file contains.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importRestrictions } from './importRestrictions.mjs';

/**
 * Flat config matches `files` patterns relative to this root, so the linter and the filename built
 * in `allowed` must share it. A name outside the root would match no pattern.
 */
const cwd = '/project';
const linter = new Linter({ cwd });
/**
 * The TypeScript parser is needed because ESLint's default parser rejects `import type`. A parse
 * failure is reported without a rule name, so `allowed` would filter it out and every row would
 * look permitted.
 */
const config: Linter.Config[] = [{ files: ['**/*.ts', '**/*.tsx', '**/*.mts'], languageOptions: { parser: tseslint.parser } }, ...importRestrictions];

/** Whether the file may import the specifier, by the folder rules alone. */
const allowed = (file: string, specifier: string) =>
  linter
    .verify(`import type { X } from '${specifier}';`, config, { filename: `${cwd}/${file}` })
    .filter((message) => message.ruleId === 'no-restricted-imports').length === 0;

// The two tables depend on each other. `allowed` counts only `no-restricted-imports` messages, so
// the first table alone would also pass with no rule in force; the refused rows prove that the
// rules apply.
describe('which folder may import which', () => {
  // Read each specifier from the folder of its importer: for
  // `forms/profiles/views/WorkLayouts.tsx`, `..` is `forms/profiles` and `../../ui` is `forms/ui`.
  // Some rows are the counterpart of a refused one, such as `daily/Today.test.tsx` with
  // `./testing/todayTestKit`, which `daily/Today.tsx` may not import.
  it.each([
    ['contract/labels.ts', './valueLabels'],
    ['contract/labels.ts', 'zod'],
    ['app/screens/Login.tsx', '../../forms/ui'],
    ['app/screens/Login.tsx', '..'],
    ['app/confirmations.ts', '../forms/ui'],
    ['app/client/commandRunner.ts', '../../contract'],
    ['app/client/commandRunner.ts', '@supabase/auth-js'],
    ['app/client/commandRunner.test.ts', '../testing'],
    ['app/device/appLinking.web.ts', '../client'],
    ['forms/ui/Page.tsx', '../../contract'],
    ['forms/ui/Page.tsx', './tokens'],
    ['forms/ui/Page.tsx', 'react-native-safe-area-context'],
    ['forms/ui/tokens/statusColors.ts', '../../../contract'],
    ['forms/FieldView.tsx', '../app'],
    ['forms/FieldView.tsx', './ui'],
    ['forms/FormScreen.test.tsx', '../app/testing'],
    ['forms/RawForm.tsx', './profiles/views'],
    ['forms/model/formProfile.ts', '../../app'],
    ['forms/profiles/profileFor.ts', '../model'],
    ['forms/profiles/booking/bookingEntryProfile.ts', '../../model'],
    ['forms/profiles/booking/bookingEntryProfile.ts', '../../../contract'],
    ['forms/profiles/views/WorkLayouts.tsx', '..'],
    ['forms/profiles/views/WorkLayouts.tsx', '../../ui'],
    ['forms/profiles/views/WorkLayouts.test.tsx', '../..'],
    ['bookings/List.tsx', '../forms'],
    ['bookings/List.tsx', '../forms/ui'],
    ['daily/Today.tsx', '../bookings'],
    ['daily/Today.test.tsx', './testing/todayTestKit'],
    ['admin/Settings.tsx', '../bookings'],
    ['admin/Settings.tsx', '../daily'],
    ['admin/Onboarding.tsx', '../app'],
    ['server/http/apiRoutes.ts', '../../contract'],
    ['server/reports/render.ts', '../../admin/reportDocuments'],
    ['server/http/apiRoutes.ts', 'node:fs'],
    ['server/http/apiRoutes.ts', '../settings'],
    ['server/operations/operationHandlers.ts', './bookings'],
    ['server/operations/dailyWork/trips.ts', '../bookings'],
    ['server/operations/records/reports.ts', '../../../admin/reportDocuments'],
    ['index.ts', './root'],
    ['e2e/localStack.ts', '../server/db'],
    ['daily/inlineRollCall.db.test.ts', '../server/testing'],
  ])('%s may import %s', (file, specifier) => {
    // True means that the rule gave no message; messages from other sources do not make a row fail
    // here.
    expect(allowed(file, specifier)).toBe(true);
  });

  // Several rows mark the exact edge of a permission. `daily` may import `../bookings` but
  // `bookings` may not import `../daily`, not even from a test. The server may import
  // `admin/reportDocuments` but not `admin/reportDocuments/render`, so only the folder itself is
  // open to it. `server/operations/operationHandlers.ts` may use `./bookings`, its own subfolder,
  // but not `../../bookings`, the top-level folder of the same name.
  it.each([
    ['contract/labels.ts', '../forms'],
    ['contract/labels.ts', '../app/config'],
    ['contract/labels.ts', '../server'],
    ['contract/labels.ts', 'react'],
    ['contract/labels.ts', 'react-native'],
    ['contract/labels.ts', '@react-navigation/native'],
    ['contract/labels.ts', 'expo-crypto'],
    ['contract/labels.ts', 'node:crypto'],
    ['contract/labels.ts', 'fs'],
    ['contract/labels.ts', 'fs/promises'],
    ['app/appContext.ts', '../forms'],
    ['app/appContext.ts', '../forms/Form'],
    ['app/screens/Login.tsx', '../../forms'],
    ['app/screens/Login.tsx', '../../forms/FieldView'],
    ['app/screens/Login.tsx', '../../bookings'],
    ['app/screens/Login.tsx', '../../server'],
    ['app/navigation/routes.ts', '../../daily'],
    ['app/client/commandRunner.ts', '..'],
    ['app/client/commandRunner.ts', '../appContext'],
    ['app/client/commandRunner.ts', '../../forms/ui'],
    ['app/client/commandRunner.ts', 'react'],
    ['app/client/commandRunner.ts', 'react-native'],
    ['app/appContext.ts', './testing'],
    ['forms/ui/Page.tsx', '../../app'],
    ['forms/ui/Page.tsx', '..'],
    ['forms/ui/Page.tsx', '../Form'],
    ['forms/ui/Page.tsx', '../../bookings'],
    ['forms/ui/Page.tsx', '../../app/testing'],
    ['forms/ui/tokens/index.ts', '../../../root'],
    ['forms/FieldView.tsx', '../admin'],
    ['forms/FieldView.tsx', '../server/settings'],
    ['forms/FieldView.tsx', '../app/testing'],
    ['forms/model/formProfile.ts', '..'],
    ['forms/model/formProfile.ts', '../profiles'],
    ['forms/profiles/profileFor.ts', '..'],
    ['forms/profiles/profileFor.ts', '../formController'],
    ['forms/profiles/booking/bookingEntryProfile.ts', '../..'],
    ['forms/profiles/views/WorkLayouts.tsx', '../../FormField'],
    ['forms/profiles/views/WorkLayouts.tsx', '../../../admin'],
    ['bookings/List.tsx', '../root'],
    ['bookings/List.tsx', '../daily'],
    ['bookings/List.tsx', '../admin'],
    ['bookings/List.test.tsx', '../daily'],
    ['bookings/itineraryEditor.db.test.ts', '../daily'],
    ['bookings/List.tsx', '../app/testing'],
    ['daily/Today.tsx', '../server'],
    ['daily/Today.tsx', '../admin'],
    ['daily/Today.tsx', './testing/todayTestKit'],
    ['daily/inlineRollCall.db.test.ts', '../root'],
    ['admin/reportDocuments/render.ts', '../../server/db'],
    ['server/http/apiRoutes.ts', '../../app'],
    ['server/http/apiRoutes.ts', '../../forms/ui/tokens'],
    ['server/http/apiRoutes.ts', '../../admin'],
    ['server/http/apiRoutes.ts', '../../admin/Onboarding'],
    ['server/http/apiRoutes.ts', '../../admin/reportDocuments/render'],
    ['server/http/apiRoutes.ts', 'react'],
    ['server/http/apiRoutes.ts', 'react-native-web'],
    ['server/startServer.ts', '../daily'],
    ['server/operations/operationHandlers.ts', '../../bookings'],
    ['server/operations/bookings/itineraries.ts', '../../../bookings'],
    ['server/operations/bookings/itineraries.ts', '../../../admin/Onboarding'],
    ['e2e/startup.test.ts', '../root'],
    ['scripts/benchStartup.ts', '../root/App'],
    ['app.config.ts', './root'],
  ])('%s may not import %s', (file, specifier) => {
    // False needs at least one message from the rule itself, so a source that failed to parse
    // would break this expectation and not satisfy it.
    expect(allowed(file, specifier)).toBe(false);
  });
});
