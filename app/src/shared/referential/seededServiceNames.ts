import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import { Catalogs, type CatalogRegistry } from './catalogs';
import { isJsonMap } from './lenientReaders';
import { LocalizedText } from './localizedText';

/**
 * The name of a service in the reader's language when it still is the name a setup template
 * gave it (in any language); a name someone typed stays as typed.
 */
export function seededServiceName(
  service: ServiceModel,
  l10n: AppLocalizations,
  registry: CatalogRegistry = Catalogs,
): string {
  for (const fiche of registry.items('setup_fiches')) {
    const services: unknown = fiche['services'];
    if (!Array.isArray(services)) continue;
    for (const item of services) {
      if (!isJsonMap(item) || item['id'] !== service.id) continue;
      const name = LocalizedText.fromJson(item['name']);
      if (name.matches(service.name)) return name.call(l10n);
    }
  }
  return service.name;
}

/** The establishment with its template-named services read in the reader's language. */
export function withSeededServiceNames(
  establishment: Establishment,
  l10n: AppLocalizations,
  registry: CatalogRegistry = Catalogs,
): Establishment {
  let changed = false;
  const services = establishment.services.map((service) => {
    const name = seededServiceName(service, l10n, registry);
    if (name === service.name) return service;
    changed = true;
    return service.copyWith(service.start, service.end, name);
  });
  return changed ? new Establishment({ ...establishment, services }) : establishment;
}
