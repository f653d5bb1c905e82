/*
 * Exercises the local view through its public methods, each test on a fresh instance. Server
 * documents and pending batches go in, and the tests read back the merged document, the paths of a
 * collection or the change notices. Versions decide which server news counts, and the order of
 * calls matters in the index test, since paths are indexed lazily.
 */
import { describe, expect, it } from 'vitest';
import { increment } from '../core/sentinels';
import { LocalView, type PendingBatch } from './localView';

function batch(...mutations: PendingBatch['mutations']): PendingBatch {
  // `removePending` finds a batch by object identity, so a null id is enough here.
  return { localId: null, mutations };
}

describe('LocalView', () => {
  it('replays pending writes over the server state and rebases them when it changes', () => {
    const view = new LocalView();
    view.applyServer([{ path: 'c/a', version: 1, data: { n: 1, note: 'x' } }]);
    const b = batch({ kind: 'update', path: 'c/a', fields: { n: increment(10) } });
    view.addPending(b);
    expect(view.lookup('c/a').doc).toMatchObject({
      data: { n: 11, note: 'x' },
      hasPendingWrites: true,
    });
    // Someone else changed the document: the pending increment now applies on top of it.
    view.applyServer([{ path: 'c/a', version: 2, data: { n: 5, note: 'y' } }]);
    // Replay starts from the cached 5, not from the 11 shown before: 5 + 10 = 15.
    expect(view.lookup('c/a').doc?.data).toEqual({ n: 15, note: 'y' });
    view.removePending(b);
    expect(view.lookup('c/a').doc).toMatchObject({
      data: { n: 5, note: 'y' },
      hasPendingWrites: false,
    });
  });

  it('ignores server news older than what it holds, deletions included', () => {
    const view = new LocalView();
    view.applyServer([{ path: 'c/a', version: 5, data: null }]);
    // Version 5 >= 4, so the document is skipped and no path is reported; an equal version would
    // be skipped too.
    expect(view.applyServer([{ path: 'c/a', version: 4, data: { n: 1 } }])).toEqual([]);
    expect(view.lookup('c/a')).toEqual({ known: true, doc: null });
  });

  it('leaves an update of an unknown document for the server to judge', () => {
    const view = new LocalView();
    view.addPending(batch({ kind: 'update', path: 'c/x', fields: { n: 1 } }));
    // The update throws on a missing document and `recompute` keeps null; the pending entry alone
    // makes the path known.
    expect(view.lookup('c/x')).toEqual({ known: true, doc: null });
  });

  it('indexes each path under its own collection, whatever came before it', () => {
    const view = new LocalView();
    const doc = (path: string, version = 1) => ({ path, version, data: { n: 1 } });
    // Switching collections between paths tests the shortcut that reuses the last collection's
    // set: `c/a/sub/x` must not land in `c`.
    view.applyServer([doc('c/a'), doc('c/a/sub/x'), doc('c/b'), doc('d/a'), doc('c/c'), doc('c/')]);
    view.addPending(batch({ kind: 'set', path: 'c/d', data: {} }));
    expect([...view.pathsIn('c')]).toEqual(['c/a', 'c/b', 'c/c', 'c/', 'c/d']);
    expect([...view.pathsIn('c/a/sub')]).toEqual(['c/a/sub/x']);
    expect([...view.pathsIn('d')]).toEqual(['d/a']);
    // News after a read is in the next one; a document evicted before any read is in none.
    view.applyServer([doc('c/e'), doc('c/f')]);
    // `forget` indexes the waiting paths first; otherwise `c/e` would stay queued and reappear at
    // the next read.
    view.forget([doc('c/e')], new Set());
    view.applyServer([doc('c/g')]);
    view.addPending(batch({ kind: 'set', path: 'c/h', data: {} }));
    expect([...view.pathsIn('c')]).toEqual(['c/a', 'c/b', 'c/c', 'c/', 'c/d', 'c/f', 'c/g', 'c/h']);
    // A collection emptied by eviction and filled again is indexed afresh.
    view.applyServer([doc('e/a')]);
    // Emptying `e` drops its set and the remembered last set; without that, `e/b` would join a
    // detached set and the read would find nothing.
    view.forget([doc('e/a')], new Set());
    view.applyServer([doc('e/b', 2)]);
    expect([...view.pathsIn('e')]).toEqual(['e/b']);
  });

  it('tells listeners which paths changed, once per operation', () => {
    const view = new LocalView();
    const heard: string[][] = [];
    view.onChange((paths) => heard.push([...paths]));
    view.addPending(
      batch({ kind: 'set', path: 'c/a', data: { n: 1 } }, { kind: 'set', path: 'c/b', data: {} }),
    );
    view.applyServer([{ path: 'c/z', version: 1, data: { n: 1 } }]);
    expect(heard).toEqual([['c/a', 'c/b'], ['c/z']]);
  });
});
