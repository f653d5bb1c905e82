import { DocDbError } from '../core/errors';
import type { DocMap } from '../core/value';
import {
  compileQuery,
  matchesCompiledFields,
  matchesCompiledQuery,
  queryKey,
  type CompiledQuery,
} from '../core/query';
import {
  watchEntriesJson,
  watchEntryJson,
  watchFrame,
  type DataJson,
  type ListenTarget,
  type ServerMessage,
  type WatchEntry,
} from '../protocol/messages';
import type { DocChange, DocStore } from '../store/types';
import { assertReadable, permissionDenied, queryCovers, readVerdict } from './access';
import type { KeptCallerDocs } from './callerDocs';
import type { ChangeSink } from './changeHub';
import type { Principal, Rules } from './rules';
import { textFrameOf } from './webSocketLike';

/** Changes read back when a listen resumes; past that a fresh result is cheaper than a replay. */
const RESUME_PAGE = 2000;

export interface ServerListenDeps {
  store: DocStore;
  rules: Rules;
  principal: Principal | null;
  /** What the rules know of the caller, kept by the connection. */
  callerDocs: KeptCallerDocs;
  send(msg: ServerMessage): void;
  /** Sends a frame already encoded, which other sockets may share. */
  sendFrame(frame: SharedFrame): void;
  /** The wire JSON of a document version, shared by every frame that carries it. */
  dataJson: DataJson;
  /** The listen ended on its own (refused, resync); the connection forgets it. */
  onEnded(id: number): void;
}

/**
 * One listen of one connection. Work is serialised: the first result, then each batch of
 * committed changes in version order, so the cursor sent to the client never skips a change.
 */
export class ServerListen implements ChangeSink<ListenBatch> {
  readonly key: ChangeSink<ListenBatch>['key'];
  readonly shareKey: string;
  /** The query target compiled once, for every batch it is matched against. */
  private readonly compiled: CompiledQuery | null;
  /** A limit query, whose window is read again on every change rather than told the change. */
  private readonly windowed: boolean;
  /** Highest store version reflected in what the client has been sent. */
  private cursor = 0;
  /** Paths (with versions) currently in a limit query's window. */
  private window = new Map<string, number>();
  private queue: Promise<void> = Promise.resolve();
  /** Tasks queued or running; with none, a batch is handled at once. */
  private busy = 0;
  private ended = false;
  /**
   * The query's allowance covers every document it returns: changes go out without a check of
   * their own, and the query is asked again whenever a caller document changes.
   */
  private covered = false;

  constructor(
    readonly id: number,
    private readonly target: ListenTarget,
    private readonly deps: ServerListenDeps,
  ) {
    this.key =
      target.kind === 'doc'
        ? { kind: 'doc', path: target.path }
        : { kind: 'collection', path: target.query.collection };
    this.shareKey = target.kind === 'doc' ? 'doc' : queryKey(target.query);
    this.compiled = target.kind === 'doc' ? null : compileQuery(target.query);
    this.windowed = target.kind === 'query' && target.query.limit !== undefined;
  }

  start(resume: number | undefined): void {
    this.enqueue(() => this.begin(resume));
  }

  prepare(changes: DocChange[]): ListenBatch {
    // A query's listen is told the changes of its collection only.
    const inCollection = this.compiled !== null;
    return new ListenBatch(this.target, this.compiled, changes, this.deps.dataJson, inCollection);
  }

  onChanges(batch: ListenBatch): void {
    if (this.ended) return;
    if (this.busy > 0) {
      this.enqueue(() => this.apply(batch));
      return;
    }
    // Nothing before it: handled now, and queued only if it has to wait (for a rule).
    let waiting: void | Promise<void>;
    try {
      waiting = this.apply(batch);
    } catch (e) {
      this.fail(e);
      return;
    }
    if (!waiting) return;
    this.busy++;
    this.queue = waiting.catch((e: unknown) => this.fail(e)).finally(() => this.busy--);
  }

  stop(): void {
    this.ended = true;
  }

  /**
   * A caller document changed (before any later change reaches this listen): a covered query is
   * asked again ahead of the changes that follow, and ends here if it is now refused.
   */
  callerDocChanged(): void {
    if (!this.covered || this.ended) return;
    this.enqueue(async () => {
      this.covered = false;
      this.covered = await this.askQuery();
    });
  }

  /** Throws unless the query is allowed; answers whether that covers its results. */
  private askQuery(): Promise<boolean> {
    if (this.target.kind !== 'query') return Promise.resolve(false);
    const { rules, principal, callerDocs } = this.deps;
    return queryCovers(rules, principal, this.target.query, callerDocs.reader());
  }

