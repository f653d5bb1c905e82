/*
 * Drives the join with hand-fed subjects and compares the full record of lists, errors and end
 * that reach one listener. `setup` subscribes at once, so each test first pushes a key list, which
 * makes the join ask for a subject per key, and then feeds those subjects through `key`.
 * Everything runs synchronously, so an expectation can follow a push directly. Two tests build the
 * join from `streamOf` instead, to cover events that arrive during `subscribe`.
 */
import { describe, expect, it } from 'vitest';
import { joinKeyedStreams } from './joinKeyedStreams';
import { createSubject, failingStream, streamOf, type Stream, type Subject } from './stream';

/** A join over hand-fed streams, with a record of what the listener received. */
function setup() {
  const keys = createSubject<readonly string[]>();
  const perKey = new Map<string, Subject<string | null>>();
  const listened: string[] = [];
  const events: unknown[] = [];
  const streamFor = (key: string): Stream<string | null> => {
    // Records each request for a key's stream, so a test can prove that a key that stays is not
    // asked for again.
    listened.push(key);
    const subject = createSubject<string | null>();
    perKey.set(key, subject);
    return subject;
  };
  const stop = joinKeyedStreams(keys, streamFor).subscribe(
    (list) => events.push(list),
    (e) => events.push(`error: ${(e as Error).message}`),
    () => events.push('end'),
  );
  // `perKey` keeps the subject of a key the join has left, so this throws only for a key that was
  // never asked for.
  const key = (k: string) => {
    const subject = perKey.get(k);
    if (!subject) throw new Error(`${k} is not listened to`);
    return subject;
  };
  return { keys, key, listened, events, stop, perKey };
}

describe('joinKeyedStreams', () => {
  it('gives an empty list at once for an empty first key list', () => {
    const { keys, events } = setup();
    keys.next([]);
    expect(events).toEqual([[]]);
  });

  it('waits for every key, then follows each of them', () => {
    const { keys, key, events } = setup();
    keys.next(['a', 'b']);
    key('a').next('A1');
    expect(events).toEqual([]);
    key('b').next('B1');
    key('a').next('A2');
    expect(events).toEqual([
      ['A1', 'B1'],
      ['A2', 'B1'],
    ]);
  });

  it('leaves a removed key, listens to an added one and waits for it', () => {
    const { keys, key, events, listened, perKey } = setup();
    keys.next(['a', 'b']);
    key('a').next('A');
    key('b').next('B');
    // Taken before the list changes, so the count below is read on the very subject the join had
    // subscribed to.
    const a = key('a');
    keys.next(['b', 'c']);
    expect(a.listenerCount).toBe(0);
    // B2 is stored but no list is given, because `c` is still waiting; it shows up in the next
    // list, together with C.
    key('b').next('B2');
    expect(events).toHaveLength(1);
    perKey.get('c')?.next('C');
    expect(events.at(-1)).toEqual(['B2', 'C']);
    expect(listened).toEqual(['a', 'b', 'c']);
  });

  it('reorders at once without listening again, and ignores the same list', () => {
    const { keys, key, events, listened } = setup();
    keys.next(['a', 'b']);
    key('a').next('A');
    key('b').next('B');
    keys.next(['b', 'a']);
    // The first reordering gives a list from the stored values; this second push equals the
    // current keys and returns early, hence two lists and not three.
    keys.next(['b', 'a']);
    expect(events).toEqual([
      ['A', 'B'],
      ['B', 'A'],
    ]);
    expect(listened).toEqual(['a', 'b']);
  });

  it('leaves out a key whose value is none, and counts a repeated key twice', () => {
    const { keys, key, events, listened } = setup();
    // Listening goes by the set of keys, so `a` is asked for once, while the list is built from
    // the key array, where `a` stands twice. The null of `gone` ends its waiting but adds no
    // entry.
    keys.next(['a', 'gone', 'a']);
    key('a').next('A');
    key('gone').next(null);
    expect(events).toEqual([['A', 'A']]);
    expect(listened).toEqual(['a', 'gone']);
  });

  it('does not hold the list back for a key that fails before its first value', () => {
    const { keys, key, events } = setup();
    keys.next(['a', 'denied', 'b']);
    key('a').next('A');
    // The failure ends the wait for `denied`, but `b` still waits, so the error comes out alone
    // and the list follows with B.
    key('denied').error(new Error('permission-denied'));
    expect(events).toEqual(['error: permission-denied']);
    key('b').next('B');
    expect(events).toEqual(['error: permission-denied', ['A', 'B']]);
    // A subject stays open after an error and the join keeps its subscription, so a late value
    // still takes its place in key order.
    key('denied').next('D');
    expect(events.at(-1)).toEqual(['A', 'D', 'B']);
  });

  it('reports a later error of one key while the others keep updating', () => {
    const { keys, key, events } = setup();
    keys.next(['a', 'b']);
    key('a').next('A');
    key('b').next('B');
    // After a first value, an error leaves the stored A in place and gives no new list, so the
    // next list still starts with A.
    key('a').error(new Error('unavailable'));
    key('b').next('B2');
    expect(events).toEqual([['A', 'B'], 'error: unavailable', ['A', 'B2']]);
  });

  it('treats streams that deliver or fail while being listened to like any others', () => {
    const events: unknown[] = [];
    joinKeyedStreams(streamOf<readonly string[]>(['x', 'y', 'z']), (k) =>
      k === 'y' ? failingStream<string>(new Error('unreadable')) : streamOf(k.toUpperCase()),
    ).subscribe(
      (list) => events.push(list),
      (e) => events.push((e as Error).message),
      () => events.push('end'),
    );
    // The three keys are settled inside one key update, during which lists are held back but
    // errors are not. That is why the error comes first and a single list follows, before the end
    // of the key stream.
    expect(events).toEqual(['unreadable', ['X', 'Z'], 'end']);
  });

  it('counts a key whose stream ends without any event as arrived with none', () => {
    const events: unknown[] = [];
    joinKeyedStreams(streamOf<readonly string[]>(['a', 'empty']), (k) =>
      k === 'empty' ? streamOf<string>() : streamOf('A'),
    ).subscribe((list) => events.push(list));
    expect(events).toEqual([['A']]);
  });

  it('cancels every handle when cancelled while keys are waiting', () => {
    const { keys, key, stop, events } = setup();
    keys.next(['a', 'b']);
    key('a').next('A');
    // Both subjects are fetched before `stop`, so their listener counts can be read after it.
    const [a, b] = [key('a'), key('b')];
    stop();
    expect([keys.listenerCount, a.listenerCount, b.listenerCount]).toEqual([0, 0, 0]);
    b.next('B');
    expect(events).toEqual([]);
  });

  it('closes when the key list ends, after leaving every key', () => {
    const { keys, key, events } = setup();
    keys.next(['a']);
    key('a').next('A');
    const a = key('a');
    // Ending the key list cancels the key subscriptions before the end is told, so A2 below
    // reaches nobody.
    keys.complete();
    a.next('A2');
    expect(events).toEqual([['A'], 'end']);
    expect(a.listenerCount).toBe(0);
  });

  it('reports an error of the key list and keeps going', () => {
    const { keys, key, events } = setup();
    // An error of the key list is only passed on; the subscription stays, and the list pushed next
    // is handled as the first one.
    keys.error(new Error('memberships unreadable'));
    keys.next(['a']);
    key('a').next('A');
    expect(events).toEqual(['error: memberships unreadable', ['A']]);
  });
});
