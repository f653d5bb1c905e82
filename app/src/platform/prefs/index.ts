/**
 * The device's key-value preferences. Reads are synchronous once the store is
 * open; writes settle when the value is stored and fail when it could not be
 * (storage full or disabled), so a caller never believes a lost write was kept.
 */
export interface Preferences {
  getString(key: string): string | null;
  /**
   * Null means absent or stored as another kind, so a stored false stays distinct from no value.
   */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * False also for an entry that cannot be decoded.
   */
  containsKey(key: string): boolean;
}

/** Where the values live: `localStorage` in the browser, a map in tests. */
export interface KeyValueBackend {
  /**
   * Null, not undefined, marks a missing key, as in `localStorage`.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Put before every key on read, write and remove, so changing it would leave values already stored
 * unreachable.
 */
const prefix = 'mirelda.';

/**
 * Each value is stored with a tag for its kind: setInt("n", 42) writes {"t":"i","v":42}, which
 * getInt returns and getString answers with null.
 */
type Stored =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

/**
 * Turns text that is not JSON, or JSON without a tag, into null, so a damaged entry reads as
 * absent instead of throwing. The type of `v` is not checked here.
 */
function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    return typeof parsed === 'object' && parsed !== null && 't' in parsed ? parsed : null;
  } catch {
    return null;
  }
}

export function createPreferences(backend: KeyValueBackend): Preferences {
  const read = (key: string): Stored | null => decode(backend.getItem(prefix + key));
  // The backend is synchronous and may throw, for instance when its quota is full; the catch turns
  // that into a rejected promise, so callers have one way to see a failure.
  const write = (key: string, value: Stored): Promise<void> => {
    try {
      backend.setItem(prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    getString: (key) => {
      const s = read(key);
      return s?.t === 's' ? s.v : null;
    },
    getBool: (key) => {
      const s = read(key);
      return s?.t === 'b' ? s.v : null;
    },
    getInt: (key) => {
      const s = read(key);
      return s?.t === 'i' ? s.v : null;
    },
    getStringList: (key) => {
      const s = read(key);
      return s?.t === 'l' ? [...s.v] : null;
    },
    setString: (key, v) => write(key, { t: 's', v }),
    setBool: (key, v) => write(key, { t: 'b', v }),
    setInt: (key, v) => {
      // Refuses fractions, NaN, infinities and integers beyond 2^53 − 1 before anything is
      // written; the old value stays.
      if (!Number.isSafeInteger(v)) return Promise.reject(new RangeError(`not an integer: ${v}`));
      return write(key, { t: 'i', v });
    },
    setStringList: (key, v) => write(key, { t: 'l', v: [...v] }),
    // Removing goes through the same conversion of a throw into a rejection as writing.
    remove: (key) => {
      try {
        backend.removeItem(prefix + key);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    containsKey: (key) => read(key) !== null,
  };
}

/**
 * The initial entries are raw storage: their keys carry the prefix and their values the encoded
 * form.
 */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

let opened: Preferences | undefined;

/** The process's preferences store, over `localStorage` (a memory map where it is unavailable). */
export function openPreferences(): Promise<Preferences> {
  // Opened once and then shared, so the choice of backend holds for as long as the module is
  // loaded.
  if (!opened) {
    let backend: KeyValueBackend;
    try {
      // Merely reading this property can throw when the browser blocks storage, so it sits inside
      // the try. Values in the fallback map are lost on reload.
      backend = window.localStorage;
    } catch {
      backend = memoryBackend();
    }
    opened = createPreferences(backend);
  }
  return Promise.resolve(opened);
}
