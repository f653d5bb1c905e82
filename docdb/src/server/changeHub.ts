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
  prepare(changes: DocChange[]): P;
  onChanges(prepared: P): void;
}

type Groups<P> = Map<string, Set<ChangeSink<P>>>;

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
  private readonly byCollection = new Map<string, Groups<P>>();
  /** How many watched documents each collection holds: most changes are of none of them. */
  private readonly watchedCollections = new Map<string, number>();
  private readonly unsubscribe: () => void;

  constructor(store: DocStore) {
    this.unsubscribe = store.subscribe((changes) => this.dispatch(changes));
  }

  add(sink: ChangeSink<P>): void {
    const index = sink.key.kind === 'doc' ? this.byDoc : this.byCollection;
    let groups = index.get(sink.key.path);
    if (!groups) index.set(sink.key.path, (groups = new Map<string, Set<ChangeSink<P>>>()));
    let set = groups.get(sink.shareKey);
    if (!set) groups.set(sink.shareKey, (set = new Set()));
    set.add(sink);
  }

  remove(sink: ChangeSink<P>): void {
    const index = sink.key.kind === 'doc' ? this.byDoc : this.byCollection;
    const groups = index.get(sink.key.path);
    const set = groups?.get(sink.shareKey);
    if (!groups || !set) return;
    set.delete(sink);
    if (set.size === 0) groups.delete(sink.shareKey);
    if (groups.size === 0) index.delete(sink.key.path);
  }

  watch(path: string, onChange: (change: DocChange) => void): () => void {
    let set = this.watchers.get(path);
    if (!set) {
      this.watchers.set(path, (set = new Set()));
      this.countWatched(parentCollectionOf(path), 1);
    }
    set.add(onChange);
    return () => {
      set.delete(onChange);
      if (set.size === 0 && this.watchers.get(path) === set) {
        this.watchers.delete(path);
        this.countWatched(parentCollectionOf(path), -1);
      }
    };
  }

  close(): void {
    this.unsubscribe();
    this.byDoc.clear();
    this.byCollection.clear();
    this.watchers.clear();
    this.watchedCollections.clear();
  }

  private countWatched(collection: string, by: 1 | -1): void {
    const count = (this.watchedCollections.get(collection) ?? 0) + by;
    if (count > 0) this.watchedCollections.set(collection, count);
    else this.watchedCollections.delete(collection);
  }

  /** Tells the watchers of a changed document, if it has any. */
  private tellWatchers(c: DocChange, collection: string): void {
    if (!this.watchedCollections.has(collection)) return;
    const set = this.watchers.get(c.path);
    if (set) for (const onChange of [...set]) onChange(c);
  }

  private dispatch(changes: DocChange[]): void {
    if (changes.length === 1) {
      // The usual commit, of one document: no grouping of changes needed. What the rules know
      // of a caller is brought up to date before any listen hears the batch.
      const c = changes[0] as DocChange;
      const collection = parentCollectionOf(c.path);
      this.tellWatchers(c, collection);
      const ofDoc = this.byDoc.get(c.path);
      if (ofDoc) deliver(ofDoc, changes);
      const ofCollection = this.byCollection.get(collection);
      if (ofCollection) deliver(ofCollection, changes);
      return;
    }
    for (const c of changes) this.tellWatchers(c, parentCollectionOf(c.path));
    const perKey = new Map<Groups<P>, DocChange[]>();
    for (const c of changes) {
      pushTo(perKey, this.byDoc.get(c.path), c);
      pushTo(perKey, this.byCollection.get(parentCollectionOf(c.path)), c);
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