  private enqueue(task: () => void | Promise<void>): void {
    this.busy++;
    this.queue = this.queue.then(async () => {
      try {
        if (!this.ended) await task();
      } catch (e) {
        this.fail(e);
      } finally {
        this.busy--;
      }
    });
  }

  private fail(e: unknown): void {
    if (this.ended) return;
    this.ended = true;
    const err =
      e instanceof DocDbError ? e : new DocDbError('internal', 'The listen failed on the server');
    this.deps.send({ t: 'error', id: this.id, code: err.code, message: err.message });
    this.deps.onEnded(this.id);
  }

  private async begin(resume: number | undefined): Promise<void> {
    const { store } = this.deps;
    this.covered = await this.askQuery();
    if (
      resume !== undefined &&
      this.target.kind === 'query' &&
      this.target.query.limit === undefined
    ) {
      const page = await store.changesSince(resume, RESUME_PAGE);
      if (page === 'resync') {
        this.ended = true;
        this.deps.send({ t: 'resync', id: this.id });
        this.deps.onEnded(this.id);
        return;
      }
      // A cursor ahead of the store belongs to another database: start afresh.
      if (page.changes.length < RESUME_PAGE && resume <= page.headVersion) {
        const newer = page.changes.filter((c) => c.version > resume);
        const entries = entriesOf(relevantChanges(this.target, this.compiled, newer, false));
        await this.checkReadable(entries, 0);
        this.cursor = page.headVersion;
        // Sent even when empty: it tells the client it has caught up.
        this.deps.send({ t: 'watch', id: this.id, reset: false, entries, version: this.cursor });
        return;
      }
    }
    await this.sendFresh();
  }

  private async sendFresh(): Promise<void> {
    const { store, rules, principal, callerDocs } = this.deps;
    const head = await store.headVersion();
    const entries: WatchEntry[] = [];
    if (this.target.kind === 'doc') {
      const doc = await store.getDoc(this.target.path);
      await assertReadable(rules, principal, this.target.path, doc?.data ?? null, callerDocs.docs);
      entries.push(
        doc
          ? { path: doc.path, version: doc.version, member: true, data: doc.data }
          : // Absent as of the head read above, so an older cached copy gets dropped.
            { path: this.target.path, version: head, member: false, data: null },
      );
    } else {
      const docs = await store.runQuery(this.target.query);
      if (!this.covered) {
        for (const d of docs) {
          await assertReadable(rules, principal, d.path, d.data, callerDocs.docs);
        }
      }
      this.window = new Map(docs.map((d) => [d.path, d.version]));
      for (const d of docs) {
        entries.push({ path: d.path, version: d.version, member: true, data: d.data });
      }
    }
    this.cursor = Math.max(this.cursor, head);
    this.deps.send({ t: 'watch', id: this.id, reset: true, entries, version: this.cursor });
  }

  private apply(batch: ListenBatch): void | Promise<void> {
    const one = batch.one;
    if (one !== null && !this.windowed) return this.applyOne(batch, one);
    const relevant = batch.relevant();
    // A batch is one commit as a rule, all of it newer than the cursor or none of it.
    const fresh =
      (relevant[0]?.change.version ?? 0) > this.cursor
        ? relevant
        : relevant.filter((r) => r.change.version > this.cursor);
    if (fresh.length === 0) return;
    const version = Math.max(this.cursor, batch.lastVersion);
    if (this.windowed) {
      return this.moveWindow(fresh.map((r) => r.change)).then((entries) => {
        this.cursor = version;
        if (entries.length > 0) {
          this.deps.send({ t: 'watch', id: this.id, reset: false, entries, version });
        }
      });
    }
    // As far as its peers, this listen takes their encoded change as it is.
    const own = fresh === relevant ? null : entriesOf(fresh);
    const waiting = this.checkReadable(own ?? batch.entries(), 0);
    if (waiting) return waiting.then(() => this.sendChange(batch, own, version));
    this.sendChange(batch, own, version);
  }

  /**
   * `apply` of a batch of one change, as most commits are: the same answer, without the lists
   * of relevant changes and entries.
   */
  private applyOne(batch: ListenBatch, c: DocChange): void | Promise<void> {
    const shown = batch.shown();
    if (shown === OUTSIDE || c.version <= this.cursor) return;
    const waiting = shown === SHOWN && !this.covered ? this.readable(c.path, c.after) : undefined;
    if (waiting) return waiting.then(() => this.sendChange(batch, null, c.version));
    this.sendChange(batch, null, c.version);
  }

