import { lazy, type ComponentType } from 'react';
import { WaitingSpinner } from '../widgets/WaitingSpinner';

/**
 * A page whose code is fetched the first time it is drawn, so that the first screen does not
 * wait for it. The page stack shows a spinner in its place meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/** What a page stack shows while the code of a page is on its way. */
export function PageLoading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
      <WaitingSpinner />
    </div>
  );
}
