import type { Readable } from 'node:stream';
import type { StagedFile } from './stagedFile';

/** Where the bytes of stored files live: the data directory's disk or an object store. */
export interface FileBackend {
  /** Named in the health answer. */
  readonly kind: 'disk' | 's3';
  /** A local folder for files on their way in. */
  readonly stagingDir: string;
  /** Puts a staged file at the key, in place of any file there; the staged file is used up. */
  put(key: readonly string[], staged: StagedFile, contentType: string): Promise<void>;
  /** The file's bytes as a stream, or null when there is none at the key. */
  open(key: readonly string[]): Promise<{ body: Readable; size: number } | null>;
  /** Removes the file at the key; nothing when there is none. */
  remove(key: readonly string[]): Promise<void>;
  isReachable(): Promise<boolean>;
  close?(): void;
}
