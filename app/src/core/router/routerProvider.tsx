import { atom } from 'jotai/vanilla';
import { recallsEnabledOnceKnown } from '@app/features/modules/traceability/providers/recallsDecision';
import { RecallAlertsScreen } from '@app/features/modules/traceability';
import { HomeScreen } from '@app/features/kitchen';
import { authClient } from '@app/platform/auth';
import { appStore } from '@app/shared/state/appStore';
import { keepAlive } from '@app/shared/state/keepAlive';
import { createAppRouter, type AppRouter } from './appRouter';
import type { RoutePages } from './appRoutes';
import { lazyPage } from '../pages';
import { authStateOf } from './authStateOf';
import { KitchenFrame } from './pages/KitchenFrame';

// The home is drawn at start; the other routes' code is fetched when first visited, the
// sign-in page's at once when nobody is signed in.
const WelcomeScreen = lazyPage(() =>
  import('@app/features/auth/WelcomeScreen').then((m) => m.WelcomeScreen),
);
const GlobalTasksScreen = lazyPage(() =>
  import('@app/features/kitchen/tasks/GlobalTasksScreen').then((m) => m.GlobalTasksScreen),
);
const ModuleRouteFromAddress = lazyPage(() =>
  import('@app/features/kitchen/module/ModuleRouteScreen').then((m) => m.ModuleRouteFromAddress),
);
const ResetPasswordRoute = lazyPage(() =>
  import('@app/features/auth/ResetPasswordRoute').then((m) => m.ResetPasswordRoute),
);
const SettingsEntryScreen = lazyPage(() =>
  import('@app/features/settings/SettingsEntryScreen').then((m) => m.SettingsEntryScreen),
);
const InspectionPage = lazyPage(() =>
  import('./pages/InspectionPage').then((m) => m.InspectionPage),
);
const DayPage = lazyPage(() => import('./pages/DayPage').then((m) => m.DayPage));

export const appPages: RoutePages = {
  login: <WelcomeScreen />,
  resetPassword: <ResetPasswordRoute />,
  kitchen: <KitchenFrame />,
  home: <HomeScreen />,
  tasks: <GlobalTasksScreen />,
  module: <ModuleRouteFromAddress />,
  inspection: <InspectionPage />,
  day: <DayPage />,
  // The traceability module is in the first load already, for the home's reminders.
  recalls: <RecallAlertsScreen />,
  settings: <SettingsEntryScreen />,
};

let router: AppRouter | undefined;

/** The application's router, built on first read and kept for the process. */
export const routerProvider = keepAlive(
  atom<AppRouter>(() => {
    if (router !== undefined) return router;
    const auth = authClient();
    if (auth.currentUser() === null) void WelcomeScreen.preload().catch(() => undefined);
    router = createAppRouter({
      rules: {
        auth: authStateOf(auth),
        recallsEnabled: () => recallsEnabledOnceKnown(appStore),
      },
      pages: appPages,
    });
    return router;
  }),
);
