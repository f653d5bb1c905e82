/*
 * Runs the store against preferences held in memory, through the real JSON text it saves, and then
 * checks the reading and writing of single entries on their own. The store gets its preferences
 * from a function that returns a promise. That lets a test give two stores the same preferences,
 * as after a restart, or hold the promise back to see what waits for the load.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, memoryBackend, type Preferences } from '@app/platform/prefs';
import {
  localIsoDateTime,
  RejectedWritesStore,
  rejectedWriteFromJson,
  rejectedWritesKey,
  type RejectedWrite,
} from './rejectedWrites';

/**
 * The number ends the reason and is also the seconds of the date, so it must stay below 60. The
 * 123 milliseconds show whether they survive storage.
 */
const entry = (n: number): RejectedWrite => ({
  reason: `temperature.addReadings${n}`,
  error: 'permission-denied',
  at: new Date(2026, 2, 14, 9, 30, n, 123),
});

function storeWith(stored?: string): { store: RejectedWritesStore; prefs: Preferences } {
  const prefs = createPreferences(memoryBackend());
  if (stored !== undefined) void prefs.setString(rejectedWritesKey, stored);
  return { store: new RejectedWritesStore(() => Promise.resolve(prefs)), prefs };
}

describe('rejected writes store', () => {
  it('keeps the newest 50, oldest first, and stores them as local date-times', async () => {
    const { store, prefs } = storeWith();
    await store.load();
    // One add more than the limit of 50: entry 0 falls off the front, so index 0 holds entry 1 and
    // index 49 holds entry 50.
    for (let n = 0; n < 51; n++) await store.add(entry(n % 60));
    expect(store.value).toHaveLength(50);
    expect(store.value[0]?.reason).toBe('temperature.addReadings1');
    expect(store.value[49]?.reason).toBe('temperature.addReadings50');
    const saved = JSON.parse(prefs.getString(rejectedWritesKey) ?? '') as unknown[];
    expect(saved[49]).toEqual({
      reason: 'temperature.addReadings50',
      error: 'permission-denied',
      at: '2026-03-14T09:30:50.123',
    });
  });

  it('reads back what it stored in a new store', async () => {
    const { store, prefs } = storeWith();
    await store.add(entry(5));
    const again = new RejectedWritesStore(() => Promise.resolve(prefs));
    await again.load();
    expect(again.value).toEqual([entry(5)]);
  });

  // The last column is the text left in the preferences. Text that JSON.parse rejects is removed,
  // hence null; text that parses but holds no usable entry stays as it was.
  it.each([
    ['not JSON', '[{"reason"', [], null],
    ['an object', '{"a":1}', [], '{"a":1}'],
    [
      'an unreadable date',
      '[{"reason":"r","error":"e","at":"yesterday"}]',
      [],
      '[{"reason":"r","error":"e","at":"yesterday"}]',
    ],
  ])('loads a stored text that is %s as %j', async (_name, stored, list, left) => {
    const { store, prefs } = storeWith(stored);
    await store.load();
    expect(store.value).toEqual(list);
    expect(prefs.getString(rejectedWritesKey)).toBe(left);
  });

  it('clearing an empty list stores an empty array', async () => {
    const { store, prefs } = storeWith();
    await store.clear();
    expect(prefs.getString(rejectedWritesKey)).toBe('[]');
  });

  it('an add or a clear made before the load waits for it, so neither is lost', async () => {
    const prefs = createPreferences(memoryBackend());
    await prefs.setString(
      rejectedWritesKey,
      JSON.stringify([{ reason: 'old', error: 'e', at: '2026-03-14T09:30:05.123' }]),
    );
    // The promise executor runs at once, so open is set before it is called, which the compiler
    // cannot see.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const store = new RejectedWritesStore(() => opened.then(() => prefs));
    // The add starts the load itself, and the load call after it gets the same promise. The stored
    // entry is published first, then the new one is appended.
    const adding = store.add(entry(1));
    const loading = store.load();
    open();
    await Promise.all([adding, loading]);
    expect(store.value.map((e) => e.reason)).toEqual(['old', 'temperature.addReadings1']);

    const cleared = new RejectedWritesStore(() => Promise.resolve(prefs));
    const clearing = cleared.clear();
    void cleared.load();
    await clearing;
    expect(cleared.value).toEqual([]);
    expect(prefs.getString(rejectedWritesKey)).toBe('[]');
  });

  it('tells its listeners of every new list', async () => {
    const { store } = storeWith();
    const seen: number[] = [];
    store.subscribe((list) => seen.push(list.length));
    await store.add(entry(1));
    await store.clear();
    expect(seen).toEqual([1, 0]);
  });
});

describe('rejected write entries', () => {
  // The fraction .123456 is cut to 123 ms, and 30 February is refused because Date would roll it
  // into March.
  it.each([
    [
      { reason: 'r', error: 'e', at: '2026-03-14T09:30:05.123456' },
      new Date(2026, 2, 14, 9, 30, 5, 123),
    ],
    [
      { reason: 'r', error: 'e', at: '2026-03-14T08:30:05Z' },
      new Date(Date.UTC(2026, 2, 14, 8, 30, 5)),
    ],
    [{ reason: 'r', error: 'e', at: '2026-02-30T09:30:05' }, undefined],
    [{ reason: 'r', error: 3, at: '2026-03-14T09:30:05' }, undefined],
    [['r', 'e', '2026-03-14T09:30:05'], undefined],
  ])('reads %j', (json, at) => {
    expect(rejectedWriteFromJson(json)?.at).toEqual(at);
  });

  it('writes milliseconds always', () => {
    expect(localIsoDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02T03:04:05.000');
  });
});
