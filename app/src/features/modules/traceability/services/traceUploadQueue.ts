import { appConnectivity } from '@app/platform/connectivity';
import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import { database } from '@app/platform/db';
import type { Stream } from '@app/shared/async/stream';
import { UploadQueue, type QueuedFile, type UploadReport } from '@app/kit/media/UploadQueue';
import { TracePaths } from './tracePaths';
import { TraceabilityService } from './traceabilityService';

export type TraceUploadIssueKind = 'unauthorized' | 'network' | 'other';

const networkCodes = new Set([
  'network',
  'retry-limit-exceeded',
  'unavailable',
  'unknown',
  'network-request-failed',
  'canceled',
]);

export const TraceUploadIssueKind = {
  fromCode(code: string): TraceUploadIssueKind {
    if (code === 'unauthorized') return 'unauthorized';
    return networkCodes.has(code) ? 'network' : 'other';
  },
};

/** Raised for a queued photo whose record does not exist: it is dropped, not retried. */
export class OrphanTracePhotoError extends Error {
  constructor(readonly fileName: string) {
    super(`No traceability record for the queued photo ${fileName}`);
    this.name = 'OrphanTracePhotoError';
  }
}

export interface TraceUploadQueueDeps {
  readonly service?: () => Pick<TraceabilityService, 'uploadImage' | 'recordExists'>;
  readonly files?: LocalFiles;
  readonly onlineChanges?: Stream<boolean>;
  readonly report?: UploadReport;
  readonly applyPolicy?: () => void;
}

const baseRetryMs = 15_000;
const maxRetryMs = 300_000;
/** Failures while connected that leave a photo pending, before it is set aside. */
const maxTransientFailures = 20;

/** The one queue that sends the traceability photos and marks their records uploaded. */
export class TraceUploadQueue extends UploadQueue {
  private static shared: TraceUploadQueue | undefined;

  static get instance(): TraceUploadQueue {
    TraceUploadQueue.shared ??= new TraceUploadQueue();
    return TraceUploadQueue.shared;
  }

  private started = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private nextRetryMs: number | undefined;
  private online = true;
  private readonly unsubscribeOnline: () => void;

  constructor(deps: TraceUploadQueueDeps = {}) {
    const files = deps.files ?? appLocalFiles();
    const onlineChanges = deps.onlineChanges ?? UploadQueue.defaultOnlineChanges(appConnectivity());
    let service: Pick<TraceabilityService, 'uploadImage' | 'recordExists'> | undefined;
    const serviceOf = () => (service ??= deps.service?.() ?? new TraceabilityService(database()));
    super({
      name: 'Traçabilité',
      pendingDir: () => TracePaths.pendingDir(files),
      quarantineDir: () => TracePaths.quarantineDir(files),
      acceptsFile: (name) => TracePaths.parse(name) !== undefined,
      upload: (file) => this.uploadOne(serviceOf(), file, files),
      applyPolicy: deps.applyPolicy ?? (() => TraceabilityService.applyStorageUploadPolicy()),
      onlineChanges,
      files,
      ...(deps.report !== undefined ? { report: deps.report } : {}),
      transientCap: { max: maxTransientFailures, counting: () => this.online },
    });
    this.unsubscribeOnline = onlineChanges.subscribe((online) => {
      this.online = online;
    });
  }

  /**
   * A photo whose record was never written (its write was refused, or the app stopped between
   * the two) would be sent, fail to be marked and end in quarantine every time: it is dropped.
   */
  private async uploadOne(
    service: Pick<TraceabilityService, 'uploadImage' | 'recordExists'>,
    file: QueuedFile,
    files: LocalFiles,
  ): Promise<void> {
    const ids = TracePaths.parse(file.name);
    if (ids === undefined) return;
    if (!(await service.recordExists(ids.establishmentId, ids.recordId))) {
      await files.delete(file.path);
      this.report(new OrphanTracePhotoError(file.name), `${this.name} : envoi ${file.name}`);
      return;
    }
    await service.uploadImage(ids.establishmentId, ids.recordId, file);
  }

  override async start(): Promise<void> {
    this.started = true;
    await super.start();
  }

  override async processPending(): Promise<void> {
    await super.processPending();
    if (this.started && this.lastIssue === 'network' && this.pendingCount.value > 0) {
      this.scheduleRetry();
    } else {
      this.cancelRetry();
    }
  }

  get lastIssue(): TraceUploadIssueKind | undefined {
    const code = this.lastIssueCode.value;
    return code === null ? undefined : TraceUploadIssueKind.fromCode(code);
  }

  /** The delay of the retry timer now running, if any (for the screens and tests). */
  get scheduledRetryMs(): number | undefined {
    return this.retryTimer === undefined ? undefined : this.currentRetryMs;
  }

  private currentRetryMs: number | undefined;

  override async purgeAll(): Promise<void> {
    this.cancelRetry();
    await super.purgeAll();
  }

  /** Stops the triggers of this queue (tests; the application keeps it for its life). */
  dispose(): void {
    this.cancelRetry();
    this.unsubscribeOnline();
  }

  private scheduleRetry(): void {
    const delay = this.nextRetryMs ?? baseRetryMs;
    this.nextRetryMs = Math.min(delay * 2, maxRetryMs);
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.currentRetryMs = delay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.pendingCount.value > 0) {
        this.processPending().catch((e: unknown) => this.report(e, `${this.name} : envoi`));
      }
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.nextRetryMs = undefined;
    this.currentRetryMs = undefined;
  }
}
