import { lazy, Suspense, type ComponentType } from 'react';
import { WaitingSpinner } from '../widgets/WaitingSpinner';

/**
 * A page whose code is fetched the first time it is drawn, so that the first screen does not
 * wait for it; a spinner holds its place meanwhile.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

/** What is shown while the code of a page is on its way. */
function PageLoading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
      <WaitingSpinner />
    </div>
  );
}
