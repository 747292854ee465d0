// `npm test`: installs what is missing, then runs every check in order and prints each runner's own summary.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureNodeModules, ensureSystemPackages, findChromium, root } from './lib/ensureDependencies.mjs';
import { startPostgres } from './lib/postgresServer.mjs';
import { run } from './lib/run.mjs';

// Must come before any step, because the runners are started from node_modules/.bin.
await ensureNodeModules();
await ensureSystemPackages();

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(path.join(os.tmpdir(), 'mirovane-test-'));
const results = [];
const counts = { passed: 0, failed: 0, skipped: 0 };

/**
 * A runner that stops before writing its report leaves no file; nothing is counted then, and the
 * failure still shows through the step's exit code.
 */
function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests ?? 0;
  counts.failed += report.numFailedTests ?? 0;
  counts.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

/**
 * A non-zero exit code is recorded and not thrown, so a failed lint does not keep the tests from
 * running. A command that cannot be started at all does reject, which ends the run.
 */
async function step(name, command, args, env = {}, reportFile) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, { cwd: root, env: { ...process.env, ...env } });
  if (reportFile) countVitest(reportFile);
  results.push({ name, ok: code === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

/**
 * Gives the arguments and the report path as a pair, so that the file the runner writes is the one
 * that gets counted.
 */
const vitest = (project) => {
  const file = path.join(reports, `${project}.json`);
  return [['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], file];
};

/**
 * Declared outside the try block so that both the interrupt handler and the finally block can
 * reach it; it stays undefined until the database steps, hence the optional call.
 */
let postgres;
const cleanup = () => postgres?.stop();
// process.exit does not run the finally block below, so the server is stopped here first. Stopping
// is synchronous and therefore complete before the exit; 130 is the usual code for an interrupt,
// 128 plus signal 2.
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

try {
  await step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  await step('lint', bin('eslint'), ['.']);
  await step('format (prettier --check)', bin('prettier'), ['--check', '.']);
  const [unitArgs, unitFile] = vitest('unit');
  await step('unit tests (vitest)', bin('vitest'), unitArgs, {}, unitFile);
  const jestFile = path.join(reports, 'jest.json');
  await step('component tests (jest-expo)', bin('jest'), ['--json', `--outputFile=${jestFile}`], {}, jestFile);
  // The phone bundles, so that an import that breaks only the native build (a platform twin without its plain file,
  // a module that exists only in the browser) fails here and not on a phone.
  for (const platform of ['android', 'ios']) {
    const bundle = mkdtempSync(path.join(os.tmpdir(), `mirovane-${platform}-`));
    try {
      await step(`${platform} bundle (expo export)`, bin('expo'), ['export', '--platform', platform, '--output-dir', bundle], {
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      });
    } finally {
      // Only the exit code of the export matters, so the bundle is deleted whether or not it
      // succeeded.
      rmSync(bundle, { recursive: true, force: true });
    }
  }

  console.log('\n=== starting PostgreSQL for the database and browser tests ===');
  // Started only now, so the earlier steps run without a database; the database and browser tests
  // share this one server.
  postgres = await startPostgres();
  const env = { MIROVANE_TEST_DATABASE_URL: postgres.url, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? findChromium() };
  const [dbArgs, dbFile] = vitest('db');
  await step('database tests (PostgreSQL)', bin('vitest'), dbArgs, env, dbFile);
  const [e2eArgs, e2eFile] = vitest('e2e');
  await step('browser tests (Chromium)', bin('vitest'), e2eArgs, env, e2eFile);
} finally {
  cleanup();
  // By now each report has been read into the counts, so the folder is no longer needed.
  rmSync(reports, { recursive: true, force: true });
}

console.log('\n=== summary ===');
for (const result of results) console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds} s)`);
/**
 * Type checking, linting, formatting and the bundles report no test counts, so a failure there
 * reaches the total only as a failed step.
 */
const failedSteps = results.filter((result) => !result.ok).length;
console.log(`${counts.passed} passed, ${counts.failed + failedSteps} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
process.exit(failedSteps > 0 ? 1 : 0);
