import { describe, expect, it } from 'vitest';
import { increment } from '../core/sentinels';
import { LocalView, type PendingBatch } from './localView';

function batch(...mutations: PendingBatch['mutations']): PendingBatch {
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
    expect(view.applyServer([{ path: 'c/a', version: 4, data: { n: 1 } }])).toEqual([]);
    expect(view.lookup('c/a')).toEqual({ known: true, doc: null });
  });

  it('leaves an update of an unknown document for the server to judge', () => {
    const view = new LocalView();
    view.addPending(batch({ kind: 'update', path: 'c/x', fields: { n: 1 } }));
    expect(view.lookup('c/x')).toEqual({ known: true, doc: null });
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
