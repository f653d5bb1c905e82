/*
 * Maps relative paths onto a folder of the machine and carries out each operation with Node's file
 * calls. Paths pass through `pathSegments` before the disk is touched, and most operations run
 * inside `wrap`, which turns system errors into `LocalFilesError` codes. Listing, `exists` and
 * `stat` instead read a missing path as an ordinary answer.
 */
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { LocalFilesError, pathSegments, type LocalFiles } from './localFiles';

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The same interface over a folder of the machine, for tests and tools. */
export function createNodeFiles(root: string): LocalFiles {
  const abs = (path: string): string => join(root, ...pathSegments(path));
  const wrap = async <T>(path: string, action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      // `abs` is called inside the actions, so an 'invalid-path' error it throws arrives here and
      // keeps its code instead of becoming 'io'.
      if (error instanceof LocalFilesError) throw error;
      if (isNotFound(error)) throw new LocalFilesError('not-found', `No such file: ${path}`);
      throw new LocalFilesError('io', `${path}: ${(error as Error).message}`);
    }
  };
  return {
    ensureDir: (path) => wrap(path, async () => void (await mkdir(abs(path), { recursive: true }))),
    list: async (dir) => {
      try {
        const entries = await readdir(abs(dir), { withFileTypes: true });
        return entries
          .map((e) => ({
            name: e.name,
            kind: e.isDirectory() ? ('directory' as const) : ('file' as const),
          }))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    exists: async (path) => (await statOrNull(abs(path))) !== null,
    stat: async (path) => {
      const s = await statOrNull(abs(path));
      // A directory gives null here, although `exists` gives true for it.
      return s && s.isFile() ? { size: s.size, modified: s.mtime } : null;
    },
    readBytes: (path) => wrap(path, async () => new Uint8Array(await readFile(abs(path)))),
    writeBytes: (path, bytes) =>
      wrap(path, async () => {
        const target = abs(path);
        await mkdir(dirname(target), { recursive: true });
        const handle = await open(target, 'w');
        try {
          await handle.writeFile(bytes);
          // Waits until the system has flushed the bytes to storage; the write alone may leave
          // them in its cache.
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
    rename: (from, to) =>
      wrap(from, async () => {
        await mkdir(dirname(abs(to)), { recursive: true });
        await rename(abs(from), abs(to));
      }),
    copy: (from, to) =>
      wrap(from, async () => {
        await mkdir(dirname(abs(to)), { recursive: true });
        await copyFile(abs(from), abs(to));
      }),
    // `force` makes an absent path succeed, and `recursive` lets a directory go with its content.
    delete: (path) => wrap(path, () => rm(abs(path), { recursive: true, force: true })),
  };
}

/**
 * Only ENOENT becomes null; another failure, such as a denied permission, still rejects.
 */
async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}
