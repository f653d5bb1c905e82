/*
 * Checks that lazily fetched pages and functions load once, are reused afterwards and can be
 * fetched again after a failure. Loaders are stubs that count their calls or reject on demand.
 * Each lazy page or function made here also joins one module-wide list, which the preload call
 * runs through, so loaders from earlier tests are still in it when a later test preloads.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyFunction, lazyPage, preloadLazyPages } from './lazyPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An error boundary that turns the error a lazy page throws while rendering into text the test can
 * look for.
 */
class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

const Greeting = ({ name }: { name: string }) => <h1>Bonjour {name}</h1>;

describe('a page fetched when first drawn', () => {
  it('shows a spinner until its code is there, then the page, at once the next time', async () => {
    let fetched = 0;
    const Page = lazyPage(() => (fetched++, Promise.resolve(Greeting)));
    render(<Page name="Léa" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByRole('heading', { name: 'Bonjour Léa' });
    cleanup();
    render(<Page name="Sam" />);
    // A synchronous query: the second mount takes the loaded page as its initial state, so no
    // spinner comes first.
    expect(screen.getByRole('heading', { name: 'Bonjour Sam' })).toBeTruthy();
    expect(fetched).toBe(1);
  });

  it('fails to the error boundary when its code cannot be fetched, and is fetched again', async () => {
    // React reports the error it caught; the boundary's text is what matters here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first fetch rejects and the later one succeeds. The rejection clears the remembered
    // promise, which is why the second mount calls the loader again instead of failing with the
    // old error.
    let attempts = 0;
    const Page = lazyPage(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting),
    );
    render(
      <Caught>
        <Page name="Léa" />
      </Caught>,
    );
    await screen.findByText('failed: offline');
    cleanup();
    render(<Page name="Léa" />);
    await screen.findByRole('heading', { name: 'Bonjour Léa' });
    expect(attempts).toBe(2);
  });

  it('is drawn at once, without the network, once the pages were preloaded', async () => {
    let online = true;
    const Page = lazyPage(() =>
      online ? Promise.resolve(Greeting) : Promise.reject(new Error('offline')),
    );
    await preloadLazyPages();
    // From here a new call to the loader would reject, so the heading can only come from the code
    // already preloaded.
    online = false;
    render(<Page name="Léa" />);
    expect(screen.getByRole('heading', { name: 'Bonjour Léa' })).toBeTruthy();
  });

  it('is drawn at once after its own preload, fetched once however often it is asked', async () => {
    let fetched = 0;
    const Page = lazyPage(() => (fetched++, Promise.resolve(Greeting)));
    // The second call finds the first one's promise still pending and shares it, so the loader
    // runs once.
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page name="Léa" />);
    expect(screen.getByRole('heading', { name: 'Bonjour Léa' })).toBeTruthy();
    expect(fetched).toBe(1);
  });
});

describe('a function fetched when first called', () => {
  it('fetches its code once, passes the arguments through, and fetches again after a failure', async () => {
    let attempts = 0;
    const add = (a: number, b: number) => Promise.resolve(a + b);
    const lazyAdd = lazyFunction(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(add),
    );
    await expect(lazyAdd(1, 2)).rejects.toThrow('offline');
    // The failed call cleared its promise, so the first of these two starts attempt 2 and the
    // other joins it; each still gets its own arguments and sum.
    expect(await Promise.all([lazyAdd(1, 2), lazyAdd(3, 4)])).toEqual([3, 7]);
    expect(attempts).toBe(2);
  });

  it('is fetched with the pages', async () => {
    let fetched = 0;
    // The returned function is dropped on purpose: creating it registers the loader, so the single
    // fetch counted below comes from the preload.
    lazyFunction(() => (fetched++, Promise.resolve(() => Promise.resolve())));
    await preloadLazyPages();
    expect(fetched).toBe(1);
  });
});
