/*
 * Downloads a stored image when its cell is first mounted and shares the result until the cell is
 * reset. Mounting and unmounting adjust a watcher count; at zero a failed cell is reset at once
 * and any other after the release delay. Each download carries a number, and an answer whose
 * number is no longer current is dropped. A connectivity subscription lasts as long as the cell's
 * life record and restarts a failed download while the cell is watched.
 */
import { atom, type Atom, type Getter, type Setter } from 'jotai/vanilla';
import { storage } from '@app/platform/storage';
import { asyncData, asyncLoading, type AsyncValue } from '@app/shared/async/asyncValue';
import {
  connectivityProvider,
  isOnline,
  onlineProvider,
} from '@app/shared/connectivity/onlineProvider';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { keyedCell } from '@app/shared/state/keyedCell';

/**
 * This is 20 × 1024 × 1024 bytes; an object of exactly this size is accepted, one byte more gives
 * null.
 */
export const storageImageMaxBytes = 20_971_520;
export const storageImageReleaseMs = 300_000;

/** Where images are read from; the application's storage unless replaced. */
export interface ImageSource {
  downloadBytes(path: string): Promise<Uint8Array>;
}

export const storageImageSourceProvider = replaceableCell<ImageSource>(() => storage());

interface CellLife {
  watchers: number;
  releaseTimer: ReturnType<typeof setTimeout> | undefined;
  failed: boolean;
  online: boolean;
  fetching: number;
  stopOnline: (() => void) | undefined;
}

type Event = 'mount' | 'unmount';

/**
 * The bytes of the stored object at `path`, or null when they cannot be had. Kept for 300
 * seconds after its last viewer; a failed fetch is retried when the device comes back online
 * while it is watched.
 */
function imageCell(path: string): Atom<AsyncValue<Uint8Array | null>> {
  const result = atom<AsyncValue<Uint8Array | null>>(asyncLoading<Uint8Array | null>());
  // An atom rather than a plain variable, so that each store has its own counter, timer and
  // subscription. The record is changed in place; the atom is set only when a life begins or ends.
  const life = atom<CellLife | undefined>(undefined);

  const fetchNow = (get: Getter, set: Setter, state: CellLife) => {
    const attempt = ++state.fetching;
    state.failed = false;
    set(result, asyncLoading<Uint8Array | null>());
    get(storageImageSourceProvider)
      .downloadBytes(path)
      .then((bytes) => {
        // Thrown inside the chain so that an oversized image ends like a failed download: null,
        // and marked as failed.
        if (bytes.byteLength > storageImageMaxBytes) throw new RangeError('image too large');
        if (attempt === state.fetching) set(result, asyncData(bytes));
      })
      .catch(() => {
        if (attempt !== state.fetching) return;
        state.failed = true;
        set(result, asyncData(null));
        // A failure is not kept once nobody watches.
        if (state.watchers === 0) dispose(set, state);
      });
  };

  const dispose = (set: Setter, state: CellLife) => {
    clearTimeout(state.releaseTimer);
    state.stopOnline?.();
    // Outdates a download still under way: with attempt 1 pending the counter becomes 2, so the
    // late answer cannot overwrite the reset cell.
    state.fetching += 1;
    set(life, undefined);
    set(result, asyncLoading<Uint8Array | null>());
  };

  const cell = atom(
    (get) => get(result),
    (get, set, event: Event) => {
      let state = get(life);
      if (event === 'mount') {
        if (!state) {
          state = {
            watchers: 0,
            releaseTimer: undefined,
            failed: false,
            online: get(onlineProvider),
            fetching: 0,
            stopOnline: undefined,
          };
          const created = state;
          set(life, created);
          // The callback keeps using this write's `get` and `set` long after it has returned,
          // until `dispose` unsubscribes it.
          created.stopOnline = get(connectivityProvider).changes.subscribe((kinds) => {
            const online = isOnline(kinds);
            const cameBack = online && !created.online;
            created.online = online;
            if (cameBack && created.failed && created.watchers > 0) fetchNow(get, set, created);
          });
          fetchNow(get, set, created);
        }
        // A failure is handled in a later microtask, so it finds this count already raised and
        // does not dispose of a cell that has just been mounted.
        state.watchers += 1;
        clearTimeout(state.releaseTimer);
        state.releaseTimer = undefined;
        return;
      }
      if (!state) return;
      state.watchers -= 1;
      if (state.watchers > 0) return;
      // A download still pending is not marked as failed and takes the timer below; if it fails
      // later with nobody watching, the failure handler disposes of the cell.
      if (state.failed) {
        dispose(set, state);
        return;
      }
      const kept = state;
      clearTimeout(kept.releaseTimer);
      kept.releaseTimer = setTimeout(() => {
        if (kept.watchers === 0) dispose(set, kept);
      }, storageImageReleaseMs);
    },
  );
  // Jotai calls this on the first subscription in a store and the returned cleanup after the last,
  // so several viewers in one store share one mount.
  cell.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return cell;
}

/** One image cell per storage path. */
export const storageImageProvider = keyedCell(imageCell);
