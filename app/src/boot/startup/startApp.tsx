// First, so that the session's renewal is on its way while the rest of the code is evaluated.
import '@app/platform/early-renewal';
import { createRoot, type RootOptions } from 'react-dom/client';
import { StrictMode } from 'react';
import { ModuleAvailability } from '@app/models/moduleAvailability';
import { kModules, moduleAvailableIn } from '@app/features/modules/module_registry';
import {
  loadTraceabilityPort,
  moduleTraceabilityPort,
} from '@app/features/modules/module_registry_traceability';
import { authClient } from '@app/platform/auth';
import { crashReporter, installCrashHandlers } from '@app/platform/crash';
import { clearPersistedCache, database } from '@app/platform/db';
import { openPreferences } from '@app/platform/prefs';
import { appShellInstalled, registerAppShellWorker } from '@app/platform/service-worker';
import { Catalogs } from '@app/shared/referential/catalogs';
import { appStore } from '@app/shared/state/appStore';
import type { CellReader } from '@app/features/modules/module_registry';
import { HaccpApp } from '../HaccpApp';
import { pushMessaging } from '@app/platform/push';
import { taskModuleTableProvider } from '@app/providers/tasksProvider';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { auditSourcesProvider } from '@app/kit/moduleKit/auditSources';
import { moduleAuditSources } from '@app/features/modules/module_registry_audit';
import { pushServiceProvider } from '@app/providers/push/pushProviders';
import { firstFramePendingProvider } from '@app/providers/firstFrameProvider';
import { startProfileSync } from '@app/providers/profileSyncProvider';
import { unsentWritesProvider } from '@app/providers/unsentWritesProvider';
import { routerProvider } from '../router/routerProvider';
import { launchPushRoute, listenToPushMessages, type PushRouting } from './pushRoutes';
import { runPendingCacheWipe } from './pendingCacheWipe';
import { followAppSessions } from './appSessions';
import { runStartupSteps } from './startupSteps';
import { createFirstFrame } from './firstFrame';
import { whenIdle } from '@app/shared/async/whenIdle';
import { EntryStack, tabletResetDepsProvider } from '@app/features/auth';
import {
  gateScreensProvider,
  MyEstablishmentsScreen,
  resetRemovedDevice,
} from '@app/features/establishment';
import { OnboardingScreen } from '@app/features/onboarding';
import { SetupWizardScreen } from '@app/features/setup';
import { keepHomeSnapshot, startHomeSeed } from '@app/features/kitchen';
import { moduleHistoryPageProvider } from '@app/shared/inspection/moduleHistory';
import { pairingDeviceResetProvider } from '@app/providers/codes/codesProviders';
import { lazyPage, PageStack, preloadLazyPages } from '@app/core/pages';
import { appResetDeps } from '@app/core/reset/appResetDeps';
import {
  confirmUnsyncedWritesDropped,
  factoryResetAndRestart,
} from '@app/core/reset/factoryResetAndRestart';

const read: CellReader = (cell) => appStore.get(cell);

// The registers are drawn by the inspection feature, whose code is fetched when first opened.
const ModuleHistoryPage = lazyPage(() =>
  import('@app/features/inspection').then(
    ({ moduleHistoryPage }) =>
      function ModuleHistory({ moduleKey }: { readonly moduleKey: string }) {
        return moduleHistoryPage(moduleKey);
      },
  ),
);

/** Errors the interface toolkit caught or recovered from are kept, as non-fatal. */
const toolkitErrorHooks: RootOptions = {
  onCaughtError: (error) =>
    crashReporter().recordError(error, { fatal: false, reason: 'render error' }),
  onRecoverableError: (error) =>
    crashReporter().recordError(error, { fatal: false, reason: 'recoverable render error' }),
  onUncaughtError: (error) =>
    crashReporter().recordError(error, { fatal: false, reason: 'uncaught render error' }),
};

