import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { commandExists, mustRun } from './run.mjs';

export const root = path.resolve(import.meta.dirname, '..', '..');

/** Installs the node modules when they are missing or older than the lock file. */
export async function ensureNodeModules() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('mirovane_setup step=npm_ci');
  await mustRun('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'postgres')) && existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? { version: versions[0], bin: path.join(base, versions[0], 'bin') } : undefined;
}

const cjkFontDirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto'];
const hasCjkFont = () => cjkFontDirs.some((dir) => existsSync(dir) && readdirSync(dir).some((f) => /CJK/i.test(f)));

/** The Debian packages that the tests use, each with the check that tells whether it is here. */
const systemPackages = [
  { name: 'chromium', present: () => findChromium() !== undefined },
  { name: 'fonts-noto-cjk', present: hasCjkFont },
  { name: 'poppler-utils', present: () => commandExists('pdftoppm') },
  { name: 'postgresql', present: () => findPostgresBin() !== undefined },
  // The trace that shows the embedded engine's commits flushed before they are answered.
  { name: 'strace', present: () => commandExists('strace') },
];

const missingOf = (packages) => packages.filter((p) => !p.present()).map((p) => p.name);

async function aptInstall(names) {
  console.log(`mirovane_setup step=apt_get packages=${names.join(',')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await mustRun('apt-get', ['update', '-qq'], { env });
  await mustRun('apt-get', ['install', '-y', '-qq', ...names], { env });
}

const isRoot = () => process.getuid?.() === 0;

/** Installs the missing system packages through apt-get when run as root; otherwise names them and stops. */
export async function ensureSystemPackages() {
  const missing = missingOf(systemPackages);
  if (missing.length === 0) return;
  if (!isRoot()) {
    console.error(`These Debian packages are needed for the tests: ${missing.join(' ')}`);
    console.error(`Install them with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  await aptInstall(missing);
  const still = missingOf(systemPackages);
  if (still.length) throw new Error(`installed but still missing: ${still.join(' ')}`);
}

// The server prints report documents with these; without them it still starts, and only the documents fail.
const documentPackages = systemPackages.filter((p) => p.name === 'chromium' || p.name === 'fonts-noto-cjk');

/** Installs what the server prints documents with when run as root; otherwise says plainly that documents cannot be made. */
export async function ensureDocumentPackages() {
  if (missingOf(documentPackages).length > 0 && isRoot()) {
    try {
      await aptInstall(missingOf(documentPackages));
    } catch (error) {
      console.error(`mirovane_setup step=apt_get status=failed message=${JSON.stringify(error.message)}`);
    }
  }
  const missing = missingOf(documentPackages);
  if (missing.length === 0) return;
  console.log(`PDF documents cannot be made on this machine: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} missing.`);
  console.log(`Install with: sudo apt-get install -y ${missing.join(' ')} (or set CHROMIUM_PATH). The server starts anyway; report requests end as failed.`);
}
