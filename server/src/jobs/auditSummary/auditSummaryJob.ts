import type { DocChange, DocMap, DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import { recordsOfEveryEstablishment, writeOutcomeWhile } from '../establishmentRecords';

/** Writes the short report of one audit; raises when it could not be written. */
export type AuditSummarizer = (audit: DocMap, signal: AbortSignal) => Promise<string>;

export interface AuditSummaryDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  /** None when this server has no AI service: every audit is then marked "skipped". */
  readonly summarize: AuditSummarizer | undefined;
  readonly timeoutMs: number;
  readonly log: (message: string, error?: unknown) => void;
}

const auditPath = /^establishments\/([^/]+)\/audit_records\/([^/]+)$/;

const awaitsSummary = (data: DocMap | null): data is DocMap =>
  data !== null && data['aiStatus'] === 'pending';

/**
 * Writes the short report of each audit saved with "aiStatus" "pending": "done" with the text,
 * "failed" when the service could not write it, "skipped" when there is no service. Never a
 * report of its own making. One audit at a time; those still pending at start-up are taken then.
 */
export class AuditSummaryJob {
  private chain: Promise<void> = Promise.resolve();
  private readonly queued = new Set<string>();
  private unsubscribe: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: AuditSummaryDeps) {}

  async start(): Promise<void> {
    this.stopped = false;
    this.unsubscribe?.();
    this.unsubscribe = this.deps.store.subscribe((changes) => this.onChanges(changes));
    const pending = await recordsOfEveryEstablishment(this.deps.store, 'audit_records', [
      { field: 'aiStatus', op: '==', value: 'pending' },
    ]);
    for (const doc of pending) this.schedule(doc.path);
  }

  /** Waits for the reports under way and queued (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.queued.size > 0) await this.chain;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    await this.idle();
  }

  private onChanges(changes: DocChange[]): void {
    for (const change of changes) {
      if (auditPath.test(change.path) && awaitsSummary(change.after)) this.schedule(change.path);
    }
  }

  private schedule(path: string): void {
    if (this.stopped || this.queued.has(path)) return;
    this.queued.add(path);
    this.chain = this.chain
      .then(() => this.summarizeOne(path))
      .catch((e: unknown) => this.deps.log(`audit summary of ${path} failed`, e))
      .finally(() => this.queued.delete(path));
  }

  private async summarizeOne(path: string): Promise<void> {
    if (this.stopped) return;
    const data = (await this.deps.store.getDoc(path))?.data ?? null;
    if (!awaitsSummary(data)) return;
    await this.write(path, await this.outcomeOf(path, data));
  }

  private async outcomeOf(path: string, data: DocMap): Promise<Record<string, string>> {
    const summarize = this.deps.summarize;
    if (summarize === undefined) return { aiStatus: 'skipped' };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.deps.timeoutMs);
    try {
      const text = (await summarize(data, controller.signal)).trim();
      if (text === '') throw new Error('the service answered an empty report');
      return { aiStatus: 'done', aiSummary: text };
    } catch (e) {
      this.deps.log(`audit summary of ${path} failed`, e);
      return { aiStatus: 'failed' };
    } finally {
      clearTimeout(timer);
    }
  }

  private write(path: string, outcome: Record<string, string>): Promise<void> {
    // Only on an audit still waiting: a report already written is never replaced.
    return writeOutcomeWhile(this.deps.writer, path, outcome, awaitsSummary);
  }
}
