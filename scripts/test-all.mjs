// Runs every check in order and ends with one line "N passed, M failed" that sums unit and
// browser tests. A suite that fails to load counts as a failure; any failed step fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const bin = (name) => `./node_modules/.bin/${name}`;
const reports = 'reports';
// Reports of an earlier run go first; otherwise a test runner that died before writing its own
// would have the old figures counted below.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failedSteps = [];
/**
 * Runs one command to its end with its output shown live. A failure is noted in failedSteps and
 * not thrown, so the later steps still run.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when the command could not start or a signal ended it, so this test catches
  // those cases as well as a non-zero exit.
  if (r.status !== 0) {
    failedSteps.push(name);
    console.log(`=== ${name}: FAILED (${secs}s) ===`);
  } else {
    console.log(`=== ${name}: ok (${secs}s) ===`);
  }
}

step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
step('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
step('build', 'node', ['scripts/build.mjs', '--harness']);
step('bundle budget', 'node', ['scripts/check-bundle.mjs']);

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  // With no browser there is no playwright.json either, so the summary also counts one failure for
  // the browser tests.
  failedSteps.push('e2e (no chromium)');
} else {
  step('e2e tests', bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
  });
  step('benchmarks', 'node', ['scripts/bench-all.mjs'], { CHROMIUM_PATH: chromium });
}

let passed = 0;
let failed = 0;

/**
 * Gives null both for an absent report and for one cut off or unreadable, so callers treat the two
 * alike.
 */
function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that failed to load reports no assertions but a failed status.
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  // Without a report nothing is known to have passed, so the suite counts as one failure.
  failed += 1;
}

const pw = readJson(`${reports}/playwright.json`);
if (pw) {
  // A flaky test failed first and passed on a retry; it counts as passed.
  passed += (pw.stats?.expected ?? 0) + (pw.stats?.flaky ?? 0);
  failed += pw.stats?.unexpected ?? 0;
  // These are errors outside any single test, which the stats leave out.
  failed += (pw.errors ?? []).length;
} else {
  failed += 1;
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// A failed lint leaves the failed count at 0, so the steps are checked too.
process.exit(failedSteps.length || failed ? 1 : 0);
