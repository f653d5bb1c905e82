import type { Mutation } from '../core/mutation';
import type { QuerySpec } from '../core/query';
import type { Timestamp } from '../core/timestamp';
import type { DocMap } from '../core/value';

export interface StoredDoc {
  path: string;
  data: DocMap;
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/** One committed change of one document; `after` null means it was deleted. */
export interface DocChange {
  version: number;
  path: string;
  before: DocMap | null;
  after: DocMap | null;
  commitTime: Timestamp;
}

export interface CommitRequest {
  /**
   * Whose batch this is ("" or left out: no account). Sequence numbers are kept per account
   * and client, so nobody who learns a client id can take its numbers.
   */
  account?: string;
  clientId: string;
  seq: number;
  mutations: Mutation[];
}

export interface BatchWrite {
  path: string;
  before: DocMap | null;
  after: DocMap | null;
}

export interface BatchCheckContext {
  commitTime: Timestamp;
  /** One entry per document the batch changes, with its state before and after the whole batch. */
  writes: BatchWrite[];
  /** Reads another document as it was before the batch. */
  get(path: string): Promise<DocMap | null>;
}

export type BatchCheck = (ctx: BatchCheckContext) => void | Promise<void>;

export type CommitResult =
  | { status: 'applied'; version: number; commitTime: Timestamp; changes: DocChange[] }
  | { status: 'duplicate'; lastSeq: number }
  | { status: 'gap'; lastSeq: number }
  /** The seq was taken by another batch: the client renumbers from `lastSeq` + 1. */
  | { status: 'reused'; lastSeq: number };

export interface ChangesPage {
  changes: DocChange[];
  headVersion: number;
}

export interface DocStore {
  getDoc(path: string): Promise<StoredDoc | null>;
  runQuery(q: QuerySpec): Promise<StoredDoc[]>;
  count(q: QuerySpec): Promise<number>;
  /**
   * Applies a batch all-or-nothing. `seq` must be the last seq applied for the account and
   * client + 1; a lower one carrying the batch applied under it is a duplicate (nothing
   * applied), with another batch it is reused (refused), a higher one a gap (refused). `check`
   * may throw a DocDbError to refuse the whole batch.
   */
  commit(req: CommitRequest, check?: BatchCheck): Promise<CommitResult>;
  headVersion(): Promise<number>;
  /** Changes with a version above `version`, oldest first; 'resync' when that cursor is gone. */
  changesSince(version: number, limit: number): Promise<ChangesPage | 'resync'>;
  lastSeq(clientId: string, account?: string): Promise<number>;
  /** Called after each commit with its changes in version order. Returns the unsubscribe. */
  subscribe(onChanges: (changes: DocChange[]) => void): () => void;
  isReachable(): Promise<boolean>;
  close(): Promise<void>;
}
