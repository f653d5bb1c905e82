import { mapStream, type Stream } from '@app/shared/async/stream';
import { appConnectivity, type Connectivity } from '@app/platform/connectivity';
import { crashReporter } from '@app/platform/crash';
import { appLocalFiles, LocalFilesError, type LocalFiles } from '@app/platform/files';
import { storage, type StorageClient } from '@app/platform/storage';
import { ObservableValue } from './ObservableValue';
import { uploadErrorClass } from './uploadErrorClass';

/** One file of a queue, as its upload operation receives it. */
export interface QueuedFile {
  /** Full path under the documents directory. */
  readonly path: string;
  /** The last segment of the path: what identifies the item. */
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export type UploadReport = (error: unknown, reason: string) => void;

export interface UploadQueueOptions {
  readonly name: string;
  readonly pendingDir: () => Promise<string>;
  readonly quarantineDir: () => Promise<string>;
  readonly acceptsFile: (fileName: string) => boolean;
  readonly upload: (file: QueuedFile) => Promise<void>;
  readonly applyPolicy?: () => void;
  readonly onlineChanges?: Stream<boolean>;
  readonly report?: UploadReport;
  readonly files?: LocalFiles;
  /**
   * Counts the failures that leave a file pending too, while `counting` says the network is
   * there: a file that keeps failing that way is set aside after `max` of them instead of
   * being tried for ever. Without it such failures never count.
   */
  readonly transientCap?: { readonly max: number; readonly counting: () => boolean };
}

/**
 * Thrown by an upload that cannot start yet for a reason that is no failure (what the file
 * belongs to has not reached the server): the file stays pending, nothing is counted or reported.
 */
export class UploadDeferred extends Error {
  constructor(fileName: string) {
    super(`The upload of ${fileName} waits for what it belongs to`);
    this.name = 'UploadDeferred';
  }
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Sends the files that capture code left in a pending directory, one at a time in name order.
 * A file is deleted once sent, left in place after a network failure, and set aside in a
 * quarantine directory after `maxAttempts` failures of any other kind.
 */
export class UploadQueue {
  readonly name: string;
  readonly pendingDir: () => Promise<string>;
  readonly quarantineDir: () => Promise<string>;
  readonly acceptsFile: (fileName: string) => boolean;
  readonly upload: (file: QueuedFile) => Promise<void>;
  readonly applyPolicy: () => void;
  readonly onlineChanges: Stream<boolean>;
  readonly report: UploadReport;
  readonly retryInterval = 300_000;
  readonly maxAttempts = 5;
  readonly pendingCount = new ObservableValue(0);
  readonly quarantinedCount = new ObservableValue(0);
  readonly lastIssueCode = new ObservableValue<string | null>(null);
  /** Failed attempts per file name; deliberately not persisted, a restart starts again at 0. */
  readonly attempts = new Map<string, number>();
  /** Failures that leave a file pending, counted only under `transientCap`. */
  readonly transientAttempts = new Map<string, number>();
  readonly transientCap: UploadQueueOptions['transientCap'];

  private readonly files: LocalFiles;
  private running = false;
  private rerun = false;
  private listener: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: UploadQueueOptions) {
    this.name = options.name;
    this.pendingDir = options.pendingDir;
    this.quarantineDir = options.quarantineDir;
    this.acceptsFile = options.acceptsFile;
    this.upload = options.upload;
    this.applyPolicy = options.applyPolicy ?? (() => UploadQueue.applyStorageUploadPolicy());
    this.onlineChanges = options.onlineChanges ?? UploadQueue.defaultOnlineChanges();
    this.report = options.report ?? UploadQueue.defaultReport;
    this.files = options.files ?? appLocalFiles();
    this.transientCap = options.transientCap;
  }

  static applyStorageUploadPolicy(client: StorageClient = storage()): void {
    client.maxUploadRetryTime = 30_000;
  }

  static defaultOnlineChanges(connectivity: Connectivity = appConnectivity()): Stream<boolean> {
    return mapStream(connectivity.changes, (kinds) => kinds.some((k) => k !== 'none'));
  }

  static defaultReport(this: void, error: unknown, reason: string): void {
    crashReporter().recordError(error, { fatal: false, reason });
  }

  async start(): Promise<void> {
    this.applyPolicy();
    this.listener ??= this.onlineChanges.subscribe((online) => {
      if (online) this.runUnawaited();
    });
    this.timer ??= setInterval(() => {
      if (this.pendingCount.value > 0) this.runUnawaited();
    }, this.retryInterval);
    await this.deleteHalfWritten();
    await this.processPending();
  }

