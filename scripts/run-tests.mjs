// Runs every suite in turn (type-check, lint, table checks, the Android project's sync check,
// unit and server tests, browser tests)
// and ends with one line summing them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'yora-tests-'));
let passed = 0;
let failed = 0;
const lines = [];

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name, command, args) {
  const ok = run(name, command, args);
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${name}: ${ok ? 'passed' : 'FAILED'}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

check('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
for (const script of ['scripts/check-translations.mjs', 'scripts/check-translation-tables.mjs']) {
  if (existsSync(script)) check(script, 'node', [script]);
}
// The committed Android project must be what the sync script makes of it (Node 24 comes from the
// npm registry the first time).
// Gradle 9 and the Android Gradle plugin 9 refuse some constructs older plugins still carry.
check('android plugins configure under Gradle 9', 'node', ['scripts/check-android-gradle.mjs']);
check('android project equals a fresh sync', 'node', ['scripts/android-sync.mjs', '--check']);

const vitestJson = join(out, 'vitest.json');
const vitestOk = run('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  // A suite that failed to load has no failed test of its own but must still count.
  const brokenFiles = vitest.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  );
  failed += brokenFiles.length;
  if (!vitestOk && vitest.numFailedTests === 0 && brokenFiles.length === 0) failed += 1;
  lines.push(`vitest: ${vitest.numPassedTests} passed, ${vitest.numFailedTests + brokenFiles.length} failed`);
} else {
  failed += 1;
  lines.push('vitest: no report');
}

const playwrightJson = join(out, 'playwright.json');
const playwrightOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});
const playwright = readJson(playwrightJson);
if (playwright?.stats) {
  const { expected, unexpected, flaky } = playwright.stats;
  passed += expected + flaky;
  failed += unexpected;
  const loadErrors = playwright.errors?.length ?? 0;
  failed += loadErrors;
  if (!playwrightOk && unexpected === 0 && loadErrors === 0) failed += 1;
  lines.push(`playwright: ${expected + flaky} passed, ${unexpected + loadErrors} failed`);
} else {
  failed += 1;
  lines.push('playwright: no report');
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
