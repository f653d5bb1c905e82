import { atom } from 'jotai/vanilla';
import { recallsEnabledOnceKnown } from '@app/features/modules/traceability/providers/recallsDecision';
import { ResetPasswordRoute, WelcomeScreen } from '@app/features/auth';
import { GlobalTasksScreen, HomeScreen, ModuleRouteFromAddress } from '@app/features/kitchen';
import { RecallAlertsScreen } from '@app/features/modules/traceability';
import { SettingsEntryScreen } from '@app/features/settings/SettingsEntryScreen';
import { authClient } from '@app/platform/auth';
import { appStore } from '@app/shared/state/appStore';
import { keepAlive } from '@app/shared/state/keepAlive';
import { createAppRouter, type AppRouter } from './appRouter';
import type { RoutePages } from './appRoutes';
import { authStateOf } from './authStateOf';
import { DayPage } from './pages/DayPage';
import { InspectionPage } from './pages/InspectionPage';
import { KitchenFrame } from './pages/KitchenFrame';

export const appPages: RoutePages = {
  login: <WelcomeScreen />,
  resetPassword: <ResetPasswordRoute />,
  kitchen: <KitchenFrame />,
  home: <HomeScreen />,
  tasks: <GlobalTasksScreen />,
  module: <ModuleRouteFromAddress />,
  inspection: <InspectionPage />,
  day: <DayPage />,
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
        recallsEnabled: () => recallsEnabledOnceKnown(appStore),
      },
      pages: appPages,
    });
    return router;
  }),
);
