/*
 * Implements the documents directory over handles of the browser's private file system. As a
 * handle gives access only to its direct children, paths are split by `pathSegments` and walked
 * from the root by `dirAt`; `parentAndName`, `fileAt` and `write` build on that walk. Failures
 * become `LocalFilesError` codes through `asLocalError`, which leaves an error already converted
 * unchanged, so operations can be nested.
 */
import { LocalFilesError, pathSegments, type LocalEntry, type LocalFiles } from './localFiles';

type Dir = FileSystemDirectoryHandle;

/**
 * `move` is optional because not every browser offers it; `rename` tests for it before use.
 */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function asLocalError(path: string, error: unknown): LocalFilesError {
  if (error instanceof LocalFilesError) return error;
  const name = (error as DOMException | undefined)?.name;
  // A type mismatch means the name exists as the other kind, such as a directory where a file is
  // wanted, and counts as no such file.
  if (name === 'NotFoundError' || name === 'TypeMismatchError') {
    return new LocalFilesError('not-found', `No such file: ${path}`);
  }
  return new LocalFilesError('io', `${path}: ${(error as Error).message}`);
}

/** The Origin Private File System, the browser's private documents directory. */
export function createOpfsFiles(
  root: () => Promise<Dir> = () => navigator.storage.getDirectory(),
): LocalFiles {
  // With no segments this gives the root. With `create` missing levels are made on the way;
  // without it the first missing one rejects.
  const dirAt = async (segments: string[], create: boolean): Promise<Dir> => {
    let dir = await root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  };
  // For 'queue/pending/a.json' this gives the handle of 'queue/pending' and the name 'a.json'. A
  // path without segments, such as '.', has no name to give and is refused.
  const parentAndName = async (path: string, create: boolean): Promise<[Dir, string]> => {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined)
      throw new LocalFilesError('invalid-path', `Invalid local path: ${path}`);
    return [await dirAt(segments, create), name];
  };
  const fileAt = async (path: string): Promise<File> => {
    const [dir, name] = await parentAndName(path, false);
    return (await dir.getFileHandle(name)).getFile();
  };
  const write = async (path: string, bytes: Uint8Array): Promise<void> => {
    const [dir, name] = await parentAndName(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Aborting discards the uncommitted bytes, so an existing file keeps its former content.
      await writable.abort();
      throw error;
    }
    // Closing commits the bytes to the file.
    await writable.close();
  };
  const attempt = async <T>(path: string, action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      throw asLocalError(path, error);
    }
  };
  const files: LocalFiles = {
    ensureDir: (path) => attempt(path, async () => void (await dirAt(pathSegments(path), true))),
    list: async (path) => {
      let dir: Dir;
      try {
        dir = await dirAt(pathSegments(path), false);
      } catch (error) {
        if (asLocalError(path, error).code === 'not-found') return [];
        throw asLocalError(path, error);
      }
      const entries: LocalEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    exists: async (path) => {
      try {
        const [dir, name] = await parentAndName(path, false);
        // The name is tried as a file, then as a directory; if both fail, the outer catch answers
        // false.
        try {
          await dir.getFileHandle(name);
        } catch {
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch {
        return false;
      }
    },
    stat: async (path) => {
      try {
        const file = await fileAt(path);
        return { size: file.size, modified: new Date(file.lastModified) };
      } catch {
        return null;
      }
    },
    readBytes: (path) =>
      attempt(path, async () => new Uint8Array(await (await fileAt(path)).arrayBuffer())),
    writeBytes: (path, bytes) => attempt(path, () => write(path, bytes)),
    rename: (from, to) =>
      attempt(from, async () => {
        const [fromDir, fromName] = await parentAndName(from, false);
        const handle = (await fromDir.getFileHandle(fromName)) as MovableFileHandle;
        const [toDir, toName] = await parentAndName(to, true);
        if (handle.move) {
          await handle.move(toDir, toName);
          return;
        }
        // Without `move` the content passes through memory, and the source is removed only once
        // the new file is committed, so a failed write leaves it in place.
        await write(to, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
        await fromDir.removeEntry(fromName);
      }),
    copy: (from, to) => attempt(from, async () => write(to, await files.readBytes(from))),
    delete: async (path) => {
      try {
        const [dir, name] = await parentAndName(path, false);
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        const local = asLocalError(path, error);
        // An absent parent directory counts as already deleted too.
        if (local.code !== 'not-found') throw local;
      }
    },
  };
  return files;
}
