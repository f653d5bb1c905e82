export interface CrashReport {
  fatal: boolean;
  reason: string;
  message: string;
  stack: string;
  time: string;
  appVersion: string;
  buildNumber: number;
  userAgent: string;
  route: string;
}

export interface CrashQueueStore {
  load(): CrashReport[];
  save(reports: readonly CrashReport[]): void;
}

export interface CrashReporterDeps {
  store: CrashQueueStore;
  /** Sends a batch; resolves when the server kept it, rejects otherwise. */
  send(reports: readonly CrashReport[]): Promise<void>;
  isOnline(): boolean;
  now(): Date;
  appVersion: string;
  buildNumber: number;
  userAgent: string;
  route(): string;
}

export interface CrashReporter {
  /** Records an error; it is kept on the device until the server has it. */
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): void;
  /** Sends what is queued, when online. Never rejects. */
  flush(): Promise<void>;
  pendingCount(): number;
}

/** Oldest reports are dropped first once the device holds this many. */
export const maxQueuedReports = 50;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

const cut = (s: string, max: number) => (s.length > max ? s.slice(0, max) : s);

export function createCrashReporter(deps: CrashReporterDeps): CrashReporter {
  let queue = deps.store.load();
  let sending: Promise<void> | null = null;

  const persist = () => {
    try {
      deps.store.save(queue);
    } catch {
      // A full device keeps the reports in memory for this run.
    }
  };

  const sendQueued = async () => {
    while (queue.length > 0 && deps.isOnline()) {
      const batch = queue.slice(0, maxQueuedReports);
      try {
        await deps.send(batch);
      } catch {
        return;
      }
      queue = queue.slice(batch.length);
      persist();
    }
  };

  const flush = (): Promise<void> => {
    sending ??= sendQueued().finally(() => {
      sending = null;
    });
    return sending;
  };

  return {
    recordError(error, { fatal, reason = '' }) {
      const { message, stack } = describe(error);
      queue = [
        ...queue,
        {
          fatal,
          reason: cut(reason, 500),
          message: cut(message, 4000),
          stack: cut(stack, 20_000),
          time: deps.now().toISOString(),
          appVersion: deps.appVersion,
          buildNumber: deps.buildNumber,
          userAgent: cut(deps.userAgent, 500),
          route: cut(deps.route(), 500),
        },
      ].slice(-maxQueuedReports);
      persist();
      void flush();
    },
    flush,
    pendingCount: () => queue.length,
  };
}
