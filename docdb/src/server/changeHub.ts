import { parentCollectionOf } from '../core/path';
import type { DocChange, DocStore } from '../store/types';

/** Something that wants the committed changes touching one document or one collection. */
export interface ChangeSink<P> {
  readonly key: { kind: 'doc' | 'collection'; path: string };
  /**
   * Sinks with the same key and share key read a batch of changes the same way, so the work
   * `prepare` does for one of them serves them all.
   */
  readonly shareKey: string;
  /** The changes of the sink's document, or of documents directly in its collection. */
  prepare(changes: DocChange[]): P;
  onChanges(prepared: P): void;
}

type Groups<P> = Map<string, Set<ChangeSink<P>>>;

/** What the hub holds of one collection. */
interface Held<P> {
  /** The listens of the collection as a whole. */
  groups: Groups<P> | null;
  /**
   * How many of its documents are listened to or watched, each counted once for its listens and
   * once for its watchers: most changes are of none of them, and need no look for them.
   */
  docs: number;
}

/** Tells `onChange` of every committed change of one document. */
export interface DocWatch {
  watch(path: string, onChange: (change: DocChange) => void): () => void;
}

/**
 * One store subscription for the whole process, indexed by document and collection path so a
 * commit only reaches the listens it can concern, and by share key so listens asking the same
 * thing are answered by one evaluation.
 */
export class ChangeHub<P> implements DocWatch {
  private readonly byDoc = new Map<string, Groups<P>>();
  /** Watchers of single documents, told before any sink hears of the same changes. */
  private readonly watchers = new Map<string, Set<(change: DocChange) => void>>();
  /** Each collection with listens of its own or of documents in it, found by one look. */
  private readonly byCollection = new Map<string, Held<P>>();
  /** The collection last found there, and what is held of it, while it is held. */
  private lastCollection: string | null = null;
  private lastHeld: Held<P> | undefined = undefined;
  private readonly unsubscribe: () => void;

  constructor(store: DocStore) {
    this.unsubscribe = store.subscribe((changes) => this.dispatch(changes));
  }

  add(sink: ChangeSink<P>): void {
    const { path } = sink.key;
    let groups: Groups<P> | null | undefined;
    if (sink.key.kind === 'doc') {
      groups = this.byDoc.get(path);
      if (!groups) {
        this.byDoc.set(path, (groups = new Map<string, Set<ChangeSink<P>>>()));
        this.countDocs(parentCollectionOf(path), 1);
      }
    } else {
      const held = this.held(path);
      groups = held.groups ??= new Map<string, Set<ChangeSink<P>>>();
    }
    let set = groups.get(sink.shareKey);
    if (!set) groups.set(sink.shareKey, (set = new Set()));
    set.add(sink);
  }

  remove(sink: ChangeSink<P>): void {
    const { path } = sink.key;
    const held = sink.key.kind === 'doc' ? null : this.byCollection.get(path);
    const groups = held === null ? this.byDoc.get(path) : held?.groups;
    const set = groups?.get(sink.shareKey);
    if (!groups || !set) return;
    set.delete(sink);
    if (set.size === 0) groups.delete(sink.shareKey);
    if (groups.size > 0) return;
    if (held === null) {
      this.byDoc.delete(path);
      this.countDocs(parentCollectionOf(path), -1);
    } else if (held) {
      held.groups = null;
      if (held.docs === 0) this.drop(path);
    }
  }

  watch(path: string, onChange: (change: DocChange) => void): () => void {
    let set = this.watchers.get(path);
    if (!set) {
      this.watchers.set(path, (set = new Set()));
      this.countDocs(parentCollectionOf(path), 1);
    }
    set.add(onChange);
    return () => {
      set.delete(onChange);
      if (set.size === 0 && this.watchers.get(path) === set) {
        this.watchers.delete(path);
        this.countDocs(parentCollectionOf(path), -1);
      }
    };
  }

  close(): void {
    this.unsubscribe();
    this.byDoc.clear();
    this.byCollection.clear();
    this.lastCollection = null;
    this.lastHeld = undefined;
    this.watchers.clear();
  }

  private held(collection: string): Held<P> {
    let held = this.byCollection.get(collection);
    if (!held) this.byCollection.set(collection, (held = { groups: null, docs: 0 }));
    return held;
  }

  private countDocs(collection: string, by: 1 | -1): void {
    const held = this.held(collection);
    held.docs += by;
    if (held.docs === 0 && held.groups === null) this.drop(collection);
  }

  private drop(collection: string): void {
    this.byCollection.delete(collection);
    this.lastCollection = null;
    this.lastHeld = undefined;
  }

  /** What is held of a collection; commits often come to the one before. */
  private heldOf(collection: string): Held<P> | undefined {
    if (collection === this.lastCollection) return this.lastHeld;
    const held = this.byCollection.get(collection);
    if (held !== undefined) {
      this.lastCollection = collection;
      this.lastHeld = held;
    }
    return held;
  }

  /** Tells the watchers of a changed document, if it has any. */
  private tellWatchers(c: DocChange): void {
    const set = this.watchers.get(c.path);
    if (set) for (const onChange of [...set]) onChange(c);
  }

  private dispatch(changes: DocChange[]): void {
    if (changes.length === 1) {
      // The usual commit, of one document: no grouping of changes needed. What the rules know
      // of a caller is brought up to date before any listen hears the batch.
      const c = changes[0] as DocChange;
      const held = this.heldOf(parentCollectionOf(c.path));
      if (held === undefined) return;
      if (held.docs > 0) {
        this.tellWatchers(c);
        const ofDoc = this.byDoc.get(c.path);
        if (ofDoc) deliver(ofDoc, changes);
      }
      if (held.groups !== null) deliver(held.groups, changes);
      return;
    }
    for (const c of changes) {
      if ((this.byCollection.get(parentCollectionOf(c.path))?.docs ?? 0) > 0) this.tellWatchers(c);
    }
    const perKey = new Map<Groups<P>, DocChange[]>();
    for (const c of changes) {
      const held = this.byCollection.get(parentCollectionOf(c.path));
      if (held === undefined) continue;
      if (held.docs > 0) pushTo(perKey, this.byDoc.get(c.path), c);
      if (held.groups !== null) pushTo(perKey, held.groups, c);
    }
    for (const [groups, list] of perKey) deliver(groups, list);
  }
}

/**
 * Hands `changes` to every sink of `groups`, prepared once per share key. The sets are walked
 * live, without a copy: a sink that ends while hearing the news is deleted from them, which
 * iteration allows, and one that joined meanwhile starts from the store's head, past them.
 */
function deliver<P>(groups: Groups<P>, changes: DocChange[]): void {
  for (const set of groups.values()) {
    let prepared: P | undefined;
    let first = true;
    for (const sink of set) {
      if (first) {
        prepared = sink.prepare(changes);
        first = false;
      }
      sink.onChanges(prepared as P);
    }
  }
}

function pushTo<P>(
  perKey: Map<Groups<P>, DocChange[]>,
  groups: Groups<P> | undefined,
  c: DocChange,
): void {
  if (!groups) return;
  const list = perKey.get(groups);
  if (list) list.push(c);
  else perKey.set(groups, [c]);
}
