/*
 * Launches the app: waits for authentication, runs a pending cache wipe, opens the database, loads
 * the bundled catalogues, fills the shared store and then renders. HaccpApp receives that same
 * store, so its cells are set before the first render. A rejection from the authentication, wipe
 * or catalogue step rejects startApp with nothing rendered, while a failed launch route is
 * ignored. The function that ends the sessions is kept for the two device resets.
 */
import { createRoot, type RootOptions } from 'react-dom/client';
import { StrictMode } from 'react';
import { ModuleAvailability } from '../../models/moduleAvailability';
import { kModules, moduleAvailableIn } from '../../features/modules/module_registry';
import { authClient } from '../../platform/auth';
import { crashReporter, installCrashHandlers } from '../../platform/crash';
import { clearPersistedCache, database } from '../../platform/db';
import { openPreferences } from '../../platform/prefs';
import { registerAppShellWorker } from '../../platform/service-worker';
import { Catalogs } from '../../shared/referential/catalogs';
import { loadBundledCatalogs } from '../../shared/referential/catalogAssets';
import { appStore } from '../../shared/state/appStore';
import type { CellReader } from '../../features/modules/module_registry';
import { HaccpApp } from '../HaccpApp';
import { pushMessaging } from '../../platform/push';
import { taskModuleTableProvider } from '../../providers/tasksProvider';
import { pushServiceProvider } from '../../services/push/pushProviders';
import { startProfileSync } from '../../services/profileSyncProvider';
import { routerProvider } from '../router/routerProvider';
import { launchPushRoute, listenToPushMessages, type PushRouting } from './pushRoutes';
import { runPendingCacheWipe } from './pendingCacheWipe';
import { followAppSessions } from './appSessions';
import { EntryStack, tabletResetDepsProvider } from '../../features/auth';
import { gateScreensProvider, MyEstablishmentsScreen } from '../../features/establishment';
import { OnboardingScreen } from '../../features/onboarding';
import { pairingDeviceResetProvider } from '../../services/codes/codesProviders';
import { appResetDeps } from '../reset/appResetDeps';
import { factoryResetAndRestart } from '../reset/factoryResetAndRestart';

/**
 * Lets the modules' start hooks read cells without being handed the store itself.
 */
const read: CellReader = (cell) => appStore.get(cell);

/** Errors the interface toolkit caught or recovered from are kept, as non-fatal. */
const toolkitErrorHooks: RootOptions = {
  // Passing a hook replaces React's default reporting for that kind of error.
  onCaughtError: (error) =>
    crashReporter().recordError(error, { fatal: false, reason: 'render error' }),
  onRecoverableError: (error) =>
    crashReporter().recordError(error, { fatal: false, reason: 'recoverable render error' }),
  onUncaughtError: (error) =>
    crashReporter().recordError(error, { fatal: false, reason: 'uncaught render error' }),
};

/** Prepares the platform services in their order, then runs the root component. */
export async function startApp(rootElement: HTMLElement): Promise<void> {
  await authClient().ready();
  installCrashHandlers();

  // Must finish before database() is called, so that the database opens on the cleared copy and
  // not on one about to be wiped.
  await runPendingCacheWipe(openPreferences, clearPersistedCache);
  const db = database();

  await loadBundledCatalogs();
  // Called once the bundled catalogues are loaded, so the remote watch cannot start ahead of them.
  const endSessions = followAppSessions({
    auth: authClient(),
    store: appStore,
    // Runs at each sign-in and opens a new listener; documents are reduced to id and data, so the
    // catalogues do not depend on snapshot objects.
    watchCatalogs: () =>
      Catalogs.watchRemote((onDocs, onError) =>
        db.onSnapshot(
          db.collection('catalogs'),
          (snapshot) => onDocs(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
          onError,
        ),
      ),
  });
  startProfileSync(appStore);

  ModuleAvailability.resolver = moduleAvailableIn;
  // The resolver is set first, so it is in place when an onStart hook runs; modules without a hook
  // are skipped.
  for (const module of kModules) module.onStart?.(read);
  appStore.set(taskModuleTableProvider, kModules);
  // What the establishment gate shows in place of the kitchen.
  appStore.set(gateScreensProvider, {
    onboarding: () => <EntryStack root={<OnboardingScreen />} />,
    chooser: () => <MyEstablishmentsScreen chooser />,
  });
  // The device resets of a tablet: when it is detached, and after it is paired anew.
  appStore.set(tabletResetDepsProvider, appResetDeps(endSessions));
  // appResetDeps is called inside reset here, so its result is built when the reset runs, whereas
  // the tablet's above is built at start-up. Both get the same endSessions.
  appStore.set(pairingDeviceResetProvider, {
    reset: () => factoryResetAndRestart(appResetDeps(endSessions), { voluntary: true }),
  });

  const routing: PushRouting = {
    messaging: pushMessaging(),
    service: appStore.get(pushServiceProvider),
    // The router is looked up at each navigation, not when routing is built.
    navigate: (path) => void appStore.get(routerProvider).navigate(path),
    origin: window.location.origin,
  };
  listenToPushMessages(routing);
  // Failing to find the launch route does not stop the launch: undefined means that no navigation
  // follows the render.
  const launchRoute = await launchPushRoute(routing).catch(() => undefined);

  createRoot(rootElement, toolkitErrorHooks).render(
    <StrictMode>
      <HaccpApp store={appStore} />
    </StrictMode>,
  );
  if (launchRoute !== undefined) routing.navigate(launchRoute);
  registerAppShellWorker();
}
