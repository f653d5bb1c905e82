/*
 * Turns setup data and string codes into display text in French, English or Spanish. Codes are
 * looked up in constant tables, and textFor picks the language from the l10n passed in on each
 * call, so this module keeps no chosen language. The lookups for steps, collections and warnings
 * fall back to the raw code, while module hints and cleaning frequencies fall back to an empty
 * string. Summaries and element subtitles are assembled from parts joined by a middle dot.
 */
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { Thresholds } from '@app/models/thresholds';
import { formatMinutes } from '@app/shared/format/measureFormats';
import { catalogEntry } from '../catalog/kitchenCatalog';
import type { SetupElement, SetupInventory, SetupSummary } from '../models/setupInventory';
import { summarize } from '../models/setupBuilder';

/**
 * The three translations of one text. All three keys are required, so the type checker rejects an
 * entry that lacks a language.
 */
type Texts = { fr: string; en: string; es: string };

/** "1 pièce", else "{n} pièces" (0 included). */
function counted(l10n: AppLocalizations, count: number, one: Texts, many: Texts): string {
  // The singular text already carries its 1, while the plural text is a bare noun that gets the
  // count in front: with the English room texts, 1 gives "1 room" and 3 gives "3 rooms". A number
  // written into the plural text would show up next to the count.
  return count === 1 ? textFor(l10n, one) : `${count} ${textFor(l10n, many)}`;
}

/**
 * Rooms and items are listed even at zero, the other counts only above zero. In English, 1 room, 0
 * items, 2 cold units, no vats and 1 thermometer give "1 room · 0 items · 2 cold units · 1
 * thermometer".
 */
export function setupSummaryText(l10n: AppLocalizations, summary: SetupSummary): string {
  const parts = [
    counted(
      l10n,
      summary.rooms,
      { fr: '1 pièce', en: '1 room', es: '1 sala' },
      { fr: 'pièces', en: 'rooms', es: 'salas' },
    ),
    counted(
      l10n,
      summary.elements,
      { fr: '1 élément', en: '1 item', es: '1 elemento' },
      { fr: 'éléments', en: 'items', es: 'elementos' },
    ),
  ];
  if (summary.coldUnits > 0) {
    parts.push(
      counted(
        l10n,
        summary.coldUnits,
        { fr: '1 enceinte', en: '1 cold unit', es: '1 cámara' },
        { fr: 'enceintes', en: 'cold units', es: 'cámaras' },
      ),
    );
  }
  if (summary.vats > 0) {
    parts.push(
      counted(
        l10n,
        summary.vats,
        { fr: '1 bac', en: '1 vat', es: '1 cuba' },
        { fr: 'bacs', en: 'vats', es: 'cubas' },
      ),
    );
  }
  if (summary.thermometers > 0) {
    parts.push(
      counted(
        l10n,
        summary.thermometers,
        { fr: '1 thermomètre', en: '1 thermometer', es: '1 termómetro' },
        { fr: 'thermomètres', en: 'thermometers', es: 'termómetros' },
      ),
    );
  }
  return parts.join(' · ');
}

/**
 * Counts the inventory again on each call; a caller that already holds a summary can use
 * setupSummaryText directly.
 */
export function setupSummaryOf(l10n: AppLocalizations, inventory: SetupInventory): string {
  return setupSummaryText(l10n, summarize(inventory));
}

/**
 * Keyed by progress step. It must stay above collectionLabels, which reads several of these
 * entries while the module loads; rewording one of those also rewords the matching collection
 * label.
 */
