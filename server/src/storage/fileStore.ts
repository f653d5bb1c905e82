import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { DocDbError, serverTimestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb/store/types';
import type { ServerWriter } from '@server/db/serverWriter';
import { fileFactsPath, type StoragePath } from './storagePath';

export interface StoredFile {
  readonly bytes: Buffer;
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

/** Files kept under DATA_DIR/files at their storage path. */
export class FileStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
  ) {
    this.root = join(dataDir, 'files');
  }

  private fileOf(path: StoragePath): string {
    const file = join(this.root, ...path.segments);
    // The path was validated; this guards the join itself.
    const inside = relative(this.root, file);
    if (inside.startsWith('..') || inside.startsWith(sep)) throw new Error('path outside files');
    return file;
  }

  /**
   * Stores the file. With `uploadedBy` it is a client's upload: `mayReplace` is asked, in the
   * same commit as the file's facts, whether it may take an existing file's place; false when
   * it may not (nothing is changed then).
   */
  async write(
    path: StoragePath,
    bytes: Uint8Array,
    contentType: string,
    upload?: { uploadedBy: string; mayReplace: ReplaceCheck },
  ): Promise<boolean> {
    const file = this.fileOf(path);
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    // Written aside then renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    await writeFile(partial, bytes, { mode: 0o600 });
    const sha256 = digestOf(bytes);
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
              size: bytes.byteLength,
              sha256,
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
      await rm(partial, { force: true });
      if (refused) return false;
      throw error;
    }
    await rename(partial, file);
    return true;
  }

  /** Files stored before digests were kept are hashed from their bytes. */
  private async factsOf(path: StoragePath, meta: DocMap): Promise<FileFacts> {
    const uploadedBy = typeof meta['uploadedBy'] === 'string' ? meta['uploadedBy'] : undefined;
    let sha256 = typeof meta['sha256'] === 'string' ? meta['sha256'] : '';
    if (sha256 === '') {
      sha256 = await readFile(this.fileOf(path)).then(digestOf, () => '');
    }
    return uploadedBy === undefined ? { sha256 } : { uploadedBy, sha256 };
  }

  async read(path: StoragePath): Promise<StoredFile | null> {
    const meta = await this.store.getDoc(metaPath(path.path));
    if (!meta) return null;
    try {
      const bytes = await readFile(this.fileOf(path));
      const contentType = meta.data['contentType'];
      return {
        bytes,
        contentType: typeof contentType === 'string' ? contentType : 'application/octet-stream',
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
