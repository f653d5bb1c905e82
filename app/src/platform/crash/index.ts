import { appInfo } from '../app-info';
import {
  createCrashReporter,
  type CrashQueueStore,
  type CrashReport,
  type CrashReporter,
} from './crashReporter';

export {
  createCrashReporter,
  maxQueuedReports,
  type CrashReport,
  type CrashReporter,
} from './crashReporter';

const queueKey = 'mirelda.crash_queue.v1';

const localQueue: CrashQueueStore = {
  load() {
    try {
      const parsed: unknown = JSON.parse(window.localStorage.getItem(queueKey) ?? '[]');
      return Array.isArray(parsed) ? (parsed as CrashReport[]) : [];
    } catch {
      return [];
    }
  },
  save(reports) {
    window.localStorage.setItem(queueKey, JSON.stringify(reports));
  },
};

let reporter: CrashReporter | undefined;

/** The process's crash reporter: queued on the device, sent to the server when online. */
export function crashReporter(): CrashReporter {
  if (!reporter) {
    const created = createCrashReporter({
      store: localQueue,
      async send(reports) {
        const res = await fetch('/api/crash', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ reports }),
        });
        // A refused batch is malformed for good; dropping it keeps the queue moving.
        if (!res.ok && res.status !== 400) throw new Error(`crash report refused: ${res.status}`);
      },
      isOnline: () => navigator.onLine,
      now: () => new Date(),
      appVersion: appInfo.version,
      buildNumber: appInfo.buildNumber,
      userAgent: navigator.userAgent,
      route: () => window.location.pathname,
    });
    window.addEventListener('online', () => void created.flush());
    reporter = created;
  }
  return reporter;
}

/**
 * The browser's notice that a resize observer put off some of its notifications to the next
 * frame: nothing failed, and every layout change of the page would otherwise report a crash.
 */
function isResizeObserverNotice(event: ErrorEvent): boolean {
  return event.error == null && /^ResizeObserver loop\b/.test(event.message);
}

/** Uncaught errors and unhandled rejections are recorded as fatal. */
export function installCrashHandlers(target: CrashReporter = crashReporter()): void {
  window.addEventListener('error', (event) => {
    if (isResizeObserverNotice(event)) return;
    target.recordError(event.error ?? event.message, { fatal: true, reason: 'uncaught error' });
  });
  window.addEventListener('unhandledrejection', (event) => {
    target.recordError(event.reason, { fatal: true, reason: 'unhandled rejection' });
  });
  void target.flush();
}
