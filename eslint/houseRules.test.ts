/*
 * Runs the import-through-door rule over a small project tree written to a temporary folder. The
 * rule looks on disk for the file an import lands on and for the nearest door, so the tree must
 * exist before the cases run, and it is deleted after them. Each case names an importing file and
 * one line of code, which at() turns into a RuleTester case with the tree as root and
 * server/operations as the folder with rooms.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import houseRules from './houseRules.mjs';

// RuleTester registers its cases through these statics. Vitest's functions are imported here and
// not taken from globals, so they are handed over by hand.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// A small tree with the shapes the project has: doors, a nested door, a folder without one, platform twins, helpers.
const root = mkdtempSync(path.join(os.tmpdir(), 'house-rules-'));
const files = [
  'index.ts',
  'app/index.ts',
  'app/appContext.ts',
  'app/client/index.ts',
  'app/client/config.ts',
  'app/device/index.ts',
  'app/device/openUrl.web.ts',
  'app/screens/index.ts',
  'app/screens/Login.tsx',
  'app/screens/PublicLinks.tsx',
  'forms/index.ts',
  'forms/Button.tsx',
  'forms/ui/index.ts',
  'forms/ui/Page.tsx',
  'forms/ui/tokens/index.ts',
  'forms/ui/tokens/statusColors.ts',
  'server/index.ts',
  'server/localSecrets.ts',
  'server/db/index.ts',
  'server/db/openDatabase.ts',
  'server/db/migrations/first.ts',
  'server/operations/index.ts',
  'server/operations/operationRegistry.ts',
  'server/operations/bookings/index.ts',
  'server/operations/bookings/bookingStore.ts',
  'server/operations/shared/index.ts',
  'server/operations/shared/bookingRules.ts',
  'scripts/test.ts',
  'scripts/lib/run.mjs',
];
// The files stay empty, because the rule only asks whether a path exists and what it is called;
// the code it lints comes from the cases.
for (const file of files) {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), '');
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The plugin's type allows a missing rule or a plain function, so the check below narrows it to
 * the rule object that run() takes.
 */
const rule = houseRules.rules?.['import-through-door'];
if (!rule || typeof rule === 'function') throw new Error('the rule import-through-door is missing');

// server/operations keeps its pipeline at its top and one room per business area below it.
const at = (file: string, code: string) => ({ code, filename: path.join(root, file), options: [{ root, rooms: ['server/operations'] }] });
// A failure past a door names the door to import instead.
type Failure = [file: string, code: string, messageId: 'pastDoor' | 'ownDoor' | 'hallDoor', door?: string];

/**
 * These cover the edges as well: a package name and an import that lands on no file are left
 * alone, scripts/ has no door and so belongs to no folder, and a room takes operationRegistry
 * directly from the top of server/operations.
 */
const valid: Array<[string, string]> = [
  ['forms/Button.tsx', "import { config } from '../app';"],
  ['app/screens/Login.tsx', "import { config } from '..';"],
  ['app/screens/Login.tsx', "import { PublicLinks } from './PublicLinks';"],
  ['app/appContext.ts', "import { statusColors } from '../forms/ui/tokens';"],
  ['app/appContext.ts', "import { Login } from './screens';"],
  ['app/appContext.ts', "import { config } from './client';"],
  ['app/device/openUrl.web.ts', "import { config } from '../client';"],
  ['forms/ui/tokens/index.ts', "export * from './statusColors';"],
  ['forms/ui/Page.tsx', "import { statusColors } from './tokens';"],
  ['forms/Button.tsx', "import { Page } from './ui';"],
  ['server/db/migrations/first.ts', "import { openDatabase } from '../openDatabase';"],
  ['scripts/test.ts', "import { run } from './lib/run.mjs';"],
  ['app/appContext.ts', "import { run } from '../scripts/lib/run.mjs';"],
  ['index.ts', "import { config } from './app';"],
  ['app/appContext.ts', "import { Text } from 'react-native';"],
  ['app/appContext.ts', "import { gone } from './missing';"],
  ['server/operations/bookings/bookingStore.ts', "import { defineHandlers } from '../operationRegistry';"],
  ['server/operations/bookings/bookingStore.ts', "import { legNames } from '../shared';"],
  ['server/operations/index.ts', "export * from './bookings';"],
];

/**
 * The door is written as seen from the importing file. server/db/migrations has no door of its
 * own, so '..' from first.ts is its own door, server/db. '../app/device/openUrl' is found only
 * through its .web.ts twin.
 */
const invalid: Failure[] = [
  ['app/screens/Login.tsx', "import { Button } from '../../forms/Button';", 'pastDoor', '../../forms'],
  ['server/db/openDatabase.ts', "import { loadLocalSecrets } from '../localSecrets';", 'pastDoor', '..'],
  ['app/appContext.ts', "import { Login } from './screens/Login';", 'pastDoor', './screens'],
  ['app/appContext.ts', "import { config } from './client/config';", 'pastDoor', './client'],
  ['app/device/openUrl.web.ts', "import { config } from '../client/config';", 'pastDoor', '../client'],
  ['app/appContext.ts', "import { statusColors } from '../forms/ui/tokens/statusColors';", 'pastDoor', '../forms/ui/tokens'],
  ['forms/Button.tsx', "import { Page } from './ui/Page';", 'pastDoor', './ui'],
  ['app/screens/index.ts', "export * from '../../forms/Button';", 'pastDoor', '../../forms'],
  ['app/screens/index.ts', "export { Button } from '../../forms/Button';", 'pastDoor', '../../forms'],
  ['forms/Button.tsx', "import type { AppConfig } from '../app/client/config';", 'pastDoor', '../app/client'],
  ['forms/Button.tsx', "void import('../server/localSecrets');", 'pastDoor', '../server'],
  ['forms/Button.tsx', "import { openUrl } from '../app/device/openUrl';", 'pastDoor', '../app/device'],
  ['forms/Button.tsx', "import { Page } from '.';", 'ownDoor'],
  ['forms/Button.tsx', "import { Page } from './index';", 'ownDoor'],
  ['server/db/migrations/first.ts', "import { migrate } from '..';", 'ownDoor'],
  ['server/operations/bookings/bookingStore.ts', "import { defineHandlers } from '..';", 'hallDoor'],
  ['server/operations/bookings/bookingStore.ts', "import { legNames } from '../shared/bookingRules';", 'pastDoor', '../shared'],
  ['server/operations/shared/bookingRules.ts', "import { bookingStore } from '../bookings/bookingStore';", 'pastDoor', '../bookings'],
  ['server/operations/operationRegistry.ts', "import { legNames } from './shared/bookingRules';", 'pastDoor', './shared'],
];

// The TypeScript parser is needed for cases such as 'import type'.
new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } }).run('import-through-door', rule, {
  valid: valid.map(([file, code]) => at(file, code)),
  invalid: invalid.map(([file, code, messageId, door]) => {
    // Takes the last quoted text before the closing semicolon, with an optional bracket between
    // them, so it also reads the specifier of a dynamic import.
    const specifier = /'([^']+)'\)?;$/.exec(code)?.[1];
    // Works out the folder that the message must name. For app/screens/Login.tsx and the door
    // '../../forms' it is 'forms'. The ownDoor and hallDoor cases give no door, and their messages
    // use only the specifier.
    const folder = door && path.relative(root, path.resolve(root, path.dirname(file), door));
    return { ...at(file, code), errors: [{ messageId, data: { specifier, door, folder } }] };
  }),
});