const progressLabels: Record<string, Texts> = {
  services: { fr: 'Services et planning', en: 'Services and schedule', es: 'Servicios y horario' },
  modules: { fr: 'Modules', en: 'Modules', es: 'Módulos' },
  team: { fr: 'Équipe', en: 'Team', es: 'Equipo' },
  products: { fr: "Produits d'entretien", en: 'Cleaning products', es: 'Productos de limpieza' },
  rooms: { fr: 'Pièces et éléments', en: 'Rooms and items', es: 'Salas y elementos' },
  coldUnits: { fr: 'Enceintes froides', en: 'Cold units', es: 'Cámaras frías' },
  fryers: { fr: 'Bacs de friture', en: 'Fryer vats', es: 'Cubas de fritura' },
  thermometers: { fr: 'Thermomètres', en: 'Thermometers', es: 'Termómetros' },
  suppliers: { fr: 'Fournisseurs', en: 'Suppliers', es: 'Proveedores' },
  dlc: { fr: 'Produits DLC', en: 'Use-by products', es: 'Productos de caducidad' },
  protocols: { fr: 'Protocoles', en: 'Protocols', es: 'Protocolos' },
  documents: { fr: 'Documents à renouveler', en: 'Documents to renew', es: 'Documentos a renovar' },
  witness: { fr: 'Plats témoins', en: 'Retention samples', es: 'Muestras testigo' },
  finish: { fr: 'Finalisation', en: 'Finishing', es: 'Finalizando' },
};

const labelOr = (l10n: AppLocalizations, table: Record<string, Texts>, key: string): string => {
  // Object.hasOwn limits the lookup to the table's own keys. A plain index would also reach
  // inherited members: "constructor" would yield a function and be handed to textFor as if it were
  // a set of texts.
  const texts = Object.hasOwn(table, key) ? table[key] : undefined;
  // An unknown code is shown as it stands, so a step, collection or warning without an entry still
  // yields visible text.
  return texts === undefined ? key : textFor(l10n, texts);
};

export const setupProgressLabel = (l10n: AppLocalizations, step: string): string =>
  labelOr(l10n, progressLabels, step);

const team: Texts = { fr: "Membres de l'équipe", en: 'Team members', es: 'Miembros del equipo' };
const witness: Texts = { fr: 'Plats témoins', en: 'Retention samples', es: 'Muestras testigo' };
/**
 * Keyed by collection name, with two pairs of aliases: team_members and members share one text, as
 * do witness_settings and witness. The non-null assertions on progressLabels are not checked at
 * run time: if a key there were renamed, the entry here would be undefined and labelOr would show
 * the raw collection name.
 */
const collectionLabels: Record<string, Texts> = {
  services: { fr: 'Services', en: 'Services', es: 'Servicios' },
  team_members: team,
  members: team,
  cleaning_products: progressLabels.products!,
  cleaning_zones: { fr: 'Pièces', en: 'Rooms', es: 'Salas' },
  cleaning_elements: { fr: 'Éléments à nettoyer', en: 'Items to clean', es: 'Elementos a limpiar' },
  temperature_equipments: progressLabels.coldUnits!,
  frying_oil_baths: progressLabels.fryers!,
  thermometers: progressLabels.thermometers!,
  reception_suppliers: progressLabels.suppliers!,
  dlc_products: progressLabels.dlc!,
  temperature_protocols: progressLabels.protocols!,
  document_types: progressLabels.documents!,
  module_settings: { fr: 'Réglages de modules', en: 'Module settings', es: 'Ajustes de módulos' },
  witness_settings: witness,
  witness,
};

export const setupCollectionLabel = (l10n: AppLocalizations, collection: string): string =>
  labelOr(l10n, collectionLabels, collection);

const warningLabels: Record<string, Texts> = {
  coldUnitWithoutService: {
    fr: 'Enceintes sans service\u202f: pas de tâche de relevé tant que vos horaires ne sont pas réglés.',
    en: 'Cold units without a service: no reading task until your hours are set.',
    es: 'Cámaras sin servicio: sin tarea de registro hasta que ajuste sus horarios.',
  },
  unknownDocumentType: {
    fr: 'Un type de document de la fiche est inconnu\u202f: ignoré.',
    en: 'A document type of the template is unknown: skipped.',
    es: 'Un tipo de documento de la ficha es desconocido: omitido.',
  },
  unknownProtocolPreset: {
    fr: 'Un protocole de la fiche est inconnu\u202f: ignoré.',
    en: 'A protocol of the template is unknown: skipped.',
    es: 'Un protocolo de la ficha es desconocido: omitido.',
  },
  documentsWithoutDate: {
    fr: "Vos documents à renouveler n'ont pas encore de date\u202f: indiquez pour chacun la dernière ou la prochaine date dans Paramétrage > Documents, sinon aucun rappel ne partira.",
    en: 'Your documents to renew have no date yet: give each one its last or next date in Settings > Documents, otherwise no reminder will fire.',
    es: 'Sus documentos a renovar aún no tienen fecha: indique para cada uno la última o la próxima fecha en Ajustes > Documentos; si no, no saldrá ningún recordatorio.',
  },
};

