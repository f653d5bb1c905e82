import { createHash } from 'node:crypto';
import {
  DocDbError,
  serverTimestamp,
  Timestamp,
  valuesEqual,
  type DocMap,
  type DocValue,
} from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import { dateKeyOf, shiftDateKey } from '@app/shared/time/dateKeys';
import { Establishment } from '@app/models/establishment';
import { recallCountriesOf } from '@app/features/modules/traceability/models/recallAlert';
import { normalizeForSearch } from '@app/shared/format/normalizeForSearch';
import { foodRecallsOf, normalizeLot, type OfficialRecall } from './recallFeed';

/** How far back the establishment's records are compared. */
export const recallWindowDays = 90;
const feedTimeoutMs = 60_000;
/** The country whose official recalls the feed publishes. */
export const feedCountry = 'FR';
/** Far above the official export's size; a larger answer is not read into memory. */
export const maxFeedBytes = 64 * 1024 * 1024;
/** Recalls compared between two turns of the event loop, so that requests keep flowing. */
const recallsPerTurn = 200;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

/** A preparation labelled in the kitchen: a use-by label record. */
interface LabelRecord {
  readonly id: string;
  readonly data: DocMap;
}

type Matched =
  | { readonly kind: 'trace'; readonly record: LotRecord }
  | {
      readonly kind: 'dlc';
      readonly record: LabelRecord;
    };

/** A label printed this long after a dish's first recalled lot is taken to contain it. */
const dishLinkMs = 7 * 24 * 3600_000;

function matchOf(matched: Matched): DocMap {
  const { record } = matched;
  const match: Record<string, DocValue> =
    matched.kind === 'trace'
      ? { kind: 'trace', id: record.id, level: 'lot' }
      : { kind: 'dlc', id: record.id, level: 'lot' };
  const keys =
    matched.kind === 'trace'
      ? ['at', 'lotNumber', 'productName', 'dishName']
      : ['at', 'productName', 'quantity'];
  for (const key of keys) {
    const value = record.data[key];
    if (value !== undefined && value !== null) match[key] = value;
  }
  return match;
}

const millisOf = (value: unknown): number | undefined =>
  value instanceof Timestamp ? value.toMillis() : undefined;

/**
 * The preparations made with the recalled lots: labels whose product is a dish a matched
 * photo names, printed from that dish's first matched photo and within the week after.
 */
function preparationsOf(lots: readonly LotRecord[], labels: readonly LabelRecord[]): LabelRecord[] {
  const firstUse = new Map<string, number>();
  for (const lot of lots) {
    const dish = lot.data['dishName'];
    const at = millisOf(lot.data['at']);
    if (typeof dish !== 'string' || dish.trim() === '' || at === undefined) continue;
    const key = normalizeForSearch(dish);
    const earliest = firstUse.get(key);
    if (earliest === undefined || at < earliest) firstUse.set(key, at);
  }
  if (firstUse.size === 0) return [];
  return labels.filter((label) => {
    const name = label.data['productName'];
    const at = millisOf(label.data['at']);
    if (typeof name !== 'string' || at === undefined) return false;
    const first = firstUse.get(normalizeForSearch(name));
    return first !== undefined && at >= first && at <= first + dishLinkMs;
  });
}

