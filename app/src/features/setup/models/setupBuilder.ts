/*
 * Turns a setup fiche into an inventory that can be edited, then works out what that inventory
 * implies. Building resolves the labels in the active language and copies the fiche's lists and
 * maps. Deriving goes from the kept elements back to their catalogue entries to list units and
 * document types, and the summary counts that result. Nothing is cached here, so a derivation or
 * summary taken before an edit has to be computed again after it.
 */
import { documentTypeTemplate } from '@app/features/modules/documents/models/documentTypeTemplate';
import { dlcCatalogs } from '@app/features/modules/labels/models/dlcCatalogs';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { FicheItem, SetupFiche } from '../catalog/catalogTypes';
import { catalogEntry, kCleaningProductTemplates } from '../catalog/kitchenCatalog';
import {
  keptCleaning,
  keptElements,
  keptRooms,
  type DerivedColdUnit,
  type DerivedUnit,
  type SetupDerivation,
  type SetupElement,
  type SetupInventory,
  type SetupSummary,
} from './setupInventory';

/** A key with no template stays (the applier reports it); one for other countries does not. */
function documentKeyApplies(key: string, country: string): boolean {
  // The fallback covers only a template that is not found: `??` leaves a plain false from
  // appliesTo as it is.
  return documentTypeTemplate(key)?.appliesTo(country) ?? true;
}

/**
 * Ticks the element at the start exactly when the fiche proposes it. An id the catalogue does not
 * know still gives a usable element, but with catalogId undefined, which is what makes deriveUnits
 * pass over it.
 */
function elementOf(item: FicheItem, l10n: AppLocalizations): SetupElement {
  const entry = catalogEntry(item.catalogId);
  const chosen = { quantity: item.quantity, kept: item.proposed, proposed: item.proposed };
  if (entry === undefined) {
    // Named by its id, cleaned daily, implying nothing for the other modules.
    return {
      ...chosen,
      catalogId: undefined,
      name: item.catalogId,
      frequency: 'daily',
      productCatalogId: undefined,
      photoRequired: false,
      category: 'appliance',
      cleaning: true,
    };
  }
  return {
    ...chosen,
    catalogId: entry.id,
    name: entry.label.call(l10n),
    frequency: entry.frequency,
    productCatalogId: entry.productCatalogId,
    photoRequired: entry.photoRequired,
    category: entry.category,
    cleaning: entry.cleaning,
  };
}

/** The establishment's own working copy of a fiche, in the active language. */
export function buildInventoryFromFiche(
  fiche: SetupFiche,
  l10n: AppLocalizations,
  country: string,
  managerName?: string,
): SetupInventory {
  // A missing or blank manager name ends up as an empty string here, and the team then starts
  // empty instead of holding a nameless member.
  const manager = managerName?.trim() ?? '';
  // The wizard edits the inventory in place, so arrays and maps are copied. Module options need a
  // new inner map per module too, since copying the outer map alone would share the inner ones
  // with the fiche. An empty dlcSeedKeys means every seed product, not none.
  return {
    planId: fiche.id,
    source: 'template',
    country,
    services: fiche.services.map((service) => ({
      id: service.id,
      name: service.name.call(l10n),
      start: service.start,
      end: service.end,
      kept: service.proposed,
    })),
    closedWeekdays: [...fiche.closedWeekdays],
    enabledModules: new Map(fiche.enabledModules),
    moduleOptions: new Map(
      [...fiche.moduleOptions].map(([key, options]) => [key, new Map(options)]),
    ),
    team: manager === '' ? [] : [manager],
    rooms: fiche.rooms.map((room) => ({
      kind: room.kind,
      name: room.name.call(l10n),
      included: true,
      elements: room.items.map((item) => elementOf(item, l10n)),
    })),
    suppliers: fiche.suppliers.map((template) => ({
      key: template.key,
      name: template.name.call(l10n),
      checked: template.checkedByDefault,
    })),
    dlcProducts: dlcCatalogs
      .productsSeed(l10n)
      .filter(
        (seed) => fiche.dlcSeedKeys.length === 0 || fiche.dlcSeedKeys.includes(seed.catalogId),
      )
      .map(({ catalogId, name, category, days }) => ({ catalogId, name, category, days })),
    cleaningProducts: kCleaningProductTemplates().map((template) => ({
      id: template.id,
      name: template.name.call(l10n),
      family: template.family,
      usage: template.usage.call(l10n),
      dilution: template.dilution,
      method: template.method,
      contactMinutes: template.contactMinutes,
    })),
    protocols: [...fiche.protocols],
    documentTypes: fiche.documentKeys.filter((key) => documentKeyApplies(key, country)),
    witness: fiche.witness
      ? { ...fiche.witness, serviceIds: [...fiche.witness.serviceIds] }
      : { create: false, serviceIds: [], keepDays: 5, disposalReminder: false },
  };
}

