import { createHash } from 'node:crypto';
import { DocDbError, serverTimestamp, Timestamp, type DocMap, type DocValue } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb/store/types';
import type { ServerWriter } from '@server/db/serverWriter';
import { dateKeyOf, shiftDateKey } from '@app/shared/time/dateKeys';
import { foodRecallsOf, normalizeLot, type OfficialRecall } from './recallFeed';

/** How far back the establishment's records are compared. */
export const recallWindowDays = 90;
const feedTimeoutMs = 60_000;

export class RecallFeedUnavailable extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RecallFeedUnavailable';
  }
}

export interface RecallFeed {
  readonly recalls: readonly OfficialRecall[];
  readonly fetchedAt: Date;
  /** Whether this answer fetched the feed, rather than reusing the last fetch. */
  readonly refreshed: boolean;
}

export interface RecallCheck {
  /** Recalls that match the establishment's records, already alerted or new. */
  readonly alerts: number;
  readonly created: number;
}

export interface RecallMatcherDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  /** Empty: recalls are unavailable on this server. */
  readonly feedUrl: string;
  readonly fetch?: typeof fetch | undefined;
  readonly now?: (() => number) | undefined;
}

/** One alert per recall and establishment, whatever the recall's id looks like. */
const alertIdOf = (recallId: string) =>
  createHash('sha256').update(recallId).digest('hex').slice(0, 24);

const isMap = (v: unknown): v is DocMap => typeof v === 'object' && v !== null && !Array.isArray(v);

interface LotRecord {
  readonly id: string;
  readonly lotKey: string;
  readonly data: DocMap;
}

function matchOf(record: LotRecord): DocMap {
  const match: Record<string, DocValue> = { kind: 'trace', id: record.id, level: 'lot' };
  for (const key of ['at', 'lotNumber', 'productName', 'dishName']) {
    const value = record.data[key];
    if (value !== undefined && value !== null) match[key] = value;
  }
  return match;
}

function alertOf(recall: OfficialRecall, matches: readonly LotRecord[]): DocMap {
  const data: Record<string, DocValue> = {
    recallId: recall.recallId,
    fiche: recall.fiche,
    brand: recall.brand,
    name: recall.name,
    category: recall.category,
    reason: recall.reason,
    risk: recall.risk,
    actions: [...recall.actions],
    lots: [...recall.lots],
    level: 'lot',
    status: 'open',
    matches: matches.map(matchOf),
    createdAt: serverTimestamp() as unknown as DocValue,
  };
  if (recall.sheetUrl) data['sheetUrl'] = recall.sheetUrl;
  if (recall.posterUrl) data['posterUrl'] = recall.posterUrl;
  if (recall.imageUrl) data['imageUrl'] = recall.imageUrl;
  if (recall.publishedAt) data['publishedAt'] = Timestamp.fromDate(recall.publishedAt);
  return data;
}

/**
 * Compares the official recalls with the lots the establishments recorded, and writes one
 * "recall_alerts" document per matching recall. Lots match exactly once case, spaces and
 * dashes are set aside; an alert, once written, is never written again.
 */
export class RecallMatcher {
  private last: { recalls: readonly OfficialRecall[]; fetchedAt: Date } | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RecallMatcherDeps) {}

  get available(): boolean {
    return this.deps.feedUrl !== '';
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The feed, fetched again when the last fetch is older than `maxAgeMs`. */
  async feed(maxAgeMs: number): Promise<RecallFeed> {
    if (!this.available) throw new RecallFeedUnavailable('No recall feed is set.');
    if (this.last && this.now() - this.last.fetchedAt.getTime() < maxAgeMs) {
      return { ...this.last, refreshed: false };
    }
    let body: unknown;
    try {
      const res = await (this.deps.fetch ?? fetch)(this.deps.feedUrl, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(feedTimeoutMs),
      });
      if (!res.ok) throw new Error(`recall feed answered ${res.status}`);
      body = await res.json();
    } catch (error) {
      throw new RecallFeedUnavailable('The recall feed cannot be read.', { cause: error });
    }
    this.last = { recalls: foodRecallsOf(body), fetchedAt: new Date(this.now()) };
    return { ...this.last, refreshed: true };
  }

  /** Runs one establishment's comparison after any other under way, so none writes twice. */
  check(establishmentId: string, recalls: readonly OfficialRecall[]): Promise<RecallCheck> {
    const run = () => this.compare(establishmentId, recalls);
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Every establishment, with a fresh feed (the daily run). */
  async checkAll(log: (message: string, error?: unknown) => void): Promise<void> {
    const { recalls } = await this.feed(0);
    const establishments = await this.deps.store.runQuery({
      collection: 'establishments',
      filters: [],
      orderBy: [],
    });
    for (const establishment of establishments) {
      const id = establishment.path.split('/')[1] ?? '';
      try {
        await this.check(id, recalls);
      } catch (error) {
        log(`recall check of ${id} failed`, error);
      }
    }
  }

  private async lotRecords(establishmentId: string): Promise<LotRecord[]> {
    const firstKey = shiftDateKey(dateKeyOf(new Date(this.now())), -recallWindowDays);
    const docs = await this.deps.store.runQuery({
      collection: `establishments/${establishmentId}/traceability_records`,
      filters: [{ field: 'dateKey', op: '>=', value: firstKey }],
      orderBy: [],
    });
    return docs.flatMap((doc) => {
      const lot = doc.data['lotNumber'];
      if (typeof lot !== 'string' || isMap(doc.data['cancellation'])) return [];
      const lotKey = normalizeLot(lot);
      return lotKey === '' ? [] : [{ id: doc.path.split('/').pop() ?? '', lotKey, data: doc.data }];
    });
  }

  private async compare(
    establishmentId: string,
    recalls: readonly OfficialRecall[],
  ): Promise<RecallCheck> {
    const records = await this.lotRecords(establishmentId);
    let alerts = 0;
    let created = 0;
    if (records.length === 0) return { alerts, created };
    for (const recall of recalls) {
      const matches = records.filter((r) => recall.lotKeys.has(r.lotKey));
      if (matches.length === 0) continue;
      alerts += 1;
      const path = `establishments/${establishmentId}/recall_alerts/${alertIdOf(recall.recallId)}`;
      if (await this.deps.store.getDoc(path)) continue;
      try {
        await this.deps.writer.commit(
          [{ kind: 'set', path, data: alertOf(recall, matches) }],
          // Another server may have written it since the read above.
          ({ writes }) => {
            if (writes.some((w) => w.before !== null)) {
              throw new DocDbError('already-exists', 'recall already alerted');
            }
          },
        );
        created += 1;
      } catch (error) {
        if (!(error instanceof DocDbError && error.code === 'already-exists')) throw error;
      }
    }
    return { alerts, created };
  }
}