  /** Whether a pass is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Runs passes until no request came during the last one; a call during a pass only asks for one more. */
  async processPending(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.rerun = false;
        await this.runPass();
      } while (this.rerun);
    } finally {
      this.running = false;
    }
  }

  async retryQuarantined(): Promise<void> {
    const pending = await this.pendingDir();
    for (const path of await this.quarantinedFiles()) {
      const name = lastSegment(path);
      await this.move(path, `${pending}/${name}`);
      this.attempts.delete(name);
      this.transientAttempts.delete(name);
    }
    this.quarantinedCount.value = 0;
    await this.processPending();
  }

  async purgeAll(): Promise<void> {
    for (const dir of [await this.pendingDir(), await this.quarantineDir()]) {
      await this.files.delete(dir);
    }
    this.attempts.clear();
    this.transientAttempts.clear();
    this.pendingCount.value = 0;
    this.quarantinedCount.value = 0;
    this.lastIssueCode.value = null;
  }

  async refreshCount(): Promise<number> {
    const [pending, quarantined] = await Promise.all([
      this.pendingFiles(),
      this.quarantinedFiles(),
    ]);
    this.pendingCount.value = pending.length;
    this.quarantinedCount.value = quarantined.length;
    return pending.length;
  }

  pendingFiles(): Promise<string[]> {
    return this.pendingDir().then((dir) => this.acceptedFiles(dir));
  }

  quarantinedFiles(): Promise<string[]> {
    return this.quarantineDir().then((dir) => this.acceptedFiles(dir));
  }

  private async acceptedFiles(dir: string): Promise<string[]> {
    const entries = await this.files.list(dir);
    return entries
      .filter((e) => e.kind === 'file' && this.acceptsFile(e.name))
      .map((e) => `${dir}/${e.name}`)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Nobody awaits the passes started by the listener or the timer: their errors are reported. */
  private runUnawaited(): void {
    this.processPending().catch((e: unknown) => this.report(e, `${this.name} : envoi`));
  }

  private async deleteHalfWritten(): Promise<void> {
    try {
      const dir = await this.pendingDir();
      for (const entry of await this.files.list(dir)) {
        if (entry.kind !== 'file' || !entry.name.endsWith('.tmp')) continue;
        await this.files.delete(`${dir}/${entry.name}`).catch(() => undefined);
      }
    } catch {
      // Leftovers are tried again at the next start; the pass must still run.
    }
  }

  private async runPass(): Promise<void> {
    const [pending, quarantined] = await Promise.all([
      this.pendingFiles(),
      this.quarantinedFiles(),
    ]);
    this.pendingCount.value = pending.length;
    this.quarantinedCount.value = quarantined.length;
    let remaining = pending.length;
    let issue: string | null = null;
    const quarantineDir = await this.quarantineDir();

    for (const path of pending) {
      const name = lastSegment(path);
      try {
        await this.upload({ path, name, readBytes: () => this.files.readBytes(path) });
        await this.files.delete(path);
        this.attempts.delete(name);
        this.transientAttempts.delete(name);
        remaining -= 1;
        this.pendingCount.value = remaining;
        continue;
      } catch (e) {
        if (e instanceof UploadDeferred) continue;
        const failure = uploadErrorClass(e);
        issue ??= failure.code;
        this.report(e, `${this.name} : envoi ${name}`);
        if (!failure.countsAttempt && !this.countsTransient(name)) continue;
      }
      // Every other failure, a refused access included, counts against this file only, so
      // one file the server will never take cannot hold back the files after it.
      const attempts = (this.attempts.get(name) ?? 0) + 1;
      if (attempts < this.maxAttempts) {
        this.attempts.set(name, attempts);
        continue;
      }
      await this.setAside(path, `${quarantineDir}/${name}`, name);
      remaining -= 1;
      this.pendingCount.value = remaining;
    }
    this.lastIssueCode.value = issue;
  }

  /** Whether a failure that leaves the file pending has now reached the cap. */
  private countsTransient(name: string): boolean {
    const cap = this.transientCap;
    if (cap === undefined || !cap.counting()) return false;
    const count = (this.transientAttempts.get(name) ?? 0) + 1;
    this.transientAttempts.set(name, count);
    if (count < cap.max) return false;
    // Reached: counted as a last ordinary attempt, which sets the file aside.
    this.attempts.set(name, this.maxAttempts - 1);
    return true;
  }

  private async setAside(path: string, to: string, name: string): Promise<void> {
    await this.move(path, to);
    this.quarantinedCount.value += 1;
    this.attempts.delete(name);
    this.transientAttempts.delete(name);
  }

  private async move(from: string, to: string): Promise<void> {
    try {
      await this.files.rename(from, to);
    } catch (e) {
      if (!(e instanceof LocalFilesError)) throw e;
      await this.files.copy(from, to);
      await this.files.delete(from);
    }
  }
}
