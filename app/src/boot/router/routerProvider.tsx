import { atom } from 'jotai/vanilla';
import { RecallAlertsScreen } from '@app/features/modules/traceability';
import { ResetPasswordRoute, WelcomeScreen } from '@app/features/auth';
import { HomeScreen } from '@app/features/kitchen';
import { authClient } from '@app/platform/auth';
import { appStore } from '@app/shared/state/appStore';
import { keepAlive } from '@app/shared/state/keepAlive';
import { createAppRouter, type AppRouter } from './appRouter';
import type { RoutePages } from './appRoutes';
import { lazyPage } from '@app/core/pages';
import { authStateOf } from './authStateOf';
import { KitchenFrame } from './pages/KitchenFrame';

// The sign-in pages and the home are drawn at start (a first visit opens on the first, without
// another round trip); the other routes' code is fetched when first visited.
const GlobalTasksScreen = lazyPage(() =>
  import('@app/features/kitchen/tasks/GlobalTasksScreen').then((m) => m.GlobalTasksScreen),
);
const ModuleRouteFromAddress = lazyPage(() =>
  import('@app/features/kitchen/module/ModuleRouteScreen').then((m) => m.ModuleRouteFromAddress),
);
const SettingsEntryScreen = lazyPage(() =>
  import('@app/features/settings/SettingsEntryScreen').then((m) => m.SettingsEntryScreen),
);
// From the feature's own entry, which the registers load too: one file for all its screens.
const InspectionPage = lazyPage(() =>
  import('@app/features/inspection').then((m) => m.InspectionHomeScreen),
);
const DayPage = lazyPage(() => import('@app/features/inspection').then((m) => m.DayScreen));

export const appPages: RoutePages = {
  login: <WelcomeScreen />,
  resetPassword: <ResetPasswordRoute />,
  kitchen: <KitchenFrame />,
  home: <HomeScreen />,
  tasks: <GlobalTasksScreen />,
  module: <ModuleRouteFromAddress />,
  inspection: <InspectionPage />,
  day: <DayPage />,
  // Fetched with its route, like the modules' screens.
  recalls: <RecallAlertsScreen />,
  settings: <SettingsEntryScreen />,
};

let router: AppRouter | undefined;

/** The application's router, built on first read and kept for the process. */
export const routerProvider = keepAlive(
  atom<AppRouter>(() => {
    router ??= createAppRouter({
      rules: {
        auth: authStateOf(authClient()),
        // The recalls' code is fetched with their route, not at start.
        recallsEnabled: () =>
          import('@app/features/modules/traceability/providers/recallsDecision').then((m) =>
            m.recallsEnabledOnceKnown(appStore),
          ),
      },
      pages: appPages,
    });
    return router;
  }),
);
