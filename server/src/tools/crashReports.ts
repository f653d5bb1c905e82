// Prints the crash reports the server has received: `npm run crash-reports -- [YYYY-MM-DD]`.
import { loadConfig } from '@server/config';
import { CrashReportLog } from '@server/crash/crashReports';

const since = process.argv[2];
// The date is optional; an argument of another shape ends the run with status 2 before the
// configuration is loaded.
if (since !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(since)) {
  console.error('usage: crash-reports [YYYY-MM-DD]');
  process.exit(2);
}
const reports = await new CrashReportLog(loadConfig().dataDir).read(since);
for (const r of reports) {
  const who = r.uid ?? 'signed out';
  console.log(
    `${r.receivedAt} ${r.fatal ? 'FATAL' : 'non-fatal'} v${r.appVersion} (${r.buildNumber}) ${who}`,
  );
  // The colon appears only between two non-empty texts.
  console.log(`  ${r.reason}${r.reason && r.message ? ': ' : ''}${r.message}`);
  if (r.route) console.log(`  at ${r.route}`);
  // Blank lines count towards the eight taken, so fewer may be printed.
  for (const line of r.stack.split('\n').slice(0, 8))
    if (line.trim()) console.log(`    ${line.trim()}`);
}
console.log(`${reports.length} report(s)`);
