/*
 * Renders a help page in a test with the real providers and page stack over fake services. The
 * fakes go into the store before the render, so the first read of a provider already meets them.
 * The page then drives the fixture: each listen to the articles adds a subject and a language, and
 * the test sends articles through that subject. Questions to the assistant land in the mock
 * function.
 */
import { render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { PageStack } from '@app/core/pages';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import type { HelpAnswer } from '@app/services/help/helpAnswer';
import type { HelpArticle } from '@app/services/help/helpArticle';
import { helpServiceProvider } from '@app/providers/help/helpProviders';
import type { HelpService } from '@app/services/help/helpService';
import { createSubject, streamOf, type Subject } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { localizations } from '@app/features/auth/testing/renderEntry';

/**
 * Entries at the same index of the two arrays belong to the same listen. A retry or a change of
 * language adds a pair at the end and leaves the earlier ones in place.
 */
export interface HelpFixture {
  /** One subject per listen of the articles, the latest last. */
  readonly articleStreams: Subject<HelpArticle[]>[];
  /** The language of each listen. */
  readonly languages: string[];
  /**
   * A bare mock that returns undefined until the test gives it an answer, so a test that asks a
   * question must set one first.
   */
  readonly ask: ReturnType<
    typeof vi.fn<(id: string, locale: string, q: string, s: string | null) => Promise<HelpAnswer>>
  >;
}

/** Shows `page` as the root of a page stack, signed in with one establishment "Zinc" (or none). */
export function renderHelp(
  page: ReactElement,
  locale: LocaleName,
  { establishment = true }: { establishment?: boolean } = {},
): HelpFixture {
  // A new store for each call, so no provider state passes from one test to the next.
  const store = createAppStore();
  const user = { uid: 'm1', email: null, claims: {} } as AuthUser;
  // The casts hide that these fakes have just the methods listed; code under test that calls
  // another one fails with a TypeError.
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
    idTokenResult: () => Promise.resolve({ claims: {} }),
  } as unknown as AuthService);
  const zinc = Establishment.fromMap('e1', { name: 'Zinc' });
  store.set(establishmentServiceProvider, {
    // The establishment option acts here alone: without it the list is empty, while
    // watchEstablishment would still give "Zinc".
    watchMyEstablishments: () => streamOf(establishment ? [zinc] : []),
    watchMyMemberships: () => streamOf([]),
    watchEstablishment: () => streamOf(zinc),
    watchMember: () => streamOf(null),
  } as unknown as EstablishmentService);
  const fixture: HelpFixture = { articleStreams: [], languages: [], ask: vi.fn() };
  store.set(helpServiceProvider, {
    // Makes a new subject for each listen, so a test can tell a second read from the first and
    // fail or feed them separately.
    watchArticles: (language: string) => {
      const subject = createSubject<HelpArticle[]>();
      fixture.articleStreams.push(subject);
      fixture.languages.push(language);
      return subject;
    },
    ask: fixture.ask,
  } as unknown as HelpService);
  const router = createMemoryRouter([{ path: '/', element: <PageStack root={page} /> }]);
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  // Returned after the render, yet the arrays go on filling, since the fake service pushes into
  // these same objects.
  return fixture;
}
