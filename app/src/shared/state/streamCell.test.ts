/*
 * Exercises the cells that turn streams and promises into loading, value and error states.
 * Hand-driven subjects play the streams, so a test decides when a value or failure arrives, and
 * their listenerCount shows whether a cell is still listening. Each test makes its own store,
 * which keeps cell state apart. The marks for kept-alive cells are shared by the module, however,
 * so a test that holds a store must release it.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { createSubject, type Subject } from '../async/stream';
import { createAppStore } from './appStore';
import { futureCell } from './futureCell';
import { invalidate } from './invalidate';
import { holdKeptAlive } from './keepAlive';
import { keyedCell } from './keyedCell';
import { streamCell } from './streamCell';

describe('stream cells', () => {
  it('go from loading to the value, and keep the last value after a failure', () => {
    const source = createSubject<number>();
    const cell = streamCell(() => source);
    const store = createAppStore();
    // The subscription keeps the cell mounted, and thus listening to the source, for the rest of
    // the test.
    store.sub(cell, () => undefined);
    expect(store.get(cell)).toMatchObject({ kind: 'loading', hasValue: false });
    source.next(1);
    expect(store.get(cell)).toEqual({ kind: 'value', hasValue: true, value: 1 });
    const failure = new Error('offline');
    source.error(failure);
    // The error state carries value 1 along, so a screen can go on showing it; the next value then
    // clears the error.
    expect(store.get(cell)).toEqual({ kind: 'error', error: failure, hasValue: true, value: 1 });
    source.next(2);
    expect(store.get(cell)).toMatchObject({ kind: 'value', value: 2 });
  });

  it('listen anew when a watched cell changes, showing the last value while loading', () => {
    // Each build files its subject under the key it read, so the test can reach the old stream and
    // the new one separately.
    const subjects = new Map<string, Subject<string>>();
    const keyAtom = atom('a');
    const cell = streamCell((get) => {
      const subject = createSubject<string>();
      subjects.set(get(keyAtom), subject);
      return subject;
    });
    const store = createAppStore();
    store.sub(cell, () => undefined);
    subjects.get('a')?.next('from a');
    store.set(keyAtom, 'b');
    expect(store.get(cell)).toMatchObject({ kind: 'loading', hasValue: true, value: 'from a' });
    // The rebuild must drop the previous stream, or late values from 'a' could overwrite those of
    // 'b'.
    expect(subjects.get('a')?.listenerCount).toBe(0);
    subjects.get('b')?.next('from b');
    expect(store.get(cell)).toMatchObject({ kind: 'value', value: 'from b' });
  });

  // The last column counts listeners once the test's own watcher has gone. It takes both the mark
  // and a held store to keep listening; either alone gives 0.
  it.each([
    ['not kept alive, held', false, true, 0],
    ['kept alive, not held', true, false, 0],
    ['kept alive, held', true, true, 1],
  ])('%s: still listens after the last watcher leaves: %s', (_name, keep, held, listeners) => {
    const source = createSubject<number>();
    const cell = streamCell(() => source, { keepAlive: keep });
    const store = createAppStore();
    const release = held ? holdKeptAlive(store) : () => undefined;
    const stop = store.sub(cell, () => undefined);
    // In the held row the store watches the cell twice, through the hold and through this
    // subscription, yet the source is listened to once.
    expect(source.listenerCount).toBe(1);
    stop();
    expect(source.listenerCount).toBe(listeners);
    release();
    expect(source.listenerCount).toBe(0);
  });

  it('a kept-alive cell read by another is not subscribed during the read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const source = createSubject<number>();
      const cell = streamCell(() => source, { keepAlive: true });
      const reader = atom((get) => get(cell).value ?? 0);
      const store = createAppStore();
      // A plain get mounts nothing, so the cell is still loading without a value and the reader
      // falls back to 0.
      expect(store.get(reader)).toBe(0);
      expect(source.listenerCount).toBe(0);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('a held store listens to a kept-alive cell made later, from outside the read', async () => {
    const sources = new Map<string, Subject<number>>();
    const family = keyedCell((key: string) =>
      streamCell(
        () => {
          const source = createSubject<number>();
          sources.set(key, source);
          return source;
        },
        { keepAlive: true },
      ),
    );
    const store = createAppStore();
    const release = holdKeptAlive(store);
    // The family makes the cell inside this read while the store is already held, so keepAlive
    // puts the subscription off to a microtask.
    store.get(atom((get) => get(family('late'))));
    expect(sources.get('late')?.listenerCount ?? 0).toBe(0);
    // Lets the queued subscription run; a value sent before it would have no listener and be lost.
    await Promise.resolve();
    sources.get('late')?.next(3);
    expect(store.get(family('late'))).toMatchObject({ kind: 'value', value: 3 });
    release();
    // The late subscription was added to the same hold, so one release ends it too.
    expect(sources.get('late')?.listenerCount).toBe(0);
  });

  it('a build that throws gives an error value', () => {
    const cell = streamCell<number>(() => {
      throw new Error('no session');
    });
    const store = createAppStore();
    store.sub(cell, () => undefined);
    expect(store.get(cell)).toMatchObject({ kind: 'error', hasValue: false });
  });

  it('invalidation listens again, keeping the last value meanwhile', () => {
    let builds = 0;
    const subjects: Subject<number>[] = [];
    const cell = streamCell(() => {
      builds++;
      const subject = createSubject<number>();
      subjects.push(subject);
      return subject;
    });
    const store = createAppStore();
    store.sub(cell, () => undefined);
    // The failure comes first and a value after it, so the stream is expected to go on delivering
    // after an error.
    subjects[0]?.error(new Error('denied'));
    subjects[0]?.next(1);
    // This raises the counter the cell watches. As the cell is mounted it builds again at once,
    // making the second subject.
    invalidate(store, cell);
    expect(builds).toBe(2);
    expect(subjects[0]?.listenerCount).toBe(0);
    expect(store.get(cell)).toMatchObject({ kind: 'loading', value: 1 });
  });
});

describe('future cells', () => {
  it('give the outcome of the future, and run it again when invalidated', async () => {
    let runs = 0;
    const cell = futureCell(() => {
      // The first run resolves and the second rejects, which lets the test see that 'first'
      // survives beside the error.
      runs++;
      return runs === 1 ? Promise.resolve('first') : Promise.reject(new Error('second failed'));
    });
    const store = createAppStore();
    store.sub(cell, () => undefined);
    // Promise outcomes reach the cell in a microtask, so the test must yield before reading the
    // store.
    await Promise.resolve();
    expect(store.get(cell)).toMatchObject({ kind: 'value', value: 'first' });
    invalidate(store, cell);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get(cell)).toMatchObject({ kind: 'error', hasValue: true, value: 'first' });
    expect(runs).toBe(2);
  });
});

describe('keyed cells', () => {
  it('give the same cell for the same key and separate state per key', () => {
    const family = keyedCell((id: string) => atom(`establishment ${id}`));
    const store = createAppStore();
    // Identity matters because a store keeps state per atom object: a new cell for an equal key
    // would start with state of its own.
    expect(family('a')).toBe(family('a'));
    expect(store.get(family('b'))).toBe('establishment b');
  });
});