/** "Frigo" alone, or "Frigo 1" … "Frigo n". */
function numbered(name: string, count: number): string[] {
  if (count === 1) return [name];
  // A count of 2 gives "Frigo 1" and "Frigo 2"; a count of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => `${name} ${index + 1}`);
}

/** The cold units, vats, thermometers and document types the kept equipment implies. */
export function deriveUnits(inventory: SetupInventory): SetupDerivation {
  const coldUnits: DerivedColdUnit[] = [];
  const fryers: DerivedUnit[] = [];
  const thermometers: DerivedUnit[] = [];
  // A set, so two elements calling for the same document type ask for it once.
  const documentKeys = new Set<string>();
  for (const room of keptRooms(inventory)) {
    for (const element of keptElements(room)) {
      // An element without a catalogue id has no entry to read, so it implies no unit and no
      // document.
      if (element.catalogId === undefined) continue;
      const entry = catalogEntry(element.catalogId);
      if (entry === undefined) continue;
      const catalogId = entry.id;
      if (entry.coldFamily !== undefined) {
        const family = entry.coldFamily;
        for (const name of numbered(element.name, element.quantity)) {
          coldUnits.push({ catalogId, name, family });
        }
      }
      if (entry.fryerVats > 0) {
        // Vats are numbered in one run across the machines: 2 fryers of 2 vats each give 4 names,
        // ending in 1 to 4.
        for (const name of numbered(element.name, entry.fryerVats * element.quantity)) {
          fryers.push({ catalogId, name });
        }
      }
      if (entry.thermometer !== undefined) {
        for (const name of numbered(element.name, element.quantity)) {
          thermometers.push({ catalogId, name });
        }
      }
      if (
        entry.documentKey !== undefined &&
        documentKeyApplies(entry.documentKey, inventory.country)
      ) {
        documentKeys.add(entry.documentKey);
      }
    }
  }
  return { coldUnits, fryers, thermometers, documentKeys };
}

/**
 * Adds up quantities rather than lines, so one line of 3 tables counts as 3 elements. Only
 * elements in the cleaning plan are added up, while units come from every kept element. An
 * included room counts even with nothing kept in it.
 */
export function summarize(inventory: SetupInventory): SetupSummary {
  const derivation = deriveUnits(inventory);
  const rooms = keptRooms(inventory);
  return {
    rooms: rooms.length,
    elements: rooms.flatMap(keptCleaning).reduce((sum, element) => sum + element.quantity, 0),
    coldUnits: derivation.coldUnits.length,
    vats: derivation.fryers.length,
    thermometers: derivation.thermometers.length,
  };
}

/** A first-name guess from an address's local part: chef.cuisine gives Chef Cuisine. */
export function managerNameFromEmail(email: string | null | undefined): string | undefined {
  const local = (email ?? '').split('@', 1)[0]?.trim().toLowerCase() ?? '';
  if (local === '') return undefined;
  // Digits and punctuation separate pieces just as dots do, and single letters are dropped:
  // "j.dupont42" leaves only "dupont".
  const pieces = local
    .replace(/[^a-zà-ÿ]+/g, ' ')
    .split(' ')
    .filter((piece) => piece.length >= 2);
  if (pieces.length === 0) return undefined;
  // At most two pieces are used, so "jean-paul.martin" gives "Jean Paul".
  return pieces
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
