/** Files under the application's own documents directory. Paths are relative, "/"-separated. */
export interface LocalFiles {
  ensureDir(path: string): Promise<void>;
  /** Entries of a directory, sorted by name; an absent directory lists as empty. */
  list(dir: string): Promise<LocalEntry[]>;
  exists(path: string): Promise<boolean>;
  /** Size and modification time of a file, or null when there is none. */
  stat(path: string): Promise<{ size: number; modified: Date } | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and settles once its bytes are flushed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with its content; an absent path is not an error. */
  delete(path: string): Promise<void>;
}

export interface LocalEntry {
  name: string;
  kind: 'file' | 'directory';
}

export class LocalFilesError extends Error {
  constructor(
    readonly code: 'not-found' | 'invalid-path' | 'io',
    message: string,
  ) {
    super(message);
    this.name = 'LocalFilesError';
  }
}

/** Splits a relative path, refusing anything that could leave the documents directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  for (const s of segments) {
    if (s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new LocalFilesError('invalid-path', `Invalid local path: ${path}`);
    }
  }
  return segments;
}
