import { appendFile, mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

const text = (max: number) => z.string().max(max);

export const crashReportSchema = z.object({
  fatal: z.boolean(),
  reason: text(500).default(''),
  message: text(4000).default(''),
  stack: text(20_000).default(''),
  /** When the error happened on the device (ISO-8601). */
  time: text(40),
  appVersion: text(40).default(''),
  buildNumber: z.number().int().nonnegative().default(0),
  userAgent: text(500).default(''),
  route: text(500).default(''),
});

export const crashBatchSchema = z.object({ reports: z.array(crashReportSchema).min(1).max(50) });

export type CrashReport = z.infer<typeof crashReportSchema>;

export interface StoredCrashReport extends CrashReport {
  receivedAt: string;
  /** The signed-in user who sent it, when the request carried a valid session. */
  uid: string | null;
}

/** Crash reports kept as one JSON line each, a file per day, under the data directory. */
export class CrashReportLog {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'crash-reports');
  }

  async append(
    reports: readonly CrashReport[],
    uid: string | null,
    now = new Date(),
  ): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const receivedAt = now.toISOString();
    const lines = reports.map((r) =>
      JSON.stringify({ ...r, receivedAt, uid } satisfies StoredCrashReport),
    );
    await appendFile(join(this.dir, `${receivedAt.slice(0, 10)}.jsonl`), `${lines.join('\n')}\n`, {
      mode: 0o600,
    });
  }

  /** Reports received on or after the day given ("YYYY-MM-DD"), oldest first. */
  async read(sinceDay = '0000-00-00'): Promise<StoredCrashReport[]> {
    let files: string[];
    try {
      files = (await readdir(this.dir)).filter((f) => /^\d{4}-\d{2}-\d{2}\.jsonl$/.test(f)).sort();
    } catch {
      return [];
    }
    const reports: StoredCrashReport[] = [];
    for (const file of files.filter((f) => f.slice(0, 10) >= sinceDay)) {
      for (const line of (await readFile(join(this.dir, file), 'utf8')).split('\n')) {
        if (line.trim() === '') continue;
        try {
          reports.push(JSON.parse(line) as StoredCrashReport);
        } catch {
          // A line cut short by a crash of the server itself is skipped.
        }
      }
    }
    return reports;
  }
}
