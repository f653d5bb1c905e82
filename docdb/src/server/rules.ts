import type { QuerySpec } from '../core/query';
import type { DocMap } from '../core/value';
import type { BatchCheckContext } from '../store/types';

/** The caller as the HTTP layer verified it; null for an anonymous connection. */
export interface Principal {
  uid: string;
  claims: Record<string, unknown>;
}

/**
 * The documents the rules read about the caller (their membership, their device), kept by the
 * connection and refreshed as they change, so asking again costs no read of the store.
 */
export interface CallerDocs {
  get(path: string): Promise<DocMap | null>;
  /**
   * The document as `get` would answer it, when that answer is already at hand (kept and
   * read); undefined otherwise. Lets a rule answer without waiting.
   */
  known?(path: string): DocMap | null | undefined;
}

export interface ReadRequest {
  principal: Principal | null;
  /** Left out where no connection keeps them (the rules then read the store). */
  callerDocs?: CallerDocs;
  path: string;
  /**
   * Null when the document does not exist. Absence is asked about like content: answering it
   * without the rules would tell anyone which paths exist.
   */
  data: DocMap | null;
}

export interface QueryRequest {
  principal: Principal | null;
  callerDocs?: CallerDocs;
  query: QuerySpec;
}

export interface WriteRequest {
  principal: Principal | null;
  callerDocs?: CallerDocs;
  /** The whole batch, so a rule can look at the other writes and at documents before the batch. */
  ctx: BatchCheckContext;
  write: { path: string; before: DocMap | null; after: DocMap | null };
}

export interface Rules {
  read(req: ReadRequest): boolean | Promise<boolean>;
  /** Asked before a query runs; each result document is then checked with `read` as well. */
  query?(req: QueryRequest): boolean | Promise<boolean>;
  /**
   * Whether a query that `query` allowed allows every document it can return as well, from the
   * same caller documents: its results then need no `read` of their own. Asked after `query`;
   * when one of the caller documents changes, `query` is asked again.
   */
  queryCoversResults?(req: QueryRequest): boolean;
  write(req: WriteRequest): boolean | Promise<boolean>;
}

export const denyAllRules: Rules = {
  read: () => false,
  query: () => false,
  write: () => false,
};

/** For tests and tools that run without access control. */
export const allowAllRules: Rules = {
  read: () => true,
  query: () => true,
  write: () => true,
};
