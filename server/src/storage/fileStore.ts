import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { DocDbError, serverTimestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import type { FileBackend } from './fileBackend';
import { stageFile, type StagedFile } from './stagedFile';
import { fileFactsPath, type StoragePath } from './storagePath';

export interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export interface OpenedFile {
  readonly body: Readable;
  readonly size: number;
  readonly contentType: string;
}

/** What is known of a stored file besides its bytes. */
export interface FileFacts {
  /** Who uploaded it; absent for files the server wrote, or stored before uploaders were kept. */
  readonly uploadedBy?: string;
  readonly sha256: string;
}

/** Decides whether an upload may take the place of the file already there. */
export type ReplaceCheck = (existing: FileFacts) => boolean;

const metaPath = fileFactsPath;

export const digestOf = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');

async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Stored files: their facts in the database, their bytes in the backend. */
export class FileStore {
  constructor(
    readonly backend: FileBackend,
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
  ) {}

  /** Streams an upload to a local staging file, refusing it past `maxBytes`. */
  stage(source: Readable, maxBytes: number): Promise<StagedFile> {
    return stageFile(this.backend.stagingDir, source, maxBytes);
  }

  /** Stores bytes the server made itself (export archives). */
  async write(path: StoragePath, bytes: Uint8Array, contentType: string): Promise<boolean> {
    return this.writeStaged(path, await stageFile(this.backend.stagingDir, bytes), contentType);
  }

  /**
   * Stores a staged file, which is used up. With `upload` it is a client's: `mayReplace` is
   * asked, in the same commit as the file's facts, whether it may take an existing file's
   * place; false when it may not (nothing is changed then).
   */
  async writeStaged(
    path: StoragePath,
    staged: StagedFile,
    contentType: string,
    upload?: { uploadedBy: string; mayReplace: ReplaceCheck },
  ): Promise<boolean> {
    let refused = false;
    try {
      await this.writer.commit(
        [
          {
            kind: 'set',
            path: metaPath(path.path),
            data: {
              path: path.path,
              contentType,
              size: staged.size,
              sha256: staged.sha256,
              ...(upload ? { uploadedBy: upload.uploadedBy } : {}),
              updatedAt: serverTimestamp(),
            },
          },
        ],
        async (ctx) => {
          const before = ctx.writes[0]?.before ?? null;
          if (!upload || before === null) return;
          if (upload.mayReplace(await this.factsOf(path, before))) return;
          refused = true;
          throw new DocDbError('permission-denied', 'The stored file may not be replaced');
        },
      );
    } catch (error) {
      await staged.discard();
      if (refused) return false;
      throw error;
    }
    try {
      await this.backend.put(path.segments, staged, contentType);
    } finally {
      await staged.discard();
    }
    return true;
  }

  /** Files stored before digests were kept are hashed from their bytes. */
  private async factsOf(path: StoragePath, meta: DocMap): Promise<FileFacts> {
    const uploadedBy = typeof meta['uploadedBy'] === 'string' ? meta['uploadedBy'] : undefined;
    let sha256 = typeof meta['sha256'] === 'string' ? meta['sha256'] : '';
    if (sha256 === '') {
      const opened = await this.backend.open(path.segments).catch(() => null);
      sha256 = opened ? digestOf(await readAll(opened.body)) : '';
    }
    return uploadedBy === undefined ? { sha256 } : { uploadedBy, sha256 };
  }

  /**
   * Removes a stored file and its facts. With `uploadedBy`, only a file that person uploaded;
   * false when there was nothing of theirs to remove.
   */
  async remove(path: StoragePath, only?: { uploadedBy: string }): Promise<boolean> {
    const meta = await this.store.getDoc(metaPath(path.path));
    if (!meta) return false;
    if (only && meta.data['uploadedBy'] !== only.uploadedBy) return false;
    await this.writer.commit([{ kind: 'delete', path: metaPath(path.path) }]);
    await this.backend.remove(path.segments);
    return true;
  }

  /** The file as a stream, for downloads. */
  async open(path: StoragePath): Promise<OpenedFile | null> {
    const meta = await this.store.getDoc(metaPath(path.path));
    if (!meta) return null;
    const opened = await this.backend.open(path.segments);
    if (!opened) return null;
    const contentType = meta.data['contentType'];
    return {
      ...opened,
      contentType: typeof contentType === 'string' ? contentType : 'application/octet-stream',
    };
  }

  /** The file's bytes, for the jobs that pack or read them. */
  async read(path: StoragePath): Promise<StoredFile | null> {
    const opened = await this.open(path);
    if (!opened) return null;
    return { bytes: await readAll(opened.body), contentType: opened.contentType };
  }
}
