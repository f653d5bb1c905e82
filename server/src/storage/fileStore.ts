import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { serverTimestamp } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb/store/types';
import type { ServerWriter } from '@server/db/serverWriter';
import type { StoragePath } from './storagePath';

export interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** Server-only documents holding each file's content type and size. */
const filesCollection = '_files';
const metaPath = (path: string) =>
  `${filesCollection}/${createHash('sha256').update(path).digest('hex')}`;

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

  async write(path: StoragePath, bytes: Uint8Array, contentType: string): Promise<void> {
    const file = this.fileOf(path);
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    // Written aside then renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    await writeFile(partial, bytes, { mode: 0o600 });
    await rename(partial, file);
    await this.writer.commit([
      {
        kind: 'set',
        path: metaPath(path.path),
        data: {
          path: path.path,
          contentType,
          size: bytes.byteLength,
          updatedAt: serverTimestamp(),
        },
      },
    ]);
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