export const setupWarningLabel = (l10n: AppLocalizations, warning: string): string =>
  labelOr(l10n, warningLabels, warning);

/**
 * Fixed hints only. The cooling and reheating keys have no entry because their hints quote
 * thresholds and are built in setupModuleHint.
 */
const moduleHints: Record<string, Texts> = {
  temperatures: {
    fr: 'Frigos et congélateurs, à chaque service.',
    en: 'Fridges and freezers, every service.',
    es: 'Neveras y congeladores, en cada servicio.',
  },
  serviceTemperatures: {
    fr: 'Plats chauds et froids au moment du service.',
    en: 'Hot and cold dishes at service time.',
    es: 'Platos calientes y fríos en el momento del servicio.',
  },
  cleaning: {
    fr: 'Plan de nettoyage par pièce, en checklist.',
    en: 'Cleaning plan by room, as a checklist.',
    es: 'Plan de limpieza por sala, en lista.',
  },
  traceability: {
    fr: 'Photos des étiquettes, gardées 6 mois.',
    en: 'Photos of labels, kept 6 months.',
    es: 'Fotos de las etiquetas, guardadas 6 meses.',
  },
  fryingOil: {
    fr: "Composés polaires et changements d'huile.",
    en: 'Polar compounds and oil changes.',
    es: 'Compuestos polares y cambios de aceite.',
  },
  calibration: {
    fr: 'Vérification des thermomètres.',
    en: 'Thermometer checks.',
    es: 'Verificación de los termómetros.',
  },
  witnessDishes: {
    fr: 'Plats témoins gardés 5 jours (collectivités).',
    en: 'Retention samples kept 5 days (collective catering).',
    es: 'Muestras testigo guardadas 5 días (colectividades).',
  },
  labels: {
    fr: 'Étiquettes DLC imprimées en cuisine.',
    en: 'Use-by labels printed in the kitchen.',
    es: 'Etiquetas de caducidad impresas en cocina.',
  },
  reception: {
    fr: 'Livraisons, températures et non-conformités.',
    en: 'Deliveries, temperatures and non-conformities.',
    es: 'Entregas, temperaturas y no conformidades.',
  },
  documents: {
    fr: 'Bibliothèque et documents à renouveler.',
    en: 'Library and documents to renew.',
    es: 'Biblioteca y documentos a renovar.',
  },
  audit: {
    fr: "Auto-contrôle avant le passage de l'inspecteur.",
    en: 'Self-check before the inspector comes.',
    es: 'Autocontrol antes de la visita del inspector.',
  },
};

/** The one-line hint of a module on the modules step; empty for a key it does not know. */
export function setupModuleHint(
  l10n: AppLocalizations,
  key: string,
  unit: TemperatureUnit,
  thresholds: Thresholds,
): string {
  // Built on each call, since the text carries the thresholds passed in, written in the given
  // temperature unit.
  if (key === 'cooling') {
    const start = unit.format(thresholds.coolingStartMin);
    const end = unit.format(thresholds.coolingEndMax);
    const duration = formatMinutes(thresholds.coolingMaxMinutes);
    return textFor(l10n, {
      fr: `Refroidissement rapide ${start} → ${end} en ${duration}.`,
      en: `Fast cooling ${start} → ${end} in ${duration}.`,
      es: `Enfriamiento rápido ${start} → ${end} en ${duration}.`,
    });
  }
  if (key === 'reheating') {
    const temp = unit.format(thresholds.reheatEndMin);
    const duration = formatMinutes(thresholds.reheatMaxMinutes);
    return textFor(l10n, {
      fr: `Remise en température à ${temp} en moins de ${duration}.`,
      en: `Reheating to ${temp} in under ${duration}.`,
      es: `Regeneración a ${temp} en menos de ${duration}.`,
    });
  }
  // The hasOwn check proves the key present, so the assertion holds. Unlike labelOr, an unknown
  // key is not echoed back.
  return Object.hasOwn(moduleHints, key) ? textFor(l10n, moduleHints[key]!) : '';
}

