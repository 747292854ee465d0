/*
 * Runs the compression once over a temporary folder that holds one file for each outcome, then
 * compares the totals and the files left on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

describe('precompress', () => {
  it('writes brotli and gzip beside each compressible file that they make smaller, and leaves the rest alone', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'mirovane-precompress-'));
    mkdirSync(path.join(dir, 'js'));
    // A line of 26 bytes repeated 400 times gives 10,400 bytes, well over the 1,024 byte minimum
    // and easy to shrink.
    const script = 'export const answer = 42;\n'.repeat(400);
    writeFileSync(path.join(dir, 'js', 'entry.js'), script);
    writeFileSync(path.join(dir, 'tiny.js'), 'a();');
    // These 4,096 equal bytes are large enough and would shrink, so only the extension keeps the
    // image out.
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    const totals = precompress(dir);
    expect(totals.files).toBe(1);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'js', 'entry.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(path.join(dir, 'js', 'entry.js.gz'))).toString()).toBe(script);
    expect(totals.brotli).toBeLessThan(totals.raw);
    for (const name of ['tiny.js.br', 'tiny.js.gz', 'photo.png.br', 'photo.png.gz']) expect(existsSync(path.join(dir, name))).toBe(false);
  });
});
