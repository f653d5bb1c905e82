// Runs every check the project has and ends with one "N passed, N failed, N skipped" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromiumPath } from './find-chromium.mjs';

const resultsDir = '.test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  const res = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = res.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failures.push(label);
  return ok;
}

function check(label, command, args) {
  if (run(label, command, args)) totals.passed += 1;
  else totals.failed += 1;
}

function vitest(label, args, env) {
  const output = join(resultsDir, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${output}`],
    env,
  );
  if (!existsSync(output)) {
    totals.failed += 1;
    if (ok) failures.push(`${label} (no results)`);
    return;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (!ok && (report.numFailedTests ?? 0) === 0) totals.failed += 1;
}

check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.', '--log-level=warn']);
check('typecheck', 'npm', ['run', 'typecheck', '--silent']);
vitest('unit and server tests', []);

const chromium = findChromiumPath();
const e2eRequired = process.env.E2E_REQUIRED === '1';
if (!chromium && !e2eRequired) {
  console.log(
    '\nBrowser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (set E2E_REQUIRED=1 to fail instead).',
  );
} else if (!chromium) {
  console.log(
    '\n✘ Browser tests required (E2E_REQUIRED=1) but no Chromium was found on PATH or in CHROMIUM_PATH.',
  );
  failures.push('browser tests');
  totals.failed += 1;
} else if (run('build the app', 'npm', ['run', 'build', '--silent', '-w', '@mirelda/app'])) {
  vitest('browser tests', ['--config', 'app/e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium });
} else {
  totals.failed += 1;
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length > 0 || totals.failed > 0 ? 1 : 0);
