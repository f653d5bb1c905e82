import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** The pages stacked above a root page, like a navigator. */
export interface PageNavigator {
  push(page: ReactNode): void;
  /** Replaces the top page, so going back skips it. */
  replace(page: ReactNode): void;
  pop(): void;
  readonly canPop: boolean;
}

const noNavigator: PageNavigator = {
  push: () => undefined,
  replace: () => undefined,
  pop: () => undefined,
  canPop: false,
};

const PageNavigatorContext = createContext<PageNavigator>(noNavigator);

/** The nearest page stack; pages pushed through it cover the page that pushed them. */
export function usePageStack(): PageNavigator {
  return useContext(PageNavigatorContext);
}

export interface PageStackProps {
  /** The first page; never popped. */
  readonly root: ReactNode;
  /** A change of this value drops every pushed page (a new route replaces the stack). */
  readonly resetKey?: string | undefined;
}

interface Stacked {
  readonly resetKey: string | undefined;
  readonly pages: readonly ReactNode[];
}

export interface WrapPushedPagesProps {
  /** Given each page pushed (or put in place) from inside `children`, gives what is pushed. */
  readonly wrap: (page: ReactNode) => ReactNode;
  readonly children: ReactNode;
}

/** Pages pushed from inside `children` go on the same stack, each wrapped by `wrap`. */
export function WrapPushedPages({ wrap, children }: WrapPushedPagesProps) {
  const outer = usePageStack();
  const navigator = useMemo(
    () => ({
      ...outer,
      push: (page: ReactNode) => outer.push(wrap(page)),
      replace: (page: ReactNode) => outer.replace(wrap(page)),
    }),
    [outer, wrap],
  );
  return (
    <PageNavigatorContext.Provider value={navigator}>{children}</PageNavigatorContext.Provider>
  );
}

/** Shows the top of a stack of pages, the root at the bottom. */
export function PageStack({ root, resetKey }: PageStackProps) {
  const [stacked, setStacked] = useState<Stacked>({ resetKey, pages: [] });
  // Pages pushed under another key belong to the route that was left: they are forgotten, so
  // that coming back to that route does not bring them back.
  if (stacked.resetKey !== resetKey) setStacked({ resetKey, pages: [] });
  const pages = stacked.resetKey === resetKey ? stacked.pages : [];
  const update = useCallback(
    (change: (pages: readonly ReactNode[]) => readonly ReactNode[]) =>
      setStacked((s) => ({ resetKey, pages: change(s.resetKey === resetKey ? s.pages : []) })),
    [resetKey],
  );
  const push = useCallback((page: ReactNode) => update((p) => [...p, page]), [update]);
  const replace = useCallback(
    (page: ReactNode) => update((p) => (p.length === 0 ? [page] : [...p.slice(0, -1), page])),
    [update],
  );
  const pop = useCallback(() => update((p) => p.slice(0, -1)), [update]);
  const navigator = useMemo(
    () => ({ push, replace, pop, canPop: pages.length > 0 }),
    [push, replace, pop, pages.length],
  );
  const rootNavigator = useMemo(() => ({ ...navigator, canPop: false }), [navigator]);
  const top = pages.length - 1;
  return (
    <>
      {/* The root stays mounted under the pages above it, keeping its state. */}
      {/* No box of its own, so the root page lays out as if nothing wrapped it. */}
      <div hidden={top >= 0} style={top >= 0 ? undefined : { display: 'contents' }}>
        <PageNavigatorContext.Provider value={rootNavigator}>{root}</PageNavigatorContext.Provider>
      </div>
      {top >= 0 && (
        <PageNavigatorContext.Provider key={top} value={navigator}>
          {pages[top]}
        </PageNavigatorContext.Provider>
      )}
    </>
  );
}
