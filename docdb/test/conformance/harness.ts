/*
 * Gives conformance tests a store of their own and short ways to write to it and read it back.
 * Hooks open and dispose the store, while the fixture looks it up when used and keeps count of
 * sequence numbers.
 */
import { afterEach, beforeEach } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import type { QuerySpec } from '../../src/core/query';
import type { DocMap } from '../../src/core/value';
import type { WriteMap } from '../../src/core/sentinels';
import type { BatchCheck, CommitResult, DocStore } from '../../src/store/types';
import type { StoreKind, StoreOptions } from './stores';

export interface StoreFixture {
  store: DocStore;
  /** Commits as `clientId` with its next sequence number. */
  commit(mutations: Mutation[], clientId?: string, check?: BatchCheck): Promise<CommitResult>;
  set(path: string, data: WriteMap): Promise<CommitResult>;
  ids(q: Partial<QuerySpec> & { collection: string }): Promise<string[]>;
  data(path: string): Promise<DocMap | null>;
}

/** A fresh store before each test of the enclosing describe. */
export function useStore(kind: StoreKind, options?: StoreOptions): StoreFixture {
  let opened: { store: DocStore; dispose(): Promise<void> } | null = null;
  const seqs = new Map<string, number>();

  beforeEach(async () => {
    seqs.clear();
    opened = await kind.open(options);
  });
  afterEach(async () => {
    await opened?.dispose();
    opened = null;
  });

  const fixture: StoreFixture = {
    // A getter because useStore returns before a store is open; reading it outside a running test
    // or hook throws.
    get store(): DocStore {
      if (!opened) throw new Error('No store open');
      return opened.store;
    },
    async commit(mutations, clientId = 'client-1', check) {
      const seq = (seqs.get(clientId) ?? 0) + 1;
      const result = await fixture.store.commit({ clientId, seq, mutations }, check);
      // Advances only when applied, so a refused or rejected batch leaves its number for the next
      // try. Overlapping commits by one client would take the same seq, so concurrent tests need
      // separate client ids.
      if (result.status === 'applied') seqs.set(clientId, seq);
      return result;
    },
    set(path, data) {
      return fixture.commit([{ kind: 'set', path, data }]);
    },
    async ids(q) {
      // `q` is spread last so that its own filters and order replace the empty defaults.
      const docs = await fixture.store.runQuery({ filters: [], orderBy: [], ...q });
      return docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
    },
    async data(path) {
      return (await fixture.store.getDoc(path))?.data ?? null;
    },
  };
  return fixture;
}

/**
 * Narrows the result so that callers can read version and changes.
 */
export function expectApplied(r: CommitResult): Extract<CommitResult, { status: 'applied' }> {
  if (r.status !== 'applied') throw new Error(`Expected an applied commit, got ${r.status}`);
  return r;
}
