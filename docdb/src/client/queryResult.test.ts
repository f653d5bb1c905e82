import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../core/query';
import { LocalView } from './localView';
import { QueryResult } from './queryResult';

const byN: QuerySpec = {
  collection: 'c',
  filters: [],
  orderBy: [{ field: 'n', direction: 'asc' }],
};

function viewWith(): LocalView {
  const view = new LocalView();
  view.applyServer([
    { path: 'c/member', version: 3, data: { n: 1 } },
    { path: 'c/stale', version: 2, data: { n: 2 } },
    { path: 'c/newer', version: 9, data: { n: 3 } },
    { path: 'other/x', version: 1, data: { n: 0 } },
    // Indexed under "c", yet no document of it.
    { path: 'c/', version: 1, data: { n: 0 } },
  ]);
  return view;
}

describe('QueryResult', () => {
  it.each([
    ['without a server answer, every cached match', null, ['c/member', 'c/stale', 'c/newer']],
    [
      // "stale" is older than the answer and not in it: it was deleted or left meanwhile.
      'with one, its members and news it has not seen yet',
      { members: new Set(['c/member']), cursor: 5 },
      ['c/member', 'c/newer'],
    ],
  ])('shows %s', (_what, membership, paths) => {
    const r = new QueryResult(byN, viewWith());
    r.rebuild(membership);
    expect(
      r
        .window()
        .toArray()
        .map((d) => d.path),
    ).toEqual(paths);
  });

  it('keeps its order through incremental changes and applies the limit', () => {
    const view = viewWith();
    const r = new QueryResult({ ...byN, limit: 2 }, view);
    r.rebuild(null);
    const changed = view.addPending({
      localId: null,
      mutations: [{ kind: 'set', path: 'c/new', data: { n: 0 } }],
    });
    expect(r.update(new Set(changed), null)).toBe(true);
    expect(
      r
        .window()
        .toArray()
        .map((d) => d.path),
    ).toEqual(['c/new', 'c/member']);
    const moved = view.applyServer([{ path: 'c/member', version: 10, data: { n: 99 } }]);
    r.update(new Set(moved), null);
    expect(
      r
        .window()
        .toArray()
        .map((d) => d.path),
    ).toEqual(['c/new', 'c/stale']);
  });

  it('takes in incremental changes only the documents of its own collection', () => {
    const view = viewWith();
    const r = new QueryResult(byN, view);
    r.rebuild(null);
    // Near misses: a collection whose name starts alike, a sub-collection, the collection's
    // own name as a document of another.
    const changed = view.applyServer([
      { path: 'cc/x', version: 11, data: { n: 0 } },
      { path: 'c/member/sub/y', version: 11, data: { n: 0 } },
      { path: 'x/c', version: 11, data: { n: 0 } },
      { path: 'c/added', version: 11, data: { n: 0 } },
    ]);
    expect(r.update(new Set(changed), null)).toBe(true);
    expect(
      r
        .window()
        .toArray()
        .map((d) => d.path),
    ).toEqual(['c/added', 'c/member', 'c/stale', 'c/newer']);
    // Known again, as the server's news of a cached document: still indexed once.
    view.applyServer([{ path: 'c/added', version: 12, data: { n: 5 } }]);
    r.rebuild(null);
    expect(r.window().length).toBe(4);
  });
  it('names the documents it shows ahead of the server, until the membership takes them', () => {
    const view = viewWith();
    const r = new QueryResult(byN, view);
    const ahead = (m: { members: Set<string>; cursor: number }): string[] => {
      const out = new Set<string>();
      r.addProvisional(out, m);
      return [...out];
    };
    const early = { members: new Set(['c/member']), cursor: 5 };
    r.rebuild(early);
    expect(ahead(early)).toEqual(['c/newer']);
    // A pending write shows a document the server never placed: ahead too.
    view.addPending({ localId: 1, mutations: [{ kind: 'set', path: 'c/mine', data: { n: 9 } }] });
    r.update(new Set(['c/mine']), early);
    expect(ahead(early)).toEqual(['c/newer', 'c/mine']);
    const caughtUp = { members: new Set(['c/member', 'c/newer', 'c/mine']), cursor: 9 };
    r.update(new Set(['c/newer', 'c/mine']), caughtUp);
    expect(ahead(caughtUp)).toEqual([]);
    // Left by the server while shown: out of the result, and no longer ahead.
    const left = { members: new Set(['c/member']), cursor: 10 };
    r.update(new Set(['c/newer']), left);
    expect(ahead(left)).toEqual([]);
    expect(
      r
        .window()
        .toArray()
        .map((d) => d.path),
    ).toEqual(['c/member', 'c/mine']);
  });
});