function alertOf(recall: OfficialRecall, matches: readonly Matched[]): DocMap {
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
 * "recall_alerts" document per matching recall, for the establishments of the countries the
 * feed covers. Lots match exactly once case, spaces and dashes are set aside; an alert,
 * once raised, only gains the photos of the lot taken later.
 */
export class RecallMatcher {
  private last: { recalls: readonly OfficialRecall[]; fetchedAt: Date } | undefined;
  private fetching: Promise<{ recalls: readonly OfficialRecall[]; fetchedAt: Date }> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RecallMatcherDeps) {}

  get available(): boolean {
    return this.deps.feedUrl !== '';
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * The feed, fetched again when the last fetch is older than `maxAgeMs`. Callers arriving
   * while a fetch is under way share it: the feed is never fetched twice at once.
   */
  async feed(maxAgeMs: number): Promise<RecallFeed> {
    if (!this.available) throw new RecallFeedUnavailable('No recall feed is set.');
    if (this.last && this.now() - this.last.fetchedAt.getTime() < maxAgeMs) {
      return { ...this.last, refreshed: false };
    }
    this.fetching ??= this.fetchFeed().finally(() => (this.fetching = undefined));
    return { ...(await this.fetching), refreshed: true };
  }

  private async fetchFeed(): Promise<{ recalls: readonly OfficialRecall[]; fetchedAt: Date }> {
    let body: unknown;
    try {
      const res = await (this.deps.fetch ?? fetch)(this.deps.feedUrl, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(feedTimeoutMs),
      });
      if (!res.ok) throw new Error(`recall feed answered ${res.status}`);
      body = JSON.parse(await boundedText(res, maxFeedBytes));
    } catch (error) {
      throw new RecallFeedUnavailable('The recall feed cannot be read.', { cause: error });
    }
    await nextTurn();
    this.last = { recalls: foodRecallsOf(body), fetchedAt: new Date(this.now()) };
    return this.last;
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

  /** The label lines of the window that still stand. */
  private async labelRecords(establishmentId: string): Promise<LabelRecord[]> {
    const firstKey = shiftDateKey(dateKeyOf(new Date(this.now())), -recallWindowDays);
    const docs = await this.deps.store.runQuery({
      collection: `establishments/${establishmentId}/dlc_records`,
      filters: [{ field: 'dateKey', op: '>=', value: firstKey }],
      orderBy: [],
    });
    return docs
      .filter((doc) => !isMap(doc.data['cancellation']))
      .map((doc) => ({ id: doc.path.split('/').pop() ?? '', data: doc.data }));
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

  /** Whether the feed covers the establishment: its country is the feed's, and a recall one. */
  private async covered(establishmentId: string): Promise<boolean> {
    const establishment = await this.deps.store.getDoc(`establishments/${establishmentId}`);
    if (!establishment) return false;
    const country = Establishment.fromMap(establishmentId, establishment.data).country;
    const countries = recallCountriesOf((await this.deps.store.getDoc('config/recalls'))?.data);
    return country === feedCountry && countries.includes(country);
  }

  private async compare(
    establishmentId: string,
    recalls: readonly OfficialRecall[],
  ): Promise<RecallCheck> {
    let alerts = 0;
    let created = 0;
    if (!(await this.covered(establishmentId))) return { alerts, created };
    const records = await this.lotRecords(establishmentId);
    if (records.length === 0) return { alerts, created };
    const labels = await this.labelRecords(establishmentId);
    const byLot = new Map<string, LotRecord[]>();
    for (const record of records) {
      byLot.set(record.lotKey, [...(byLot.get(record.lotKey) ?? []), record]);
    }
    for (const [i, recall] of recalls.entries()) {
      if (i % recallsPerTurn === recallsPerTurn - 1) await nextTurn();
      const lots = [...recall.lotKeys].flatMap((key) => byLot.get(key) ?? []);
      if (lots.length === 0) continue;
      const matches: Matched[] = [
        ...lots.map((record) => ({ kind: 'trace' as const, record })),
        ...preparationsOf(lots, labels).map((record) => ({ kind: 'dlc' as const, record })),
      ];
      alerts += 1;
      const path = `establishments/${establishmentId}/recall_alerts/${alertIdOf(recall.recallId)}`;
      if (await this.write(path, recall, matches)) created += 1;
    }
    return { alerts, created };
  }

  /**
   * Writes a new alert, or adds to the one already raised the photos of the lot taken since
   * and the preparations labelled since;
   * the kitchen's decision on it is left as it is. True when the alert is new.
   */
  private async write(
    path: string,
    recall: OfficialRecall,
    matches: readonly Matched[],
  ): Promise<boolean> {
    const existing = (await this.deps.store.getDoc(path))?.data;
    if (existing) {
      const kept = Array.isArray(existing['matches']) ? existing['matches'] : [];
      const known = new Set(kept.filter(isMap).map((m) => m['id']));
      const added = matches.filter((m) => !known.has(m.record.id));
      if (added.length === 0) return false;
      await this.deps.writer
        .commit(
          [{ kind: 'update', path, fields: { matches: [...kept, ...added.map(matchOf)] } }],
          // Written only over the matches read: a race with another server waits for the next check.
          ({ writes }) => {
            if (!valuesEqual(writes[0]?.before?.['matches'] ?? null, existing['matches'] ?? null)) {
              throw new DocDbError('aborted', 'matches changed meanwhile');
            }
          },
        )
        .catch((error: unknown) => {
          if (!(error instanceof DocDbError && ['aborted', 'not-found'].includes(error.code)))
            throw error;
        });
      return false;
    }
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
      return true;
    } catch (error) {
      if (!(error instanceof DocDbError && error.code === 'already-exists')) throw error;
      return false;
    }
  }
}

/** The body of an answer as text, refused past `limit` bytes before it is all held. */
async function boundedText(res: Response, limit: number): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > limit) throw new Error(`recall feed of ${declared} bytes`);
  if (res.body === null) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > limit) throw new Error(`recall feed over ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
