import { atom } from 'jotai/vanilla';
import bundledNotes from '@app/assets/release_notes.json?raw';
import { openPreferences, type Preferences } from '@app/platform/prefs';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@app/shared/async/asyncValue';
import {
  parseReleaseNotes,
  pendingRelease,
  type ReleaseNote,
} from '@app/shared/releases/releaseNote';
import { futureCell } from '@app/shared/state/futureCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { currentBuildProvider } from './appConfigProviders';

export const lastSeenBuildKey = 'whatsNew.lastSeenBuild';

/** Where the release notes and the last-seen build come from; tests replace it. */
export interface ReleaseNotesSource {
  readonly loadAsset: () => Promise<string>;
  readonly prefs: () => Promise<Preferences>;
}

// A few hundred bytes, shipped with the code: a file of its own cost the first render of the home
// a module fetch and its preload helper. Given in a task of its own, so that they are parsed after
// the render that first reads them, not before its screen is up; the reminder that shows them
// also waits for the last-seen build, which is read once the home is drawn.
const loadBundledNotes = () =>
  new Promise<string>((resolve) => setTimeout(() => resolve(bundledNotes), 0));

export const releaseNotesSourceProvider = atom<ReleaseNotesSource>({
  loadAsset: loadBundledNotes,
  prefs: openPreferences,
});

/** The shipped release notes, highest build first; fails on an asset that is not JSON. */
export const releaseNotesProvider = futureCell(async (get) =>
  parseReleaseNotes(await get(releaseNotesSourceProvider).loadAsset()),
);

type LastSeenAction =
  { readonly kind: 'load' } | { readonly kind: 'markSeen'; readonly build: number };

const lastSeenState = atom<AsyncValue<number | null>>(
  asyncLoading<number | null>() as AsyncValue<number | null>,
);
const markedAtom = atom(false);

/**
 * The highest build whose notes were seen or dismissed, nothing until the first time. Writing
 * `LastSeenRelease.markSeen(build)` to it sets it at once, then stores it.
 */
export const lastSeenReleaseProvider = atom(
  (get) => get(lastSeenState),
  (get, set, action: LastSeenAction): Promise<void> | undefined => {
    const source = get(releaseNotesSourceProvider);
    if (action.kind === 'load') {
      // A build marked while the store was loading wins over the stored one.
      const loaded = (value: AsyncValue<number | null>) => {
        if (!get(markedAtom)) set(lastSeenState, value);
      };
      source.prefs().then(
        (prefs) => loaded(asyncData(prefs.getInt(lastSeenBuildKey))),
        (e: unknown) => loaded(asyncError<number | null>(e)),
      );
      return undefined;
    }
    set(markedAtom, true);
    set(lastSeenState, asyncData(action.build));
    return source.prefs().then((prefs) => prefs.setInt(lastSeenBuildKey, action.build));
  },
);
lastSeenReleaseProvider.onMount = (set) => {
  void set({ kind: 'load' });
};

export const LastSeenRelease = {
  /** The write to hand to the store: `store.set(lastSeenReleaseProvider, LastSeenRelease.markSeen(41))`. */
  markSeen: (build: number): LastSeenAction => ({ kind: 'markSeen', build }),
};

/** The notes to show as new, once the build, the notes and the last-seen build are known. */
export const whatsNewPendingProvider = keepAlive(
  atom((get): ReleaseNote | undefined => {
    const build = get(currentBuildProvider);
    const notes = get(releaseNotesProvider);
    const lastSeen = get(lastSeenReleaseProvider);
    if (build.kind !== 'value' || notes.kind !== 'value' || lastSeen.kind !== 'value') {
      return undefined;
    }
    return pendingRelease(notes.value, build.value, lastSeen.value);
  }),
);
