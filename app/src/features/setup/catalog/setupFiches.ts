import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { ServiceModel } from '@app/models/serviceModel';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import { SetupFiche } from './catalogTypes';
import { supplierTemplate } from './kitchenCatalog';

/** The "setup_fiches" catalogue, in file order. */
export const setupFicheCatalog = new ParsedCatalog<SetupFiche>({
  name: 'setup_fiches',
  parse: (map) => SetupFiche.fromJson(map, supplierTemplate),
  idOf: (fiche) => fiche.id,
});

/** Stands in when the catalogue holds no fiche at all. */
export const builtInSetupFiche: SetupFiche = Object.freeze({
  id: 'restaurant',
  type: 'restaurant',
  label: LocalizedText.fromJson({ fr: 'Restaurant', en: 'Restaurant', es: 'Restaurante' }),
  description: LocalizedText.empty,
  services: [],
  closedWeekdays: [],
  enabledModules: new Map(),
  moduleOptions: new Map(),
  rooms: [],
  suppliers: [],
  dlcSeedKeys: [],
  protocols: [],
  documentKeys: [],
  witness: undefined,
});

/** The parsed fiches, in catalogue order. */
export function kSetupFiches(): readonly SetupFiche[] {
  return setupFicheCatalog.value;
}

/** The fiche of an establishment type; the first fiche when none serves it. */
export function ficheForType(type: string): SetupFiche {
  const fiches = setupFicheCatalog.value;
  return fiches.find((fiche) => fiche.type === type) ?? fiches[0] ?? builtInSetupFiche;
}

/**
 * The services a new establishment of a type starts with: the fiche's proposed services, or
 * all of them when none is proposed, named in the active language and ordered from 0.
 */
export function ficheServicesSeed(type: string, l10n: AppLocalizations): ServiceModel[] {
  const services = ficheForType(type).services;
  const proposed = services.filter((service) => service.proposed);
  return (proposed.length > 0 ? proposed : services).map(
    (service, index) =>
      new ServiceModel(service.id, service.name.call(l10n), service.start, service.end, index),
  );
}
