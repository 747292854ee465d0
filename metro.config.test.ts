/*
 * Calls the bundler configuration's resolver directly with a stub context, so no bundle is built.
 * The stub returns a fixed resolution, and each case checks whether it was swapped for the
 * two-language table or passed through. The last case ties that table to zod's own locale modules.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as zodLocales from 'zod/v4/locales';
import en from 'zod/v4/locales/en.js';
import ja from 'zod/v4/locales/ja.js';
import * as appLocales from './metro.zodLocales.js';

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolve = (
  context: { resolveRequest: (context: unknown, name: string, platform: string | null) => Resolution },
  name: string,
  platform: string | null,
) => Resolution;

/**
 * The configuration is CommonJS, so a `require` made for this module loads it.
 */
const config = createRequire(import.meta.url)('./metro.config.js') as { resolver: { resolveRequest: Resolve } };
const zodFile = (file: string) => path.join(import.meta.dirname, 'node_modules', 'zod', 'v4', file);

describe("the bundle's resolver", () => {
  it.each([
    ['the table of every locale', zodFile('locales/index.js'), path.join(import.meta.dirname, 'metro.zodLocales.js')],
    ['its CommonJS twin', zodFile('locales/index.cjs'), path.join(import.meta.dirname, 'metro.zodLocales.js')],
    ["English, which zod's schemas register themselves", zodFile('locales/en.js'), zodFile('locales/en.js')],
    ['the rest of zod', zodFile('classic/schemas.js'), zodFile('classic/schemas.js')],
    ["the app's own files", path.join(import.meta.dirname, 'contract', 'index.ts'), path.join(import.meta.dirname, 'contract', 'index.ts')],
  ])('resolves %s to the file it names', (_, found, expected) => {
    // The swap depends on the resolved path, so any module name will do: `locales/index.cjs`
    // becomes `metro.zodLocales.js`, while `locales/en.js` comes back unchanged.
    const context = { resolveRequest: () => ({ type: 'sourceFile' as const, filePath: found }) };
    expect(config.resolver.resolveRequest(context, 'anything', 'web')).toEqual({ type: 'sourceFile', filePath: expected });
  });

  it('keeps a resolution to no file as it is', () => {
    const context = { resolveRequest: () => ({ type: 'empty' as const }) };
    expect(config.resolver.resolveRequest(context, 'anything', 'web')).toEqual({ type: 'empty' });
  });

  it("stands in zod's own English and Japanese under the names zod gives them", () => {
    // Spreading the namespace gives a plain object to compare, so a third language in the table
    // would fail here.
    expect({ ...appLocales }).toEqual({ en, ja });
    expect(appLocales.en).toBe(en);
    expect(zodLocales.en).toBe(en);
    expect(zodLocales.ja).toBe(ja);
  });
});
