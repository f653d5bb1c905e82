/*
 * Gives typed access to three referential catalogues used by the setup: kitchen entries, supplier
 * templates and cleaning products. Each ParsedCatalog joins a catalogue name to the lenient
 * fromJson reader of its type and to the field that identifies an entry. The functions below read
 * through those objects, either the whole list or one entry by id. Room kinds are a fixed list in
 * code, so their labels are kept here as a table.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import {
  CatalogEntry,
  CleaningProductTemplate,
  SupplierTemplate,
  type RoomKind,
} from './catalogTypes';

/**
 * The parser gives undefined for an entry lacking an id, a label or a known category.
 */
export const kitchenCatalog = new ParsedCatalog<CatalogEntry>({
  name: 'kitchen_catalog',
  parse: (map) => CatalogEntry.fromJson(map),
  idOf: (entry) => entry.id,
});

export const supplierTemplateCatalog = new ParsedCatalog<SupplierTemplate>({
  name: 'supplier_templates',
  parse: (map) => SupplierTemplate.fromJson(map),
  // Suppliers are identified by "key", the same string a fiche lists under "suppliers".
  idOf: (template) => template.key,
});

export const cleaningProductTemplateCatalog = new ParsedCatalog<CleaningProductTemplate>({
  name: 'cleaning_product_templates',
  parse: (map) => CleaningProductTemplate.fromJson(map),
  idOf: (template) => template.id,
});

/** Every kitchen entry, in catalogue order. */
export function kKitchenCatalog(): readonly CatalogEntry[] {
  return kitchenCatalog.value;
}

export function kCleaningProductTemplates(): readonly CleaningProductTemplate[] {
  return cleaningProductTemplateCatalog.value;
}

export function catalogEntry(id: string): CatalogEntry | undefined {
  // Undefined is an expected answer: a fiche may name an id the catalogue lacks, which then
  // becomes a custom element.
  return kitchenCatalog.get(id);
}

/**
 * Passed to SetupFiche.fromJson as its resolver, so a supplier key unknown here is left out of the
 * fiche.
 */
export function supplierTemplate(key: string): SupplierTemplate | undefined {
  return supplierTemplateCatalog.get(key);
}

/**
 * Record over RoomKind forces a label for each member of roomKinds; adding a kind there fails to
 * compile until it is named here.
 */
const roomKindLabels: Record<RoomKind, { fr: string; en: string; es: string }> = {
  hotKitchen: { fr: 'Cuisine chaude', en: 'Hot kitchen', es: 'Cocina caliente' },
  coldPrep: { fr: 'Cuisine froide', en: 'Cold kitchen', es: 'Cocina fría' },
  pastry: { fr: 'Pâtisserie', en: 'Pastry', es: 'Pastelería' },
  vegetablePrep: { fr: 'Légumerie', en: 'Vegetable prep', es: 'Zona de verduras' },
  coldStorage: { fr: 'Froid', en: 'Cold rooms', es: 'Frío' },
  dishwashing: { fr: 'Plonge', en: 'Dishwashing', es: 'Zona de lavado' },
  dryStore: { fr: 'Réserves', en: 'Storeroom', es: 'Almacén' },
  receiving: { fr: 'Réception', en: 'Receiving', es: 'Recepción' },
  packaging: { fr: 'Conditionnement', en: 'Packaging', es: 'Envasado' },
  serving: {
    fr: 'Distribution / Self',
    en: 'Serving line / Self-service',
    es: 'Distribución / Autoservicio',
  },
  dining: { fr: 'Salle', en: 'Dining room', es: 'Comedor' },
  staff: {
    fr: 'Vestiaires et sanitaires',
    en: 'Changing rooms and toilets',
    es: 'Vestuarios y aseos',
  },
  outdoor: { fr: 'Extérieur', en: 'Outdoors', es: 'Exterior' },
  vehicle: { fr: 'Véhicule', en: 'Vehicle', es: 'Vehículo' },
  instruments: {
    fr: 'Instruments et sécurité',
    en: 'Instruments and safety',
    es: 'Instrumentos y seguridad',
  },
};

export function roomKindLabel(l10n: AppLocalizations, kind: RoomKind): string {
  return textFor(l10n, roomKindLabels[kind]);
}