const frequencyLabels: Record<string, Texts> = {
  per_service: { fr: 'Par service', en: 'Per service', es: 'Por servicio' },
  daily: { fr: 'Quotidien', en: 'Daily', es: 'Diaria' },
  weekly: { fr: 'Hebdomadaire', en: 'Weekly', es: 'Semanal' },
  monthly: { fr: 'Mensuel', en: 'Monthly', es: 'Mensual' },
  on_demand: { fr: 'Après utilisation', en: 'After use', es: 'Tras el uso' },
};

/** The label of a cleaning frequency code; none for a code it does not know. */
export function cleaningFrequencyLabel(l10n: AppLocalizations, code: string): string {
  // setupElementSubtitle relies on the empty string to leave the frequency out.
  return Object.hasOwn(frequencyLabels, code) ? textFor(l10n, frequencyLabels[code]!) : '';
}

/** Equipment that comes in numbers shows a stepper; surfaces and custom elements do not. */
export function setupElementHasQuantity(element: SetupElement): boolean {
  // An element without a catalog id is not looked up; it is then treated like one whose id yields
  // no entry.
  const entry = element.catalogId === undefined ? undefined : catalogEntry(element.catalogId);
  if (entry === undefined) return false;
  // Cold units and fryers get a stepper whatever their category; other entries need the appliance
  // category.
  if (entry.coldFamily !== undefined || entry.fryerVats >= 1) return true;
  return entry.category === 'appliance';
}

/** What the element adds to the other modules, then how often it is cleaned. */
export function setupElementSubtitle(l10n: AppLocalizations, element: SetupElement): string {
  const entry = element.catalogId === undefined ? undefined : catalogEntry(element.catalogId);
  const parts: string[] = [];
  if (entry !== undefined) {
    if (entry.coldFamily !== undefined) {
      parts.push(
        textFor(l10n, { fr: '+ enceinte froide', en: '+ cold unit', es: '+ cámara fría' }),
      );
    }
    // Vats per unit times the number of units: 2 vats each and a quantity of 3 give "+ 6 vats" in
    // English. The singular is chosen on this product, so 1 vat each with a quantity of 2 already
    // reads "+ 2 vats".
    const vats = entry.fryerVats * element.quantity;
    if (entry.fryerVats > 0) {
      parts.push(
        vats === 1
          ? textFor(l10n, { fr: '+ 1 bac', en: '+ 1 vat', es: '+ 1 cuba' })
          : textFor(l10n, { fr: `+ ${vats} bacs`, en: `+ ${vats} vats`, es: `+ ${vats} cubas` }),
      );
    }
    if (entry.thermometer !== undefined) {
      parts.push(textFor(l10n, { fr: '+ thermomètre', en: '+ thermometer', es: '+ termómetro' }));
    }
    if (entry.documentKey !== undefined) {
      parts.push(textFor(l10n, { fr: '+ document', en: '+ document', es: '+ documento' }));
    }
  }
  // An element without a catalog entry can always show its frequency; a catalog element does so
  // only when its entry has cleaning set.
  if (entry === undefined || entry.cleaning) {
    const frequency = cleaningFrequencyLabel(l10n, element.frequency);
    // An empty part would still be joined and leave a dangling separator, so an unknown frequency
    // code is dropped.
    if (frequency !== '') parts.push(frequency);
  }
  // In English, a cold unit with a thermometer, cleaned weekly, reads "+ cold unit · + thermometer
  // · Weekly". With no parts the result is an empty string.
  return parts.join(' · ');
}
