import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importRestrictions } from './importRestrictions.mjs';

const cwd = '/project';
const linter = new Linter({ cwd });
const config: Linter.Config[] = [{ files: ['**/*.ts', '**/*.tsx', '**/*.mts'], languageOptions: { parser: tseslint.parser } }, ...importRestrictions];

/** Whether the file may import the specifier, by the folder rules alone. */
const allowed = (file: string, specifier: string) =>
  linter.verify(`import type { X } from '${specifier}';`, config, { filename: `${cwd}/${file}` }).filter((message) => message.ruleId === 'no-restricted-imports').length === 0;

describe('which folder may import which', () => {
  it.each([
    ['contract/labels.ts', './valueLabels'],
    ['contract/labels.ts', 'zod'],
    ['app/screens/Login.tsx', '../../forms'],
    ['app/screens/Login.tsx', '..'],
    ['app/dialog.web.ts', '../forms/tokens'],
    ['forms/Page.tsx', '../app'],
    ['forms/tokens/statusColors.ts', '../../contract'],
    ['bookings/List.tsx', '../forms'],
    ['admin/Onboarding.tsx', '../app'],
    ['server/http/apiRoutes.ts', '../../contract'],
    ['server/reports/render.ts', '../../admin/reportDocuments'],
    ['server/http/apiRoutes.ts', 'node:fs'],
    ['server/http/apiRoutes.ts', '../settings'],
    ['index.ts', './root'],
    ['e2e/localStack.ts', '../server/db'],
    ['daily/inlineRollCall.db.test.ts', '../server/testing'],
  ])('%s may import %s', (file, specifier) => {
    expect(allowed(file, specifier)).toBe(true);
  });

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
    ['app/createServices.ts', '../forms'],
    ['app/createServices.ts', '../forms/Button'],
    ['app/createServices.ts', './screens'],
    ['app/screens/Login.tsx', '../../bookings'],
    ['app/screens/Login.tsx', '../../server'],
    ['app/routes.ts', '../daily'],
    ['forms/Page.tsx', '../admin'],
    ['forms/tokens/index.ts', '../../root'],
    ['forms/Page.tsx', '../server/settings'],
    ['bookings/List.tsx', '../root'],
    ['daily/Today.tsx', '../server'],
    ['daily/inlineRollCall.db.test.ts', '../root'],
    ['admin/reportDocuments/render.ts', '../../server/db'],
    ['server/http/apiRoutes.ts', '../../app'],
    ['server/http/apiRoutes.ts', '../../forms/tokens'],
    ['server/http/apiRoutes.ts', '../../admin'],
    ['server/http/apiRoutes.ts', '../../admin/Onboarding'],
    ['server/http/apiRoutes.ts', '../../admin/reportDocuments/render'],
    ['server/http/apiRoutes.ts', 'react'],
    ['server/http/apiRoutes.ts', 'react-native-web'],
    ['e2e/startup.test.ts', '../root'],
    ['scripts/benchStartup.ts', '../root/App'],
    ['app.config.ts', './root'],
  ])('%s may not import %s', (file, specifier) => {
    expect(allowed(file, specifier)).toBe(false);
  });
});
