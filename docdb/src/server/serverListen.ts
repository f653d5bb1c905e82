import { DocDbError } from '../core/errors';
import { parentCollectionOf } from '../core/path';
import { matchesQuery } from '../core/query';
import type { DocMap } from '../core/value';
import type { ListenTarget, ServerMessage, WatchEntry } from '../protocol/messages';
import type { DocChange, DocStore } from '../store/types';
import { assertQueryAllowed, assertReadable } from './access';
import type { ChangeSink } from './changeHub';
import type { Principal, Rules } from './rules';

/** Changes read back when a listen resumes; past that a fresh result is cheaper than a replay. */
const RESUME_PAGE = 2000;

export interface ServerListenDeps {
  store: DocStore;
  rules: Rules;
  principal: Principal | null;
  send(msg: ServerMessage): void;
  /** The listen ended on its own (refused, resync); the connection forgets it. */
  onEnded(id: number): void;
}

/**
 * One listen of one connection. Work is serialised: the first result, then each batch of
 * committed changes in version order, so the cursor sent to the client never skips a change.
 */
export class ServerListen implements ChangeSink {
  readonly key: ChangeSink['key'];
  /** Highest store version reflected in what the client has been sent. */
  private cursor = 0;
  /** Paths (with versions) currently in a limit query's window. */
  private window = new Map<string, number>();
  private queue: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    readonly id: number,
    private readonly target: ListenTarget,
    private readonly deps: ServerListenDeps,
  ) {
    this.key =
      target.kind === 'doc'
        ? { kind: 'doc', path: target.path }
        : { kind: 'collection', path: target.query.collection };
  }

  start(resume: number | undefined): void {
    this.enqueue(() => this.begin(resume));
  }

  onChanges(changes: DocChange[]): void {
    this.enqueue(() => this.apply(changes));
  }

  stop(): void {
    this.ended = true;
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.ended) return;
      try {
        await task();
      } catch (e) {
        this.fail(e);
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
    const { store, rules, principal } = this.deps;
    if (this.target.kind === 'query') await assertQueryAllowed(rules, principal, this.target.query);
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
        const relevant = page.changes.filter((c) => c.version > resume && this.concerns(c));
        const entries = await this.entriesOf(relevant);
        this.cursor = page.headVersion;
        // Sent even when empty: it tells the client it has caught up.
        this.deps.send({ t: 'watch', id: this.id, reset: false, entries, version: this.cursor });
        return;
      }
    }
    await this.sendFresh();
  }

  private async sendFresh(): Promise<void> {
    const { store, rules, principal } = this.deps;
    const head = await store.headVersion();
    const entries: WatchEntry[] = [];
    if (this.target.kind === 'doc') {
      const doc = await store.getDoc(this.target.path);
      await assertReadable(rules, principal, this.target.path, doc?.data ?? null);
      entries.push(
        doc
          ? { path: doc.path, version: doc.version, member: true, data: doc.data }
          : // Absent as of the head read above, so an older cached copy gets dropped.
            { path: this.target.path, version: head, member: false, data: null },
      );
    } else {
      const docs = await store.runQuery(this.target.query);
      for (const d of docs) await assertReadable(rules, principal, d.path, d.data);
      this.window = new Map(docs.map((d) => [d.path, d.version]));
      for (const d of docs) {
        entries.push({ path: d.path, version: d.version, member: true, data: d.data });
      }
    }
    this.cursor = Math.max(this.cursor, head);
    this.deps.send({ t: 'watch', id: this.id, reset: true, entries, version: this.cursor });
  }

  private async apply(all: DocChange[]): Promise<void> {
    const changes = all.filter((c) => c.version > this.cursor && this.concerns(c));
    const last = all[all.length - 1];
    if (changes.length === 0 || !last) return;
    const version = Math.max(this.cursor, last.version);
    const entries =
      this.target.kind === 'query' && this.target.query.limit !== undefined
        ? await this.moveWindow(changes)
        : await this.entriesOf(changes);
    this.cursor = version;
    if (entries.length > 0) {
      this.deps.send({ t: 'watch', id: this.id, reset: false, entries, version });
    }
  }

  private concerns(c: DocChange): boolean {
    if (this.target.kind === 'doc') return c.path === this.target.path;
    const q = this.target.query;
    if (parentCollectionOf(c.path) !== q.collection) return false;
    return (
      (c.before !== null && matchesQuery(q, c.path, c.before)) ||
      (c.after !== null && matchesQuery(q, c.path, c.after))
    );
  }

  private matches(path: string, data: DocMap | null): boolean {
    if (data === null) return false;
    return this.target.kind === 'doc' ? true : matchesQuery(this.target.query, path, data);
  }

  /** The latest state of each changed document, in the order of their last change. */
  private async entriesOf(changes: DocChange[]): Promise<WatchEntry[]> {
    const latest = new Map<string, DocChange>();
    for (const c of changes) {
      latest.delete(c.path);
      latest.set(c.path, c);
    }
    const entries: WatchEntry[] = [];
    for (const c of latest.values()) {
      const member = this.matches(c.path, c.after);
      if (c.after !== null && member) {
        await assertReadable(this.deps.rules, this.deps.principal, c.path, c.after);
        entries.push({ path: c.path, version: c.version, member, data: c.after });
      } else if (c.after === null) {
        entries.push({ path: c.path, version: c.version, member: false, data: null });
      } else {
        // It left the result; its new content is not this listen's business.
        entries.push({ path: c.path, version: c.version, member: false });
      }
    }
    return entries;
  }

  /** A limit window can gain or lose documents nobody touched: read it again and compare. */
  private async moveWindow(changes: DocChange[]): Promise<WatchEntry[]> {
    if (this.target.kind !== 'query') return [];
    const { store, rules, principal } = this.deps;
    const touched = new Map(changes.map((c) => [c.path, c]));
    const docs = await store.runQuery(this.target.query);
    const next = new Map(docs.map((d) => [d.path, d.version]));
    const entries: WatchEntry[] = [];
    for (const d of docs) {
      if (this.window.get(d.path) === d.version) continue;
      await assertReadable(rules, principal, d.path, d.data);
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
