/*
 * Supplies the translated title for active modules and decides whether a module is enabled for an
 * establishment.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { Establishment } from '@app/models/establishment';
import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';

export const activeModulesTitle = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Modules actifs', en: 'Active modules', es: 'Módulos activos' });

/** A module counts as enabled while the establishment is not known yet. */
export function moduleEnabledIn(establishment: Establishment | null, module: HaccpModule): boolean {
  if (establishment === null) return true;
  // Both conditions must hold: a module switched on by key still counts as disabled where it is
  // not available in the country.
  return module.isAvailableIn(establishment.country) && establishment.isModuleEnabled(module.key);
}
