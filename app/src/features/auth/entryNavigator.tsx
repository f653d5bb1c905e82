import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** The pages stacked above the first entry screen, like a navigator. */
export interface EntryNavigator {
  push(page: ReactNode): void;
  /** Replaces the top page, so going back skips it. */
  replace(page: ReactNode): void;
  pop(): void;
  readonly canPop: boolean;
}

const noNavigator: EntryNavigator = {
  push: () => undefined,
  replace: () => undefined,
  pop: () => undefined,
  canPop: false,
};

const EntryNavigatorContext = createContext<EntryNavigator>(noNavigator);

export function useEntryNavigator(): EntryNavigator {
  return useContext(EntryNavigatorContext);
}

export interface EntryStackProps {
  /** The first page; never popped. */
  readonly root: ReactNode;
}

/** Shows the top of a stack of entry pages, the root at the bottom. */
export function EntryStack({ root }: EntryStackProps) {
  const [pages, setPages] = useState<readonly ReactNode[]>([]);
  const push = useCallback((page: ReactNode) => setPages((p) => [...p, page]), []);
  const replace = useCallback(
    (page: ReactNode) => setPages((p) => (p.length === 0 ? [page] : [...p.slice(0, -1), page])),
    [],
  );
  const pop = useCallback(() => setPages((p) => p.slice(0, -1)), []);
  const navigator = useMemo(
    () => ({ push, replace, pop, canPop: pages.length > 0 }),
    [push, replace, pop, pages.length],
  );
  const rootNavigator = useMemo(() => ({ ...navigator, canPop: false }), [navigator]);
  const top = pages.length - 1;
  return (
    <>
      {/* The root stays mounted under the pages above it, keeping its state. */}
      <div hidden={top >= 0}>
        <EntryNavigatorContext.Provider value={rootNavigator}>
          {root}
        </EntryNavigatorContext.Provider>
      </div>
      {top >= 0 && (
        <EntryNavigatorContext.Provider key={top} value={navigator}>
          {pages[top]}
        </EntryNavigatorContext.Provider>
      )}
    </>
  );
}
