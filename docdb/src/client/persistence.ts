import type { Mutation } from '../core/mutation';
import type { QuerySpec } from '../core/query';
import type { DocMap } from '../core/value';

/** A document as the server last confirmed it; `data` null records a deletion at `version`. */
export interface CachedDoc {
  path: string;
  version: number;
  data: DocMap | null;
}

/**
 * A batch waiting for the server. `seq` is given with the local id, in the same transaction, so
 * the order of the outbox is the order of the sequence numbers; it is kept for resends.
 */
export interface OutboxEntry {
  localId: number;
  seq: number | null;
  mutations: Mutation[];
  createdAt: number;
  /** What the app called this write, kept so a refusal after a reload can still name it. */
  reason: string | null;
  /** The mutations' JSON text as sent, when the store keeps them so: encoded once. */
  json?: string;
}

/** Where a listen left off, so it can resume after a reload. */
export interface TargetState {
  key: string;
  cursor: number;
  members: string[];
}

export interface PersistedState {
  clientId: string;
  /** Only the documents the outbox writes to; the others are read when a query needs them. */
  docs: CachedDoc[];
  outbox: OutboxEntry[];
  targets: TargetState[];
}

/**
 * The client's durable state. Every method is one transaction, so the outbox, the sequence
 * counter and the cached documents never disagree after a crash.
 */
export interface Persistence {
  readonly kind: 'indexeddb' | 'memory';
  load(newClientId: () => string): Promise<PersistedState>;
  /**
   * Appends a batch; its local id and its sequence number are allocated in the same transaction
   * (shared by all tabs). A store that keeps it in memory answers at once, so that the batch can
   * be sent before the local view takes its turn. `json`, when given, is the mutations' text as
   * `mutationsJson` writes them, which the entry keeps.
   */
  appendOutbox(
    mutations: Mutation[],
    createdAt: number,
    reason: string | null,
    json?: string,
  ): OutboxEntry | Promise<OutboxEntry>;
  readOutbox(): Promise<OutboxEntry[]>;
  /** Gives the entry the client's next sequence number unless it already has one (older outboxes). */
  assignSeq(localId: number): Promise<number | null>;
  /** The server took the batch: drop it and store what it now says about the documents. */
  acknowledge(localId: number, docs: CachedDoc[]): Promise<void>;
  /**
   * The server refused the batch. `nextSeq`, when the server told us more, numbers the batches
   * left again from there.
   */
  discard(localId: number, nextSeq?: number): Promise<void>;
  /** Numbers every batch of the outbox again, in order, from `nextSeq`. */
  renumber(nextSeq: number): Promise<void>;
  saveDocs(docs: CachedDoc[], target?: TargetState): Promise<void>;
  /** The cached documents of one collection (not of its sub-collections). */
  readCollection(collection: string): Promise<CachedDoc[]>;
  /**
   * Cached documents of the query's collection that may match it: every one that does (its
   * filters at least, whatever its order and limit), perhaps others too.
   */
  readQuery(query: QuerySpec): Promise<CachedDoc[]>;
  /** The cached documents among `paths`. */
  readDocs(paths: readonly string[]): Promise<CachedDoc[]>;
  /**
   * With more than `maxDocs` documents cached, removes the oldest (lowest version) down to
   * `keepDocs`, never one in `keep` nor one the outbox writes to, and the stored listens that
   * showed a removed one. Returns what it removed.
   */
  evict(maxDocs: number, keepDocs: number, keep: ReadonlySet<string>): Promise<CachedDoc[]>;
  deleteTarget(key: string): Promise<void>;
  close(): void;
  /** Removes everything this client ever stored. */
  destroy(): Promise<void>;
}

/** The documents the outbox writes to: kept in the cache until the server has answered. */
export function outboxPaths(outbox: Iterable<OutboxEntry>): Set<string> {
  const paths = new Set<string>();
  for (const e of outbox) for (const m of e.mutations) paths.add(m.path);
  return paths;
}
