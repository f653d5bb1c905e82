import { useEffect, useState, type ComponentType } from 'react';
import { WaitingSpinner } from '../widgets/WaitingSpinner';

/** The loaders of every lazy page, fetched in the background once the first screen is up. */
const pageLoaders: Array<() => Promise<unknown>> = [];

/**
 * Fetches the code of every lazy page. Called once the first screen is drawn: a kitchen tablet
 * may go offline right after its first visit, before the offline cache has stored the pages.
 */
export function preloadLazyPages(): Promise<void> {
  return Promise.allSettled(pageLoaders.map((load) => load())).then(() => undefined);
}

/**
 * A page whose code is fetched the first time it is drawn, so that the first screen does not
 * wait for it; a spinner holds its place meanwhile. No suspense boundary is set up for it: what
 * the page itself waits for is waited for as before, above it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // Fetched again at the next drawing (the network may be back).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  pageLoaders.push(fetchPage);
  function LazyPage(props: P) {
    const [state, setState] = useState<{ page?: ComponentType<P>; error?: Error }>(() =>
      loaded === undefined ? {} : { page: loaded },
    );
    useEffect(() => {
      if (state.page !== undefined) return;
      let live = true;
      fetchPage().then(
        (page) => live && setState({ page }),
        (error: unknown) =>
          live && setState({ error: error instanceof Error ? error : new Error(String(error)) }),
      );
      return () => {
        live = false;
      };
    }, [state.page]);
    // A page whose code cannot be fetched fails like any other page that cannot be drawn.
    if (state.error !== undefined) throw state.error;
    const Page = state.page;
    return Page === undefined ? <PageLoading /> : <Page {...props} />;
  }
  return Object.assign(LazyPage, {
    preload: () => fetchPage().then(() => undefined),
  });
}

/**
 * A lazy page; `preload` fetches its code ahead of its first drawing, which then shows it at
 * once (a failed fetch is tried again when it is drawn).
 */
export type LazyPage<P extends object> = ComponentType<P> & {
  readonly preload: () => Promise<void>;
};

/**
 * An asynchronous function whose code (a sheet, a flow) is fetched on its first call, and with the lazy pages
 * once the first screen is up. A call whose code cannot be fetched fails; the next call fetches
 * it again.
 */
export function lazyFunction<F extends (...args: never[]) => Promise<unknown>>(
  load: () => Promise<F>,
): F {
  let loading: Promise<F> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (code) => code,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  pageLoaders.push(fetchCode);
  // The same signature as the function fetched, which it calls once it is there.
  return ((...args: Parameters<F>) => fetchCode().then((code) => code(...args))) as F;
}

/**
 * Code that is not a page (a module's feeds, its register) fetched the first time it is asked
 * for, and with the lazy pages once the first screen is up; a failed fetch is tried again at the
 * next asking.
 */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const fetchCode = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  pageLoaders.push(fetchCode);
  return fetchCode;
}

/** What is shown while the code of a page is on its way. */
function PageLoading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
      <WaitingSpinner />
    </div>
  );
}
