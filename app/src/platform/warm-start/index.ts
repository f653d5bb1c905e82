import type { KeyValueBackend } from '../prefs';

/**
 * A short text the device keeps between runs to draw its first screen before the local
 * database is read. Read and written synchronously; a storage that fails keeps nothing.
 */
export interface StartSnapshotStore {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

const key = 'mirelda.startSnapshot';

function browserStorage(): KeyValueBackend | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The store over the given key-value backend (`localStorage` by default). */
export function startSnapshotStore(
  backend: () => KeyValueBackend | null = browserStorage,
): StartSnapshotStore {
  const attempt = <T>(run: (storage: KeyValueBackend) => T, otherwise: T): T => {
    try {
      const storage = backend();
      return storage === null ? otherwise : run(storage);
    } catch {
      // Full, disabled or private storage: the next start reads the database instead.
      return otherwise;
    }
  };
  return {
    read: () => attempt((storage) => storage.getItem(key), null),
    write: (text) => attempt((storage) => storage.setItem(key, text), undefined),
    clear: () => attempt((storage) => storage.removeItem(key), undefined),
  };
}
