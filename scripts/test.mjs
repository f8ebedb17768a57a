// npm test: type-check, lint, unit + component + server tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * A fresh temporary directory for each run, so the counts cannot come from an earlier run's
 * reports.
 */
const reports = mkdtempSync(join(tmpdir(), 'tavelo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = 0;

/**
 * Runs one command to its end and only counts a failure, so the later steps still run. A command
 * that could not start or was ended by a signal has status null, which counts as failed too.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    failedSteps++;
    console.log(`--- ${title}: FAILED (exit ${result.status})`);
  }
}

function count(reportFile) {
  if (!existsSync(reportFile)) return;
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

run('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.']);
const unitReport = join(reports, 'unit.json');
run('unit, component and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
count(unitReport);
// The probe of the server's outside inputs (its tests ran in the step above and run below).
run('security probe', 'npx', ['tsx', 'scripts/security.ts', '--probe']);

const chromium = findChromium();
if (chromium) {
  const e2eReport = join(reports, 'e2e.json');
  run('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`], {
    CHROMIUM_PATH: chromium,
  });
  count(e2eReport);
} else {
  console.log('\n' + '!'.repeat(72));
  console.log('!!! NO CHROMIUM FOUND: THE BROWSER TESTS WERE SKIPPED.');
  console.log('!!! Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  console.log('!'.repeat(72));
}

// Only after the last count, which reads from this directory, and before process.exit, which would
// leave it behind.
rmSync(reports, { recursive: true, force: true });
console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
// Type-check, lint and probe write no report, so their failures show only in failedSteps: a lint
// error alone prints "0 failed" but exits with 1.
process.exit(failedSteps > 0 || totals.failed > 0 ? 1 : 0);
