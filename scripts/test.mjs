// Runs every check the project has and ends with one "N passed, N failed, N skipped" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromiumPath } from './find-chromium.mjs';

const resultsDir = '.test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const parisZone = 'Europe/Paris';

/** Today's 00:30 in `zone`, as an instant with that zone's offset, e.g. 2026-12-28T00:30:00+01:00. */
function halfPastMidnightIn(zone, now = new Date()) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(now);
  // The offset of that day's early hours: changes of time happen later in the night.
  const probe = new Date(`${day}T00:30:00Z`);
  const name = new Intl.DateTimeFormat('en', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(probe)
    .find((part) => part.type === 'timeZoneName')?.value;
  const offset = name === 'GMT' || name === undefined ? '+00:00' : name.slice(3);
  return `${day}T00:30:00${offset}`;
}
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
  // E2E_NIGHT=1 runs the journeys again in the hour after midnight in Paris, where
  // the calendar day and the business day part: a journey that fails at night fails here too.
  if (process.env.E2E_NIGHT === '1') {
    const night = { E2E_CLOCK: halfPastMidnightIn(parisZone), E2E_TIMEZONE: parisZone };
    console.log(`\nBrowser tests again at ${night.E2E_CLOCK} (${parisZone})`);
    vitest('browser tests at night', ['--config', 'app/e2e/vitest.config.ts'], {
      CHROMIUM_PATH: chromium,
      ...night,
    });
  }
} else {
  totals.failed += 1;
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length > 0 || totals.failed > 0 ? 1 : 0);
