/*
 * Pins the order in which a listen handles server news: into the view, then to the listener, then
 * to storage. A fake host and the observer write to one shared list of calls, so the order across
 * both can be compared as a whole. The same message is played to a listener that returns, one that
 * stops the listen and one that throws.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../core/query';
import { ClientListen, type ListenHost } from './clientListen';
import { LocalView } from './localView';
import { Query } from './references';
import type { QuerySnapshot } from './snapshots';

const spec: QuerySpec = { collection: 'c', filters: [], orderBy: [] };

/** A listen on `c` whose host notes, in order, what it is asked to do. */
function listenWith(next: (s: QuerySnapshot, listen: ClientListen) => void) {
  const calls: string[] = [];
  const view = new LocalView();
  const host: ListenHost = {
    handle: {},
    view,
    online: true,
    offline: false,
    applyServerDocs: (docs) => {
      calls.push('view');
      view.applyServer(docs, false);
    },
    storeServerDocs: (docs, target) => {
      calls.push(`store ${docs.map((d) => d.path).join()} cursor ${target?.membership.cursor}`);
    },
    forgetTarget: () => undefined,
    relisten: () => undefined,
    whenWritesSettled: () => null,
    ended: () => calls.push('ended'),
  };
  // The observer uses `listen` inside its own initializer; this works because the constructor does
  // not call `next`, only a later `onMessage` does.
  const listen: ClientListen = new ClientListen(
    { kind: 'query', query: spec },
    'query:c',
    host,
    {
      kind: 'query',
      query: new Query(host.handle, spec),
      next: (s) => {
        // Noted before `next` runs, so a listener that throws still leaves its mark.
        calls.push(`listener ${s.size}`);
        next(s, listen);
      },
    },
    undefined,
  );
  return { listen, calls };
}

/**
 * With `reset` the earlier cursor is ignored, so the stored cursor is max(0, 3) = 3.
 */
const news = {
  t: 'watch',
  id: 1,
  reset: true,
  entries: [{ path: 'c/a', version: 3, member: true, data: { n: 1 } }],
  version: 3,
} as const;

describe('a listen storing the server news', () => {
  const fails = () => {
    throw new Error('listener failed');
  };
  it.each<[string, (s: QuerySnapshot, listen: ClientListen) => void, string[]]>([
    ['after its listener is told', () => undefined, ['view', 'listener 1', 'store c/a cursor 3']],
    [
      'before it ends, when its listener stops it',
      (_s, listen) => listen.stop(),
      ['view', 'listener 1', 'store c/a cursor 3', 'ended'],
    ],
    ['even when its listener throws', fails, ['view', 'listener 1', 'store c/a cursor 3']],
  ])('stores it once, %s', (_name, next, expected) => {
    const { listen, calls } = listenWith(next);
    const hear = () => listen.onMessage({ ...news, entries: [...news.entries] });
    if (next === fails) expect(hear).toThrow('listener failed');
    else hear();
    // When the listener stops the listen, `stop` stores the news before `ended`, and the `finally`
    // in `onMessage` then finds nothing left, hence a single store.
    expect(calls).toEqual(expected);
  });
});
