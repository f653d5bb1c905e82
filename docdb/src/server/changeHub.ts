import { parentCollectionOf } from '../core/path';
import type { DocChange, DocStore } from '../store/types';

/** Something that wants the committed changes touching one document or one collection. */
export interface ChangeSink {
  readonly key: { kind: 'doc' | 'collection'; path: string };
  onChanges(changes: DocChange[]): void;
}

/**
 * One store subscription for the whole process, indexed by document and collection path so a
 * commit only reaches the listens it can concern.
 */
export class ChangeHub {
  private readonly byDoc = new Map<string, Set<ChangeSink>>();
  private readonly byCollection = new Map<string, Set<ChangeSink>>();
  private readonly unsubscribe: () => void;

  constructor(store: DocStore) {
    this.unsubscribe = store.subscribe((changes) => this.dispatch(changes));
  }

  add(sink: ChangeSink): void {
    const index = sink.key.kind === 'doc' ? this.byDoc : this.byCollection;
    let set = index.get(sink.key.path);
    if (!set) index.set(sink.key.path, (set = new Set()));
    set.add(sink);
  }

  remove(sink: ChangeSink): void {
    const index = sink.key.kind === 'doc' ? this.byDoc : this.byCollection;
    const set = index.get(sink.key.path);
    if (!set) return;
    set.delete(sink);
    if (set.size === 0) index.delete(sink.key.path);
  }

  close(): void {
    this.unsubscribe();
    this.byDoc.clear();
    this.byCollection.clear();
  }

  private dispatch(changes: DocChange[]): void {
    const perSink = new Map<ChangeSink, DocChange[]>();
    const push = (set: Set<ChangeSink> | undefined, c: DocChange): void => {
      if (!set) return;
      for (const s of set) {
        const list = perSink.get(s);
        if (list) list.push(c);
        else perSink.set(s, [c]);
      }
    };
    for (const c of changes) {
      push(this.byDoc.get(c.path), c);
      push(this.byCollection.get(parentCollectionOf(c.path)), c);
    }
    for (const [sink, list] of perSink) sink.onChanges(list);
  }
}
