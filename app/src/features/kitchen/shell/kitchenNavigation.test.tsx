/*
 * Runs the kitchen navigation hook against a real in-memory router and checks the history it
 * leaves behind. Buttons named after their paths call the hook, and the tests then read the
 * router's location, its key and the last history action.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useKitchenNavigate } from './kitchenNavigation';

afterEach(cleanup);

function Links() {
  const go = useKitchenNavigate();
  return (
    <>
      {['/', '/tasks', '/m/temperatures', '/m/cleaning'].map((path) => (
        <button key={path} type="button" onClick={() => go(path)}>
          {path}
        </button>
      ))}
    </>
  );
}

function openAt(path: string) {
  // The catch-all route keeps the same buttons on screen at every path, so a test can click
  // through several steps without rendering again.
  const router = createMemoryRouter([{ path: '*', element: <Links /> }], {
    initialEntries: [path],
  });
  render(<RouterProvider router={router} />);
  const go = (to: string) => fireEvent.click(screen.getByRole('button', { name: to }));
  return { router, go };
}

describe('kitchen navigation', () => {
  it.each([
    ['from the home', ['/tasks']],
    ['from page to page', ['/tasks', '/m/temperatures', '/m/cleaning']],
    ['back and forth through the home', ['/tasks', '/', '/m/cleaning']],
  ])('keeps one kitchen page above the home %s', async (_name, steps) => {
    const { router, go } = openAt('/');
    for (const step of steps) go(step);
    // Lets navigation still under way settle inside `act` before the location is read.
    await act(async () => Promise.resolve());
    expect(router.state.location.pathname).toBe(steps.at(-1));
    // A single step back must reach the home, however many pages were visited. Had "/m/cleaning"
    // been pushed over "/m/temperatures", this would land on "/m/temperatures".
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
    // The home is the first entry: nothing kitchen-made is left below it.
    expect(router.state.location.key).toBe('default');
  });

  it('going home from a page opened directly replaces it', async () => {
    // Opened at "/tasks", the entry has no `aboveHome` state and no home below it, so stepping
    // back isn't possible and the hook replaces the entry instead.
    const { router, go } = openAt('/tasks');
    go('/');
    await act(async () => Promise.resolve());
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('does nothing when asked for the page already shown', () => {
    const { router, go } = openAt('/');
    go('/tasks');
    // A navigation gives the location a new key, even to the same path, so an unchanged key shows
    // that the second click did nothing.
    const key = router.state.location.key;
    go('/tasks');
    expect(router.state.location.key).toBe(key);
  });
});