/** Prepares the platform services, together where they allow it, then runs the root component. */
export async function startApp(rootElement: HTMLElement): Promise<void> {
  // What the first screen does not draw waits until it is painted.
  const firstFrame = createFirstFrame();
  // A file of their own, fetched while the session is renewed and taken in before anything
  // reads them; each is parsed when first read.
  const catalogs = import('@app/shared/referential/catalogAssets').then(
    ({ loadBundledCatalogs }) => loadBundledCatalogs(firstFrame.later),
    (error: unknown) =>
      crashReporter().recordError(error, { fatal: false, reason: 'bundled catalogues' }),
  );
  const db = await runStartupSteps({
    sessionKnown: () =>
      authClient()
        .ready()
        .then(() => installCrashHandlers()),
    clearPendingWipe: () => runPendingCacheWipe(openPreferences, clearPersistedCache),
    openDatabase: () => {
      const opened = database();
      // Follows the outbox from the start, so a removed tablet can still list what it never sent.
      appStore.get(unsentWritesProvider);
      return opened;
    },
  });
  await catalogs;
  const endSessions = followAppSessions({
    later: firstFrame.later,
    auth: authClient(),
    store: appStore,
    watchCatalogs: () =>
      Catalogs.watchRemote((onDocs, onError) =>
        db.onSnapshot(
          db.collection('catalogs'),
          (snapshot) => onDocs(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
          onError,
        ),
      ),
  });
  firstFrame.later(() => {
    startProfileSync(appStore);
    for (const module of kModules) module.onStart?.(read);
    // The screens that keep proof photos find the port's code already here.
    loadTraceabilityPort().catch(() => undefined);
  });

  ModuleAvailability.resolver = moduleAvailableIn;
  appStore.set(taskModuleTableProvider, kModules);
  // Traceability and the modules around it meet only through this port.
  appStore.set(traceabilityPortProvider, moduleTraceabilityPort);
  // The self-audit reads the other modules' registers through this port.
  appStore.set(auditSourcesProvider, moduleAuditSources);
  // Each module's "History" opens its register, which the inspection feature draws.
  appStore.set(moduleHistoryPageProvider, (moduleKey) => (
    <ModuleHistoryPage moduleKey={moduleKey} />
  ));
  // What the establishment gate shows in place of the kitchen.
  appStore.set(gateScreensProvider, {
    onboarding: () => <EntryStack root={<OnboardingScreen />} />,
    chooser: () => <MyEstablishmentsScreen chooser />,
    // Its own stack, so that installing opens the progress page over it.
    setup: () => <PageStack root={<SetupWizardScreen />} />,
  });
  // The device resets of a tablet: when it is detached, and after it is paired anew.
  appStore.set(tabletResetDepsProvider, appResetDeps(endSessions));
  // The unsent writes of the account on the tablet are asked about before the device signs in.
  appStore.set(pairingDeviceResetProvider, {
    confirm: () => confirmUnsyncedWritesDropped(appResetDeps(endSessions)),
    reset: () => factoryResetAndRestart(appResetDeps(endSessions)),
  });
  // A tablet whose session the server ended (removed while it was offline longer than its
  // access token lives) is reset like one that saw its device document go, with its list.
  authClient().onSessionEnded((user) => {
    if (user.claims['role'] === 'device') void resetRemovedDevice(appStore).catch(() => undefined);
  });

  // The home this device drew last is drawn at once when it still holds, and kept up to date.
  startHomeSeed(appStore, authClient().currentUser(), firstFrame.later);
  firstFrame.later(() => keepHomeSnapshot(appStore));

  const routing: PushRouting = {
    messaging: pushMessaging(),
    service: appStore.get(pushServiceProvider),
    navigate: (path) => void appStore.get(routerProvider).navigate(path),
    origin: window.location.origin,
  };
  listenToPushMessages(routing);
  const launchRoute = launchPushRoute(routing).catch(() => undefined);

  // Parts of the home whose data loads later are left out of its first frame.
  appStore.set(firstFramePendingProvider, true);
  firstFrame.later(() => appStore.set(firstFramePendingProvider, false));
  // Made before the first render, so that its first navigation has run its redirects by then and
  // the first frame is the screen, not the router's splash.
  appStore.get(routerProvider);
  createRoot(rootElement, toolkitErrorHooks).render(
    <StrictMode>
      <HaccpApp store={appStore} onFirstCommit={firstFrame.drawn} />
    </StrictMode>,
  );
  // Before the worker has stored the app, the other pages' code is fetched once the first
  // screen is up, while the network is there; afterwards it stays out of the start's way.
  if (!appShellInstalled()) afterLoadWhenIdle(() => void preloadLazyPages());
  // Loading the worker's helper and registering it would otherwise run before the first render.
  firstFrame.later(registerAppShellWorker);
  firstFrame.later(showPageIcon);
  const route = await launchRoute;
  if (route !== undefined) routing.navigate(route);
}

/** After the page's own files have loaded, when the browser has a moment. */
function afterLoadWhenIdle(run: () => void): void {
  if (document.readyState === 'complete') whenIdle(run);
  else window.addEventListener('load', () => whenIdle(run), { once: true });
}

/** The page's icon, held in the page until the first screen is drawn (see index.html). */
function showPageIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  const href = link?.dataset['href'];
  if (link && href !== undefined) link.href = href;
}
