import { constants, createReadStream } from 'node:fs';
import { access, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { FileBackend } from './fileBackend';

/** Files kept under DATA_DIR/files at their storage path: the embedded default. */
export class DiskBackend implements FileBackend {
  readonly kind = 'disk';
  readonly root: string;
  readonly stagingDir: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'files');
    // Inside the same folder, so that a staged file is moved into place by a rename.
    this.stagingDir = join(this.root, '.staging');
  }

  private fileOf(key: readonly string[]): string {
    const file = join(this.root, ...key);
    // The path was validated; this guards the join itself.
    const inside = relative(this.root, file);
    if (inside.startsWith('..') || inside.startsWith(sep)) throw new Error('path outside files');
    return file;
  }

  async put(key: readonly string[], staged: { file: string }): Promise<void> {
    const file = this.fileOf(key);
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    // A rename: a reader never sees half a file.
    await rename(staged.file, file);
  }

  async open(key: readonly string[]) {
    const file = this.fileOf(key);
    try {
      const facts = await stat(file);
      if (!facts.isFile()) return null;
      return { body: createReadStream(file), size: facts.size };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async remove(key: readonly string[]): Promise<void> {
    await rm(this.fileOf(key), { force: true });
  }

  async isReachable(): Promise<boolean> {
    try {
      await mkdir(this.root, { recursive: true, mode: 0o700 });
      await access(this.root, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }
}