  private sendChange(batch: ListenBatch, own: WatchEntry[] | null, version: number): void {
    this.cursor = version;
    if (own) this.deps.send({ t: 'watch', id: this.id, reset: false, entries: own, version });
    else this.deps.sendFrame(batch.frame(this.id, version));
  }

  /**
   * Each document shown in the result is asked about; leaving it or a deletion is not. Waits
   * only for a rule that waits.
   */
  private checkReadable(entries: readonly WatchEntry[], from: number): void | Promise<void> {
    if (this.covered) return;
    for (let i = from; i < entries.length; i++) {
      const e = entries[i];
      if (!e?.member || !e.data) continue;
      const waiting = this.readable(e.path, e.data);
      if (waiting) return waiting.then(() => this.checkReadable(entries, i + 1));
    }
  }

  /** Throws when the caller may not read the document; waits only for a rule that waits. */
  private readable(path: string, data: DocMap | null): void | Promise<void> {
    const { rules, principal, callerDocs } = this.deps;
    const v = readVerdict(rules, principal, path, data, callerDocs.docs);
    if (v === true) return;
    if (v === false) throw permissionDenied(`read ${path}`);
    return v.then((ok) => {
      if (!ok) throw permissionDenied(`read ${path}`);
    });
  }

  /** A limit window can gain or lose documents nobody touched: read it again and compare. */
  private async moveWindow(changes: DocChange[]): Promise<WatchEntry[]> {
    if (this.target.kind !== 'query') return [];
    const { store, rules, principal, callerDocs } = this.deps;
    const touched = new Map(changes.map((c) => [c.path, c]));
    const docs = await store.runQuery(this.target.query);
    const next = new Map(docs.map((d) => [d.path, d.version]));
    const entries: WatchEntry[] = [];
    for (const d of docs) {
      if (this.window.get(d.path) === d.version) continue;
      if (!this.covered) await assertReadable(rules, principal, d.path, d.data, callerDocs.docs);
      entries.push({ path: d.path, version: d.version, member: true, data: d.data });
    }
    for (const [path, version] of this.window) {
      if (next.has(path)) continue;
      const c = touched.get(path);
      if (c && c.after === null)
        entries.push({ path, version: c.version, member: false, data: null });
      else entries.push({ path, version: c ? c.version : version, member: false });
    }
    this.window = next;
    return entries;
  }
}

/** A change a listen must hear of, and whether the document is in its result afterwards. */
interface RelevantChange {
  change: DocChange;
  member: boolean;
}

/** A change the listen need not hear of: its document is in the result neither before nor after. */
const OUTSIDE = 0;
/** A change that takes its document out of the result, or deletes it. */
const LEFT = 1;
/** A change after which its document is in the result. */
const SHOWN = 2;
/** Not worked out yet. */
const UNKNOWN = -1;

/**
 * Where a change leaves its document for a listen; each state is matched against the query
 * once. `inCollection`: the change is known to lie directly in the query's collection.
 */
function shownBy(
  target: ListenTarget,
  q: CompiledQuery | null,
  c: DocChange,
  inCollection: boolean,
): number {
  if (q === null) {
    if (target.kind !== 'doc' || c.path !== target.path) return OUTSIDE;
    return c.after !== null ? SHOWN : LEFT;
  }
  if (!inCollection) {
    // A change outside the query's collection matches neither before nor after.
    if (c.after !== null && matchesCompiledQuery(q, c.path, c.after)) return SHOWN;
    return c.before !== null && matchesCompiledQuery(q, c.path, c.before) ? LEFT : OUTSIDE;
  }
  if (c.after !== null && matchesCompiledFields(q, c.after)) return SHOWN;
  return c.before !== null && matchesCompiledFields(q, c.before) ? LEFT : OUTSIDE;
}

function relevantChanges(
  target: ListenTarget,
  q: CompiledQuery | null,
  changes: readonly DocChange[],
  inCollection: boolean,
): RelevantChange[] {
  const out: RelevantChange[] = [];
  for (const c of changes) {
    const shown = shownBy(target, q, c, inCollection);
    if (shown !== OUTSIDE) out.push({ change: c, member: shown === SHOWN });
  }
  return out;
}

