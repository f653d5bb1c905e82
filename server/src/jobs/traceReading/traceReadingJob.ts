import type { DocMap, WriteValue } from '@mirelda/docdb';
import { ModuleKey } from '@app/models/moduleKeys';
import type { DocChange, DocStore } from '@mirelda/docdb';
import { Establishment } from '@app/models/establishment';
import type { ServerWriter } from '@server/db/serverWriter';
import type { FileStore } from '@server/storage/fileStore';
import { parseStoragePath, tracePhotoPath } from '@server/storage/storagePath';
import { recordsOfEveryEstablishment, writeOutcomeWhile } from '../establishmentRecords';
import { isLegible, suggestionsMap, type LabelReading } from './labelReading';

/** Reads one label photo of an establishment; raises when the reading could not be made. */
export type LabelReader = (
  photo: Uint8Array,
  signal: AbortSignal,
  establishmentId: string,
) => Promise<LabelReading>;

export interface TraceReadingDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly files: Pick<FileStore, 'read'>;
  /** The reader of this server, or none when neither the AI service nor OCR is available. */
  readonly reader: LabelReader | undefined;
  readonly timeoutMs: number;
  readonly log: (message: string, error?: unknown) => void;
}

const recordPath = /^establishments\/([^/]+)\/traceability_records\/([^/]+)$/;

/** A label photo that has reached storage and was not read yet. */
function awaitsReading(data: DocMap | null): data is DocMap {
  return (
    data !== null &&
    data['status'] === 'uploaded' &&
    typeof data['storagePath'] === 'string' &&
    (data['kind'] === undefined || data['kind'] === null) &&
    (data['aiStatus'] === undefined || data['aiStatus'] === null)
  );
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`label reading took more than ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Reads the label photos of establishments that asked for it, and writes back what was read.
 * One photo at a time per establishment, each within a time limit. A photo is read once: the
 * result is written only on a record still waiting for it, and the records still waiting when
 * the server starts (a restart during a reading included) are read then.
 */
export class TraceReadingJob {
  private readonly chains = new Map<string, Promise<void>>();
  private readonly queued = new Set<string>();
  private unsubscribe: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: TraceReadingDeps) {}

  async start(): Promise<void> {
    this.stopped = false;
    this.unsubscribe?.();
    this.unsubscribe = this.deps.store.subscribe((changes) => this.onChanges(changes));
    const uploaded = await recordsOfEveryEstablishment(this.deps.store, 'traceability_records', [
      { field: 'status', op: '==', value: 'uploaded' },
    ]);
    for (const doc of uploaded) if (awaitsReading(doc.data)) this.schedule(doc.path);
  }

  /** Waits for the readings under way and queued (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.chains.size > 0) await Promise.allSettled([...this.chains.values()]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    await this.idle();
  }

  private onChanges(changes: DocChange[]): void {
    for (const change of changes) {
      if (recordPath.test(change.path) && awaitsReading(change.after)) this.schedule(change.path);
    }
  }

  private schedule(path: string): void {
    const match = recordPath.exec(path);
    if (!match || this.stopped || this.queued.has(path)) return;
    this.queued.add(path);
    const establishmentId = match[1]!;
    const previous = this.chains.get(establishmentId) ?? Promise.resolve();
    const next = previous
      .then(() => this.readOne(establishmentId, path))
      .catch((e: unknown) => this.deps.log(`label reading of ${path} failed`, e))
      .finally(() => {
        this.queued.delete(path);
        if (this.chains.get(establishmentId) === next) this.chains.delete(establishmentId);
      });
    this.chains.set(establishmentId, next);
  }

  private async readOne(establishmentId: string, path: string): Promise<void> {
    if (this.stopped) return;
    const data = (await this.deps.store.getDoc(path))?.data ?? null;
    if (!awaitsReading(data)) return;
    const establishment = await this.deps.store.getDoc(`establishments/${establishmentId}`);
    const wanted =
      establishment !== null &&
      Establishment.fromMap(establishmentId, establishment.data).optionEnabled(
        ModuleKey.traceability,
        'aiReading',
      );
    const recordId = path.split('/').pop() ?? '';
    const outcome = wanted
      ? await this.outcomeOf(establishmentId, recordId, data['storagePath'] as string)
      : skipped;
    await this.write(path, outcome);
  }

  private async outcomeOf(
    establishmentId: string,
    recordId: string,
    storagePath: string,
  ): Promise<Record<string, WriteValue>> {
    const reader = this.deps.reader;
    if (reader === undefined) return skipped;
    // Only the record's own photo, stored by its own establishment, is ever read for it.
    const parsed = parseStoragePath(storagePath);
    const own = parsed !== null && parsed.path === tracePhotoPath(establishmentId, recordId);
    const file = own ? await this.deps.files.read(parsed) : null;
    if (file === null) return { aiStatus: 'failed' };
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const reading = await Promise.race([
        reader(file.bytes, controller.signal, establishmentId),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new TimeoutError(this.deps.timeoutMs));
          }, this.deps.timeoutMs);
        }),
      ]);
      return isLegible(reading)
        ? { aiStatus: 'suggested', aiSuggestions: suggestionsMap(reading) }
        : { aiStatus: 'nothing' };
    } catch (e) {
      this.deps.log(`label reading of ${storagePath} failed`, e);
      return { aiStatus: 'failed' };
    } finally {
      clearTimeout(timer);
    }
  }

  private write(path: string, outcome: Record<string, WriteValue>): Promise<void> {
    // Written only on a record still waiting: a decision or a cancellation is never undone.
    return writeOutcomeWhile(this.deps.writer, path, outcome, awaitsReading);
  }
}

const skipped = { aiStatus: 'skipped' };
