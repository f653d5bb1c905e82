/*
 * Wraps settings screens in lazyPage around dynamic imports, so importing a page from here does
 * not pull in its code. Each loader picks a named export out of the loaded module, so renaming a
 * screen means changing its loader too.
 */
import { lazyPage } from '@app/core/pages';

// Settings pages opened from several places, fetched when first opened.
export const ThresholdsScreen = lazyPage(() =>
  import('./thresholds/ThresholdsScreen').then((m) => m.ThresholdsScreen),
);
/**
 * The settings index re-exports this page and ThresholdsScreen, so both names are used beyond
 * these lines.
 */
export const ServicesScreen = lazyPage(() =>
  import('./services/ServicesScreen').then((m) => m.ServicesScreen),
);
export const EstablishmentSettingsScreen = lazyPage(() =>
  import('./establishment/EstablishmentSettingsScreen').then((m) => m.EstablishmentSettingsScreen),
);
export const NotificationsSettingsScreen = lazyPage(() =>
  import('./notifications/NotificationsSettingsScreen').then((m) => m.NotificationsSettingsScreen),
);
export const EstablishmentIdentityScreen = lazyPage(() =>
  import('./identity/EstablishmentIdentityScreen').then((m) => m.EstablishmentIdentityScreen),
);
export const AboutScreen = lazyPage(() => import('./about/AboutScreen').then((m) => m.AboutScreen));
export const TeamMembersScreen = lazyPage(() =>
  import('./team/TeamMembersScreen').then((m) => m.TeamMembersScreen),
);
export const AccessScreen = lazyPage(() =>
  import('./access/AccessScreen').then((m) => m.AccessScreen),
);
