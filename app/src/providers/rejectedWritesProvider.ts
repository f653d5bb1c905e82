import { atom } from 'jotai/vanilla';
import { RejectedWritesStore, type RejectedWrite } from '@app/services/rejectedWrites';
import { preferencesOpenerProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';

/**
 * The process's store of late rejections; its stored list starts loading in the next task, so
 * that the render that makes the store does not read it before its screen is up. Adding or
 * clearing before then loads it first.
 */
export const rejectedWritesStoreProvider = keepAlive(
  atom((get) => {
    const store = new RejectedWritesStore(get(preferencesOpenerProvider));
    setTimeout(() => void store.load().catch(() => undefined), 0);
    return store;
  }),
);

const publishedAtom = atom<{ store: RejectedWritesStore; list: readonly RejectedWrite[] } | null>(
  null,
);

const followAtom = atom(null, (get, set) => {
  const store = get(rejectedWritesStoreProvider);
  set(publishedAtom, { store, list: store.value });
  return store.subscribe((list) => set(publishedAtom, { store, list }));
});
followAtom.onMount = (follow) => follow();

/** The late rejections, oldest first; the kitchen home shows them newest first. */
export const rejectedWritesProvider = atom((get): readonly RejectedWrite[] => {
  get(followAtom);
  const store = get(rejectedWritesStoreProvider);
  const published = get(publishedAtom);
  return published?.store === store ? published.list : store.value;
});
