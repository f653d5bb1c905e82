/*
 * Puts the application's store above everything that reads it, then draws the router with the
 * version gate and orientation control around it. The sheet and notice hosts sit beside the
 * router, inside the same localization context, so they stay mounted when the route changes.
 */
import { Provider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { appL10nProvider, appLocaleProvider } from '@app/providers/displayPreferences';
import { VersionGate } from '@app/features/update';
import type { AppStore } from '@app/shared/state/appStore';
import { DeferredSheetHost as SheetHost } from '@app/kit/widgets/DeferredSheetHost';
import { NoticeHost } from '@app/kit/widgets/NoticeHost';
import { OrientationController } from './display/OrientationController';
import { routerProvider } from './router/routerProvider';

function RoutedApp({ onFirstCommit }: { readonly onFirstCommit: (() => void) | undefined }) {
  const router = useAtomValue(routerProvider);
  const locale = useAtomValue(appLocaleProvider);
  const l10n = useAtomValue(appL10nProvider);
  // The document's language follows the chosen locale, since the `html` element lies outside what
  // React draws here.
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  // An effect runs after the commit, so the interface is already in the document when the callback
  // is told.
  useEffect(() => onFirstCommit?.(), [onFirstCommit]);
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <OrientationController>
        <VersionGate>
          <RouterProvider router={router} />
        </VersionGate>
      </OrientationController>
      <SheetHost />
      <NoticeHost />
    </AppLocalizationsContext.Provider>
  );
}

/** The root component: the route table in the user's language, theme and orientation. */
export function HaccpApp({
  store,
  onFirstCommit,
}: {
  readonly store: AppStore;
  /** Told once the interface is first on screen (and again only if this callback changes). */
  readonly onFirstCommit?: () => void;
}) {
  // The atoms are read in a child because hooks called here would look above this provider and
  // miss `store`.
  return (
    <Provider store={store}>
      <RoutedApp onFirstCommit={onFirstCommit} />
    </Provider>
  );
}
