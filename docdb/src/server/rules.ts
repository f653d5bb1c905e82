import type { QuerySpec } from '../core/query';
import type { DocMap } from '../core/value';
import type { BatchCheckContext } from '../store/types';

/** The caller as the HTTP layer verified it; null for an anonymous connection. */
export interface Principal {
  uid: string;
  claims: Record<string, unknown>;
}

export interface ReadRequest {
  principal: Principal | null;
  path: string;
  /**
   * Null when the document does not exist. Absence is asked about like content: answering it
   * without the rules would tell anyone which paths exist.
   */
  data: DocMap | null;
}

export interface QueryRequest {
  principal: Principal | null;
  query: QuerySpec;
}

export interface WriteRequest {
  principal: Principal | null;
  /** The whole batch, so a rule can look at the other writes and at documents before the batch. */
  ctx: BatchCheckContext;
  write: { path: string; before: DocMap | null; after: DocMap | null };
}

export interface Rules {
  read(req: ReadRequest): boolean | Promise<boolean>;
  /** Asked before a query runs; each result document is then checked with `read` as well. */
  query?(req: QueryRequest): boolean | Promise<boolean>;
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