/** The latest state of each changed document, in the order of their last change. */
function entriesOf(relevant: readonly RelevantChange[]): WatchEntry[] {
  if (relevant.length === 1) return [entryOf(relevant[0] as RelevantChange)];
  const latest = new Map<string, RelevantChange>();
  for (const r of relevant) {
    latest.delete(r.change.path);
    latest.set(r.change.path, r);
  }
  const entries: WatchEntry[] = [];
  for (const r of latest.values()) entries.push(entryOf(r));
  return entries;
}

function entryOf({ change: c, member }: RelevantChange): WatchEntry {
  if (c.after === null) return { path: c.path, version: c.version, member: false, data: null };
  if (member) return { path: c.path, version: c.version, member, data: c.after };
  // It left the result; its new content is not this listen's business.
  return { path: c.path, version: c.version, member: false };
}

/**
 * One batch of committed changes as every listen with the same target reads it: evaluated and
 * encoded once, on first use, for all of them.
 */
export class ListenBatch {
  /** The batch's only change, as most commits have one; null for a batch of several. */
  readonly one: DocChange | null;
  /** `shownBy` of the only change, once asked. */
  private shownMemo = UNKNOWN;
  private relevantMemo: RelevantChange[] | null = null;
  private entriesMemo: WatchEntry[] | null = null;
  private jsonMemo: string | null = null;
  /** The last frame built, for the next listen with the same id (the first one of a socket). */
  private frameMemo: SharedFrame | null = null;
  /** Frames built before the last, by listen id, for listens whose ids alternate. */
  private earlierFrames: Map<number, SharedFrame> | null = null;

  constructor(
    private readonly target: ListenTarget,
    private readonly compiled: CompiledQuery | null,
    private readonly changes: readonly DocChange[],
    private readonly dataJson: DataJson,
    /** Every change lies directly in the query's collection, as the change hub hands them. */
    private readonly inCollection = false,
  ) {
    this.one = changes.length === 1 ? (changes[0] as DocChange) : null;
  }

  get lastVersion(): number {
    return this.changes[this.changes.length - 1]?.version ?? 0;
  }

  relevant(): readonly RelevantChange[] {
    return (this.relevantMemo ??= relevantChanges(
      this.target,
      this.compiled,
      this.changes,
      this.inCollection,
    ));
  }

  /** `shownBy` of the batch's only change; only for a batch of one. */
  shown(): number {
    if (this.shownMemo === UNKNOWN) {
      const c = this.one as DocChange;
      this.shownMemo = shownBy(this.target, this.compiled, c, this.inCollection);
    }
    return this.shownMemo;
  }

  entries(): readonly WatchEntry[] {
    return (this.entriesMemo ??= entriesOf(this.relevant()));
  }

  entriesJson(): string {
    return (this.jsonMemo ??= this.one ? this.oneEntryJson(this.one) : this.allEntriesJson());
  }

  private allEntriesJson(): string {
    return watchEntriesJson(this.entries(), this.dataJson);
  }

  /** `watchEntriesJson` of the entry `entryOf` makes of the only change. */
  private oneEntryJson(c: DocChange): string {
    const shown = this.shown() === SHOWN;
    // A document that left the result and still exists goes without its content.
    const data = shown || c.after === null ? c.after : undefined;
    return `[${watchEntryJson(c.path, c.version, shown, data, this.dataJson)}]`;
  }

  /** The watch frame of listen `id`; listens of many sockets often share an id, and its frame. */
  frame(id: number, version: number): SharedFrame {
    const m = this.frameMemo;
    if (m) {
      if (m.id === id && m.version === version) return m;
      // Each id's frame is built once per batch, however its listens interleave with others.
      const frames = (this.earlierFrames ??= new Map<number, SharedFrame>());
      frames.set(m.id, m);
      const earlier = frames.get(id);
      if (earlier && earlier.version === version) return (this.frameMemo = earlier);
    }
    return (this.frameMemo = new SharedFrame(
      id,
      version,
      watchFrame(id, false, this.entriesJson(), version),
    ));
  }
}

/**
 * A frame sent to many sockets: as text, as its UTF-8 bytes, or as the whole WebSocket frame
 * around them, built once for all of them rather than by each socket's send.
 */
export class SharedFrame {
  private bytesMemo: Buffer | null = null;
  private wireMemo: Buffer | null = null;

  constructor(
    readonly id: number,
    readonly version: number,
    readonly text: string,
  ) {}

  get bytes(): Buffer {
    return (this.bytesMemo ??= Buffer.from(this.text));
  }

  get wire(): Buffer {
    return (this.wireMemo ??= textFrameOf(this.text));
  }
}
