import type * as Sonner from 'sonner';

type NoticeLibrary = typeof Sonner;

let library: NoticeLibrary | undefined;
let loading: Promise<NoticeLibrary> | undefined;
const listeners = new Set<() => void>();
/** Uses still waiting for the library, which later ones queue behind. */
let waiting = 0;

/**
 * The notice library, fetched when the first notice is asked for or once the start is over:
 * the first screen neither evaluates it nor waits for it.
 */
export const noticeLibrary = {
  /** The library, once fetched. */
  get: (): NoticeLibrary | undefined => library,
  /** Fetches it once; a failed fetch is tried again at the next call. */
  load: (): Promise<NoticeLibrary> => {
    loading ??= import('sonner').then(
      (loaded) => {
        library = loaded;
        for (const listener of listeners) listener();
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Runs `run` with the library: at once when it is there, else once it has arrived, in the order
 * asked, so that a notice hidden before the library came is hidden after it is shown.
 */
export function withNoticeLibrary(run: (library: NoticeLibrary) => void): void {
  const loaded = noticeLibrary.get();
  if (loaded !== undefined && waiting === 0) {
    run(loaded);
    return;
  }
  waiting += 1;
  noticeLibrary.load().then(
    (arrived) => {
      waiting -= 1;
      run(arrived);
    },
    () => {
      waiting -= 1;
    },
  );
}
