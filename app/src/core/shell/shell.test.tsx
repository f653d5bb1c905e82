/*
 * Renders the rail, the dock and the secondary-page frame in a test DOM and checks their badges,
 * the width limit of the body and the back button on a first page. The window width is faked
 * before the scaffold is rendered, because its layout depends on it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { HomeIcon } from './shellIcons';
import { ModuleRail } from './ModuleRail';
import { PhoneDock } from './PhoneDock';
import { ReturnScaffold } from './ReturnScaffold';

function setWindowWidth(width: number) {
  // configurable lets a later call redefine the property; otherwise setting a second width would
  // throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

// Buttons left from an earlier render would make getByRole throw, since it accepts exactly one
// match.
afterEach(cleanup);

describe('rail and dock badges', () => {
  const entry = (badge: number) => ({
    key: 'k',
    icon: HomeIcon,
    label: 'Label',
    badge,
    onTap: () => undefined,
  });

  // The rail writes the count after the label and the dock before it; 0 draws no badge.
  it.each([
    [0, 'Label'],
    [12, 'Label12'],
  ])('a badge of %i on the rail reads %s', (badge, text) => {
    render(<ModuleRail entries={[entry(badge)]} selectedKey="x" />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });

  it.each([
    [0, 'Label'],
    [12, '12Label'],
  ])('a badge of %i on the dock reads %s', (badge, text) => {
    render(<PhoneDock entries={[entry(badge)]} selectedKey="x" />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });
});

describe('ReturnScaffold', () => {
  function mountScaffold(width: number, maxWidth?: number) {
    setWindowWidth(width);
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: (
            <ReturnScaffold
              title="Refusals"
              backLabel="Back"
              icon={HomeIcon}
              maxWidth={maxWidth}
              body={<p>body</p>}
            />
          ),
        },
      ],
      { initialEntries: ['/'] },
    );
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>,
    );
    return router;
  }
  // The context provider around the body adds no element, so the paragraph's parent is the div
  // that carries data-max-width.
  const limit = () => screen.getByText('body').parentElement?.getAttribute('data-max-width');

  // 1024 is past the threshold of 700, so an unset maxWidth becomes 900; 0 turns the limit off,
  // and 400 is narrow and has none by default.
  it.each([
    [1024, undefined, '900'],
    [1024, 0, 'none'],
    [1024, 760, '760'],
    [400, undefined, 'none'],
  ])('at %i px with maxWidth %s limits the body to %s', (width, maxWidth, expected) => {
    mountScaffold(width, maxWidth);
    expect(limit()).toBe(expected);
  });

  it('writes the back label on wide windows; a first page stays on back', () => {
    const router = mountScaffold(1024);
    const back = screen.getByRole('button', { name: 'Back' });
    // The router's first location has the key 'default', so the scaffold does not step back in the
    // history.
    act(() => back.click());
    expect(router.state.location.pathname).toBe('/');
  });
});
