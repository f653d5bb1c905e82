/*
 * Runs in Chromium, bundled by `browserOutbox.ts`: two writers, one keeping its outbox in the
 * browser's IndexedDB and one in memory, and B, a third client of the page listening to the
 * collection they write to. Each sample is the delay from a write at a writer to B's first
 * snapshot that holds it, on the page's clock; B learns of a write from the server only.
 */
import { createDocDbClient, type DocDbClient } from '../src/client/docDbClient';
import { orderBy } from '../src/client/references';
import { readingDoc } from './readingDoc';

type Kind = 'indexeddb' | 'memory';

interface Setup {
  url: string;
  collection: string;
  tokens: { indexeddb: string; memory: string; watcher: string };
}

let size = 0;
const waiting = new Map<number, (at: number) => void>();
const writers = new Map<Kind, DocDbClient>();
let watcher: DocDbClient | null = null;
let setup: Setup | null = null;
let written = 0;

function client(url: string, token: string, persistence: Kind, name: string): DocDbClient {
  return createDocDbClient({
    url,
    persistence,
    dbName: `docdb-bench-${name}`,
    locks: null,
    getToken: () => Promise.resolve(token),
  });
}

function sizeReached(n: number): Promise<number> {
  return new Promise((resolve) => waiting.set(n, resolve));
}

async function start(s: Setup): Promise<void> {
  setup = s;
  const b = client(s.url, s.tokens.watcher, 'memory', 'watcher');
  watcher = b;
  let synced!: () => void;
  const ready = new Promise<void>((resolve) => (synced = resolve));
  b.onSnapshot(b.query(b.collection(s.collection), orderBy('at')), (snap) => {
    const at = performance.now();
    if (!snap.metadata.fromCache) synced();
    if (snap.size <= size) return;
    size = snap.size;
    for (const [n, resolve] of waiting) {
      if (size >= n) {
        waiting.delete(n);
        resolve(at);
      }
    }
  });
  await ready;
  written = size;
  writers.set('indexeddb', client(s.url, s.tokens.indexeddb, 'indexeddb', 'writer-idb'));
  writers.set('memory', client(s.url, s.tokens.memory, 'memory', 'writer-mem'));
  for (const w of writers.values()) {
    while (!w.online) await new Promise((r) => setTimeout(r, 5));
  }
}

async function sample(kind: Kind, n: number): Promise<number[]> {
  const w = writers.get(kind);
  if (!w || !setup) throw new Error('start the page first');
  const delays: number[] = [];
  for (let i = 0; i < n; i++) {
    const at = written++;
    const seen = sizeReached(at + 1);
    const t0 = performance.now();
    const done = w.setDoc(w.doc(`${setup.collection}/r${at}`), readingDoc(at));
    delays.push((await seen) - t0);
    await done;
  }
  return delays;
}

async function stop(): Promise<void> {
  const idb = writers.get('indexeddb');
  await idb?.clearPersistence();
  await writers.get('memory')?.shutdown();
  await watcher?.shutdown();
}

(window as unknown as { benchOutbox: unknown }).benchOutbox = { start, sample, stop };
