import type { Preferences } from '@app/platform/prefs';

export const writeReasonsKey = 'write_reasons.v1';

/** The most entries kept; beyond, the oldest go first (their batches are long settled). */
export const maxWriteReasons = 500;

interface Entry {
  readonly batch: string;
  readonly reason: string;
}

/** What identifies an outbox batch in a refusal: its document paths, in write order. */
export function batchKey(paths: readonly string[]): string {
  return JSON.stringify([...new Set(paths)]);
}

function readEntries(text: string | null): Entry[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is Entry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as Entry).batch === 'string' &&
        typeof (e as Entry).reason === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * The reasons of the writes still in the database's outbox, kept on the device so that a batch
 * the server refuses after a restart, when its caller is gone, is still listed with its reason.
 * Batches with the same paths are matched oldest first, as the outbox sends them.
 */
export class WriteReasons {
  private entries: Entry[] | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private prefs: Promise<Preferences> | undefined;

  constructor(private readonly openPreferences: () => Promise<Preferences>) {}

  remember(paths: readonly string[], reason: string): Promise<void> {
    return this.change((entries) => {
      entries.push({ batch: batchKey(paths), reason });
      if (entries.length > maxWriteReasons) entries.splice(0, entries.length - maxWriteReasons);
      return undefined;
    });
  }

  /** Removes and gives the reason of the oldest batch with these paths. */
  take(paths: readonly string[]): Promise<string | undefined> {
    const key = batchKey(paths);
    return this.change((entries) => {
      const at = entries.findIndex((e) => e.batch === key);
      if (at < 0) return undefined;
      const [entry] = entries.splice(at, 1);
      return entry?.reason;
    });
  }

  /** Forgets every reason: nothing is waiting in the outbox any more. */
  clear(): Promise<void> {
    return this.change((entries) => {
      entries.length = 0;
      return undefined;
    });
  }

  private change<T>(edit: (entries: Entry[]) => T): Promise<T> {
    const run = this.queue.then(async () => {
      this.prefs ??= this.openPreferences();
      const prefs = await this.prefs;
      this.entries ??= readEntries(prefs.getString(writeReasonsKey));
      const before = this.entries.length;
      const result = edit(this.entries);
      if (before !== 0 || this.entries.length !== 0) {
        await prefs.setString(writeReasonsKey, JSON.stringify(this.entries));
      }
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
