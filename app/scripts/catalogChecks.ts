/*
 * Pairs each shipped catalogue with the application's own reader for it and with functions that
 * return fault messages, where an empty list means nothing to report. Many faults come from
 * holding the raw map against the parsed item: a count or a value that differs shows content the
 * reader would drop or ignore without a word. Checks that refer to other catalogues go through a
 * context of parsed identifiers, so parsing has to be finished for the whole set before the checks
 * run. The checks keep no state between calls, and the list at the end gathers them for the
 * caller.
 */
import { Countries } from '@app/core/countries/countries';
import { CorrectiveActionTemplate } from '@app/models/correctiveActionTemplate';
import { EstablishmentType } from '@app/models/establishmentType';
import { thresholdKeys } from '@app/models/thresholds';
import { AuditGrid } from '@app/features/modules/audit/models/auditGrid';
import { DocumentTypeTemplate } from '@app/features/modules/documents/models/documentTypeTemplate';
import {
  CleaningProductFamilyMeta,
  cleaningProductFamilyIds,
} from '@app/features/modules/cleaning/models/cleaningProductFamily';
import { ReceptionAction } from '@app/features/modules/reception/models/receptionAction';
import { ProtocolPreset } from '@app/features/modules/service_temperature/models/protocolPreset';
import { enclosureFamilyNames } from '@app/features/modules/temperature/models/enclosureFamily';
import { EnclosureFamilyDefaults } from '@app/features/modules/temperature/models/enclosureFamilyDefaults';
import {
  CatalogEntry,
  CleaningProductTemplate,
  SetupFiche,
  SupplierTemplate,
} from '@app/features/setup/catalog/catalogTypes';
import { supplierTemplate } from '@app/features/setup/catalog/kitchenCatalog';
import { DlcCategory, DlcProductTemplate } from '@app/features/modules/labels/models/dlcCatalogs';
import { NcCatalogItem } from '@app/shared/records/ncCatalogItem';
import { RegulationProfile } from '@app/shared/regulations/regulationProfile';
import type { CatalogName } from '@app/shared/referential/catalogNames';
import {
  isJsonMap,
  readMaps,
  readStrings,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { isValidServiceRange } from '@app/shared/time/dateKeys';

import { moduleKeys as tableKeys } from '@app/models/moduleKeys';

/** The keys of the module table, in its order. */
export const moduleKeys: readonly string[] = tableKeys;

/** What the checks of one catalogue may look up in the others, once all are parsed. */
export interface CatalogContext {
  /** The identifiers of the parsed items of a catalogue. */
  ids(name: CatalogName): ReadonlySet<string>;
}

/** How the application reads one catalogue, and what its shipped content must satisfy. */
export interface CatalogCheck<T> {
  /**
   * The key under which other checks find the identifiers of this catalogue through the context.
   */
  readonly name: CatalogName;
  /**
   * Returns undefined for an item the reader cannot use. The remaining functions take parsed
   * items, so they are for those that got through.
   */
  readonly parse: (item: JsonMap) => T | undefined;
  /**
   * The identifier other catalogues refer to. It is not the same field everywhere: suppliers and
   * document types use their key, non-conformity items their catalogId.
   */
  readonly idOf: (item: T) => string;
  /** The localised texts of an item, by field, each needed in the three languages. */
  readonly texts?: (item: T) => readonly (readonly [string, LocalizedText | undefined])[];
  /** Faults of one item, given its raw map. */
  readonly check?: (item: T, raw: JsonMap, context: CatalogContext) => string[];
  /** Faults of the catalogue as a whole, given its parsed items. */
  readonly checkAll?: (items: readonly T[]) => string[];
}

// Erases the item type so checks of different catalogues fit one list.
export type AnyCatalogCheck = CatalogCheck<unknown>;
/**
 * The cast changes nothing at run time. The literal is still checked against T at each call, but
 * afterwards the compiler no longer ties a check to its items, so a caller must hand a check only
 * what its own parse returned. Being a const called while the module loads, it has to stay above
 * the checks.
 */
const erase = <T>(check: CatalogCheck<T>): AnyCatalogCheck => check as AnyCatalogCheck;

/**
 * The order here is the order in which missing languages are listed in the messages.
 */
const languages = ['fr', 'en', 'es'] as const;

/** The languages a shipped text lacks; a plain text serves every language but translates none. */
export function missingLanguages(text: LocalizedText | undefined): string[] {
  // An absent text and a plain string both count as lacking all three languages. The list is
  // copied because the constant is read-only and the caller gets an ordinary array.
  if (text === undefined || text.plain !== undefined) return [...languages];
  // A text holding only "fr" gives ["en", "es"]; a text holding all three gives an empty list.
  return languages.filter((language) => !text.byLocale.has(language));
}

/**
 * Takes any iterable, so both arrays and the keys() of a map fit. The match is exact and
 * case-sensitive, and what opens the message to say where the key was found: "temperature" under
 * "module" gives: module "temperature" is no module key.
 */
const unknownModules = (keys: Iterable<string>, what: string): string[] =>
  [...keys]
    .filter((key) => !moduleKeys.includes(key))
    .map((key) => `${what} "${key}" is no module key`);

/**
 * Two digits on each side, from 00:00 to 23:59. "09:30" passes, while "9:30", "24:00" and "12:60"
 * fail.
 */
const isTime = (text: string) => /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(text);

/**
 * An undefined bound leaves that side open, and both bounds are inclusive: a value of 4 with a
 * maximum of 4 is accepted.
 */
function boundsFaults(
  min: number | undefined,
  value: number,
  max: number | undefined,
  what: string,
) {
  const faults: string[] = [];
  // Tested apart from the value, so crossed bounds can give two faults: minimum 8, maximum 4 and
  // value 6 report the crossing here and the value below.
  if (min !== undefined && max !== undefined && min > max) faults.push(`minimum above maximum`);
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    faults.push(`${what} outside its bounds`);
  }
  return faults;
}

/**
 * Looks at the raw map because the parsed item no longer shows that a value was written in the
 * wrong type. An absent key and an explicit null both pass; "order": "3" is reported because it is
 * text.
 */
function numberKeyFaults(raw: JsonMap, keys: readonly string[]): string[] {
  return keys
    .filter((key) => key in raw && raw[key] !== null && typeof raw[key] !== 'number')
    .map((key) => `"${key}" is not a number and would be ignored`);
}

export const enclosureFamiliesCheck = erase<EnclosureFamilyDefaults>({
  name: 'enclosure_families',
  parse: (map) => EnclosureFamilyDefaults.fromJson(map),
  idOf: (entry) => entry.id,
  texts: (entry) => [['label', entry.label]],
  // The identifier must be one the program already knows, since this catalogue describes a fixed
  // set of families. The target is then held against whichever bounds the entry gives.
  check: (entry, raw) => [
    ...((enclosureFamilyNames as readonly string[]).includes(entry.id)
      ? []
      : [`"${entry.id}" is no cold-storage family`]),
    ...numberKeyFaults(raw, ['min', 'order']),
    ...boundsFaults(entry.min, entry.target, entry.max, 'target'),
  ],
});

export const protocolPresetsCheck = erase<ProtocolPreset>({
  name: 'protocol_presets',
  parse: (map) => ProtocolPreset.fromJson(map),
  idOf: (preset) => preset.id,
  texts: (preset) => [['label', preset.label]],
  // The unit is read from the raw map so that a misspelling is seen as it was written; leaving the
  // key out is accepted, but null is not. At least one bound is required: a minimum of 63 with a
  // suggested 65 and no maximum passes, while a preset with neither bound is reported.
  check: (preset, raw) => [
    ...(preset.isCustom ? ['"custom" stands for a protocol started from nothing'] : []),
    ...('unit' in raw && raw.unit !== 'c' && raw.unit !== 'ph'
      ? ['"unit" is neither "c" nor "ph"']
      : []),
    ...numberKeyFaults(raw, ['min', 'max', 'defaultValue', 'order']),
    ...(preset.min === undefined && preset.max === undefined ? ['no bound'] : []),
    ...boundsFaults(preset.min, preset.defaultValue, preset.max, 'suggested value'),
  ],
});

export const regulationsCheck = erase<RegulationProfile>({
  name: 'regulations',
  // These rules span profiles, so no single item can be blamed: one profile is the default, and a
  // country must lead to one profile only.
  checkAll: (profiles) => {
    const faults: string[] = [];
    const defaults = profiles.filter((profile) => profile.isDefault).length;
    // Zero defaults is as much a fault as two, and the count goes into the message.
    if (defaults !== 1) faults.push(`${defaults} default profiles instead of one`);
    const listed = profiles.flatMap((profile) => profile.countries);
    // indexOf gives the first position of a code, so the filter keeps its later occurrences, and
    // the Set reduces these to one message per code. With FR, BE, BE, BE the filter keeps BE twice
    // and one fault comes out.
    for (const code of new Set(listed.filter((code, i) => listed.indexOf(code) !== i))) {
      faults.push(`country "${code}" is listed by several profiles`);
    }
    return faults;
  },
  parse: (map) => RegulationProfile.fromJson(map),
  idOf: (profile) => profile.id,
  texts: (profile) => [['reference', profile.reference]],
  check: (profile, raw, context) => {
    const faults: string[] = [];
    // Anything but an array counts as an empty list. The lengths then differ exactly when the
    // reader kept fewer or more codes than were written.
    const rawCountries = Array.isArray(raw.countries) ? (raw.countries as unknown[]) : [];
    if (rawCountries.length !== profile.countries.length)
      faults.push('a country code is unreadable');
    // A code may be readable and still belong to a country the application does not support, hence
    // this second test.
    for (const code of profile.countries) {
      if (!Countries.isSupported(code)) faults.push(`country "${code}" is not offered`);
    }
    // The label is read here straight from the raw map, as the texts of this check cover only the
    // reference.
    faults.push(
      ...missingLanguages(LocalizedText.fromJson(raw.label)).map((l) => `label lacks "${l}"`),
    );

    // Without the map each threshold key is reported below as well, because every lookup then
    // gives undefined.
    const thresholds = isJsonMap(raw.thresholds) ? raw.thresholds : undefined;
    if (thresholds === undefined) faults.push('no "thresholds" map');
    for (const key of thresholdKeys) {
      const value = thresholds?.[key];
      // Optional means that null may be written, not that the key may be left out: an absent key
      // gives undefined, which is neither a number nor null and is reported.
      const optional = key === 'coolingMidTemp' || key === 'coolingMidMaxMinutes';
      if (!(typeof value === 'number' || (optional && value === null))) {
        faults.push(`threshold "${key}" is missing or not a number`);
      }
    }
    // From here the parsed thresholds are compared with one another, where the loop above looked
    // at raw values one by one.
    const t = profile.thresholds;
    // True when just one of the two is absent. Both given or both absent passes.
    if ((t.coolingMidTemp === undefined) !== (t.coolingMidMaxMinutes === undefined)) {
      faults.push('the intermediate cooling stage needs both its temperature and its minutes');
    }
    // Equality is a fault too, since cooling has to go down: a start of 63 with an end of 10
    // passes, a start and an end both at 10 do not.
    if (t.coolingEndMax >= t.coolingStartMin) faults.push('cooling ends above its start');
    // The mirror case: reheating has to go up, so an equal start and end are reported here as
    // well.
    if (t.reheatStartMax >= t.reheatEndMin) faults.push('reheating starts above its end');

    const families = readMaps(raw, 'enclosureFamilies');
    // The parsed overrides sit in a map, where a second entry for the same family replaces the
    // first. Two raw entries for one family leave a size of 1 against a length of 2, the same sign
    // as an entry the reader refused, which is why one message covers both.
    if (families.length !== profile.enclosureFamilies.size) {
      faults.push('an enclosure family override would be dropped or is given twice');
    }
    // An override can only adjust an existing family; unlike a preset override below, it cannot
    // bring in a new one.
    for (const override of profile.enclosureFamilies.values()) {
      if (!(enclosureFamilyNames as readonly string[]).includes(override.id)) {
        faults.push(`enclosure family override "${override.id}" names no family`);
      }
      faults.push(
        ...boundsFaults(override.min, override.target, override.max, `"${override.id}" target`),
      );
    }

    const presets = readMaps(raw, 'protocolPresets');
    // Same comparison as for the families: a refused entry and a repeated identifier both make the
    // map smaller than the list.
    if (presets.length !== profile.protocolPresets.size) {
      faults.push('a protocol preset override would be dropped or is given twice');
    }
    const presetIds = context.ids('protocol_presets');
    for (const override of profile.protocolPresets.values()) {
      const known = presetIds.has(override.id);
      // An override of a known preset may give as little as it likes. An unknown identifier is
      // accepted in two cases: it is hidden, or it carries both a label and a default value, which
      // is enough to stand as a preset of its own. An unknown one with a label but no default
      // value is reported.
      if (
        !known &&
        !override.hidden &&
        (override.label === undefined || override.defaultValue === undefined)
      ) {
        faults.push(
          `protocol preset override "${override.id}" names no preset and cannot make one`,
        );
      }
      // Independent of the test above: an override may be complete in itself and still point at a
      // preset that is not there.
      if (override.replaces !== undefined && !presetIds.has(override.replaces)) {
        faults.push(`protocol preset override "${override.id}" replaces an unknown preset`);
      }
    }
    return faults;
  },
});

export const setupFichesCheck = erase<SetupFiche>({
  name: 'setup_fiches',
  // Works from the establishment types towards the fiches, so a type added to the model is
  // reported until a fiche covers it. Several fiches of one type are accepted here.
  checkAll: (fiches) =>
    EstablishmentType.values
      .filter((type) => !fiches.some((fiche) => fiche.type === type))
      .map((type) => `no fiche for the establishment type "${type}"`),
  // The reader also takes the supplier lookup of the kitchen catalogue. The check below goes back
  // to the raw supplier keys, so it does not depend on what that lookup returned.
  parse: (map) => SetupFiche.fromJson(map, supplierTemplate),
  idOf: (fiche) => fiche.id,
  // The fields form one flat list, so the service identifier goes into the field name to tell one
  // service name from another.
  texts: (fiche) => [
    ['label', fiche.label],
    ['description', fiche.description],
    ...fiche.services.map((s) => [`service "${s.id}" name`, s.name] as const),
  ],
  check: (fiche, raw, context) => {
    const faults: string[] = [];
    if (!EstablishmentType.isKnown(fiche.type)) faults.push(`type "${fiche.type}" is unknown`);
    if (readMaps(raw, 'services').length !== fiche.services.length) {
      faults.push('a service would be dropped');
    }
    // Filled by the loop below and used twice: to notice a repeated service, then to check the
    // witness services. The witness check must therefore stay after the loop.
    const serviceIds = new Set<string>();
    for (const service of fiche.services) {
      if (serviceIds.has(service.id)) faults.push(`service "${service.id}" is given twice`);
      serviceIds.add(service.id);
      // The format comes first so that the range test receives only well-formed times. With the
      // else, a service gets at most one of these two faults.
      if (!isTime(service.start) || !isTime(service.end)) {
        faults.push(`service "${service.id}" has a time that is not "HH:mm"`);
      } else if (!isValidServiceRange(service.start, service.end)) {
        faults.push(`service "${service.id}" starts and ends at the same time`);
      }
    }
    for (const day of fiche.closedWeekdays) {
      // Both ends are valid days, so a week counted from 0 is reported at its 0.
      if (day < 1 || day > 7) faults.push(`closed weekday ${day} is outside 1 to 7`);
    }
    // Only the keys are looked up; the values of the two maps are not judged here.
    faults.push(...unknownModules(fiche.enabledModules.keys(), 'enabled module'));
    faults.push(...unknownModules(fiche.moduleOptions.keys(), 'module option'));
    const presetIds = context.ids('protocol_presets');
    for (const key of fiche.protocols) {
      if (!presetIds.has(key)) faults.push(`protocol "${key}" is no preset`);
    }
    // A fiche without witness settings has nothing to look up. The identifiers must be those of
    // this same fiche, not of any other.
    for (const id of fiche.witness?.serviceIds ?? []) {
      if (!serviceIds.has(id)) faults.push(`witness service "${id}" is no service of the fiche`);
    }
    const rawRooms = readMaps(raw, 'rooms');
    // Raw and parsed rooms are paired by index below, which lines up only while no room is
    // dropped. When this fault appears, the item counts of later rooms may compare neighbours.
    if (rawRooms.length !== fiche.rooms.length) faults.push('a room would be dropped');
    const entryIds = context.ids('kitchen_catalog');
    fiche.rooms.forEach((room, index) => {
      // The empty map stands in where no raw room exists at this index, so the comparison still
      // runs.
      const rawItems = readMaps(rawRooms[index] ?? {}, 'items');
      if (rawItems.length !== room.items.length) {
        faults.push(`an item of room ${index} would be dropped`);
      }
      rawItems.forEach((item) => {
        const quantity = item.quantity;
        // Judged on the raw value, since the parsed item may no longer show what was written.
        // Leaving the quantity out is accepted; 0, 150, 1.5, null and the text "3" are reported.
        if (
          quantity !== undefined &&
          !(Number.isInteger(quantity) && Number(quantity) >= 1 && Number(quantity) <= 99)
        ) {
          faults.push(`room ${index}: the quantity of "${String(item.catalogId)}" is not 1 to 99`);
        }
      });
      for (const item of room.items) {
        // Looked up on the parsed items, so an item already counted as dropped gets no second
        // message here.
        if (!entryIds.has(item.catalogId)) {
          faults.push(`room ${index}: "${item.catalogId}" is not in the kitchen catalogue`);
        }
      }
      // Room names are checked here with the room's index rather than among the texts above, and
      // give one fault per missing language.
      faults.push(...missingLanguages(room.name).map((l) => `room ${index} name lacks ${l}`));
    });
    const supplierKeys = context.ids('supplier_templates');
    // The keys come from the raw list, so a key without a template can still be named in the
    // message.
    for (const key of readStrings(raw, 'suppliers')) {
      if (!supplierKeys.has(key)) faults.push(`supplier "${key}" has no template`);
    }
    const dlcIds = context.ids('dlc_products');
    for (const key of fiche.dlcSeedKeys) {
      if (!dlcIds.has(key)) faults.push(`use-by product "${key}" is not in the use-by catalogue`);
    }
    const documentKeys = context.ids('document_types');
    for (const key of fiche.documentKeys) {
      if (!documentKeys.has(key)) faults.push(`document type "${key}" has no template`);
    }
    return faults;
  },
});

/** The cleaning frequency codes the cleaning plan knows. */
const cleaningFrequencies = ['per_service', 'daily', 'weekly', 'monthly', 'on_demand'];

/** A raw value its reader would have taken, had it been spelled right. */
const droppedField = (raw: JsonMap, key: string, read: unknown): string[] =>
  key in raw && read === undefined ? [`"${key}" ${JSON.stringify(raw[key])} would be ignored`] : [];

export const kitchenCatalogCheck = erase<CatalogEntry>({
  name: 'kitchen_catalog',
  parse: (map) => CatalogEntry.fromJson(map),
  idOf: (entry) => entry.id,
  texts: (entry) => [['label', entry.label]],
  check: (entry, raw, context) => {
    // A key that is present but read as undefined was not understood: "coldFamily": "Negative" is
    // reported. An explicit null that reads as undefined is reported too, so an unused field is
    // best left out.
    const faults = [
      ...droppedField(raw, 'coldFamily', entry.coldFamily),
      ...droppedField(raw, 'thermometer', entry.thermometer),
      ...droppedField(raw, 'productCatalogId', entry.productCatalogId),
    ];
    // With "hotKitchen" and "cellar" written and only the first understood, 2 against 1 gives the
    // fault. It does not say which kind was lost.
    if (readStrings(raw, 'rooms').length !== entry.rooms.length) {
      faults.push('a room kind would be dropped');
    }
    if (entry.rooms.length === 0) faults.push('usual in no room');
    // The frequency matters only for an entry that is cleaned; for the others it is not looked at.
    if (entry.cleaning && !cleaningFrequencies.includes(entry.frequency)) {
      faults.push(`frequency "${entry.frequency}" is unknown`);
    }
    if (
      entry.productCatalogId !== undefined &&
      !context.ids('cleaning_product_templates').has(entry.productCatalogId)
    ) {
      faults.push(`product "${entry.productCatalogId}" has no template`);
    }
    if (entry.documentKey !== undefined && !context.ids('document_types').has(entry.documentKey)) {
      faults.push(`document type "${entry.documentKey}" has no template`);
    }
    // The raw value is tested for being whole, with absent and null counting as 0, so 1.5 and the
    // text "2" are caught even if the reader turned them into something usable. The parsed value
    // is tested for its sign.
    if (!Number.isInteger(raw.fryerVats ?? 0) || entry.fryerVats < 0) {
      faults.push('"fryerVats" is not a whole number from 0');
    }
    return faults;
  },
});

export const supplierTemplatesCheck = erase<SupplierTemplate>({
  name: 'supplier_templates',
  parse: (map) => SupplierTemplate.fromJson(map),
  // These keys are what the supplier lists of the fiches must name.
  idOf: (template) => template.key,
  texts: (template) => [['name', template.name]],
});

export const cleaningProductTemplatesCheck = erase<CleaningProductTemplate>({
  name: 'cleaning_product_templates',
  parse: (map) => CleaningProductTemplate.fromJson(map),
  idOf: (template) => template.id,
  texts: (template) => [
    ['name', template.name],
    ['usage', template.usage],
  ],
  // The family is required to be known, while the method may be absent. When given, it must be one
  // of the three values listed.
  check: (template) => [
    ...(cleaningProductFamilyIds.includes(template.family)
      ? []
      : [`family "${template.family}" is unknown`]),
    ...(template.method === undefined || ['clean', 'disinfect', 'both'].includes(template.method)
      ? []
      : [`method "${template.method}" would be dropped when saved`]),
  ],
});

export const correctiveActionsCheck = erase<CorrectiveActionTemplate>({
  name: 'corrective_actions',
  parse: (map) => CorrectiveActionTemplate.fromJson(map),
  idOf: (template) => template.id,
  texts: (template) => [['label', template.label]],
  // The count finds entries the reader left out; the lookup after it finds entries that are texts
  // but name no module. A list that is not an array skips the count.
  check: (template, raw) => [
    ...(Array.isArray(raw.moduleKeys) && raw.moduleKeys.length !== template.moduleKeys.length
      ? ['a module key is not a text']
      : []),
    ...unknownModules(template.moduleKeys, 'module'),
    ...numberKeyFaults(raw, ['order']),
  ],
});

export const ncCatalogCheck = erase<NcCatalogItem>({
  name: 'nc_catalog',
  parse: (map) => NcCatalogItem.fromJson(map),
  idOf: (item) => item.catalogId,
  // An undefined text would count as lacking all three languages, so optional fields are listed
  // only when present. A "module" item needs no label, while items of other kinds must have one.
  // Each label given for a particular module has to be translated in full as well.
  texts: (item) => [
    ...(item.kind === 'module' ? [] : [['label', item.label] as const]),
    ...(item.noteHint === undefined ? [] : [['noteHint', item.noteHint] as const]),
    ...(item.outcomeTitle === undefined ? [] : [['outcomeTitle', item.outcomeTitle] as const]),
    ...[...item.labelByModule].map(([module, text]) => [`label in "${module}"`, text] as const),
  ],
  check: (item, raw) => {
    const faults = unknownModules(item.modules, 'module');
    // The two sorts of item are tied to modules differently: a "module" item is itself named after
    // a module, while the others list the modules where they are proposed and need at least one.
    if (item.kind === 'module') {
      if (!moduleKeys.includes(item.id)) faults.push(`"${item.id}" is no module key`);
      if (item.noteHint === undefined && item.outcomeTitle === undefined) {
        faults.push('a module item without a note hint or an outcome title says nothing');
      }
    } else if (item.modules.length === 0) {
      faults.push('proposed in no module');
    }
    for (const key of ['orderByModule', 'labelByModule'] as const) {
      // A value that is not a map counts as having no entries, so the parsed map must then be
      // empty too.
      const given = isJsonMap(raw[key]) ? Object.keys(raw[key]) : [];
      const read = key === 'orderByModule' ? item.orderByModule : item.labelByModule;
      if (given.length !== read.size) faults.push(`an entry of ${key} would be dropped`);
      // Goes through the raw keys, so an entry the reader dropped is still checked against the
      // modules of the item.
      for (const module of given) {
        if (!item.modules.includes(module)) {
          faults.push(`${key} names "${module}", where it is not proposed`);
        }
      }
    }
    return faults;
  },
});

export const receptionActionsCheck = erase<ReceptionAction>({
  name: 'reception_actions',
  parse: (map) => ReceptionAction.fromJson(map),
  idOf: (action) => action.id,
  texts: (action) => [['label', action.label]],
  // The parsed action is not needed, only the raw order.
  check: (_action, raw) => numberKeyFaults(raw, ['order']),
  // The program relies on these ids by name: a delivery counts as refused by the first.
  checkAll: (actions) =>
    ['refused', 'destroyed', 'accepted_with_reserve', 'claim', 'replacement']
      .filter((id) => !actions.some((action) => action.id === id && !action.archived))
      .map((id) => `the known action "${id}" is missing or archived`),
});

export const cleaningProductFamiliesCheck = erase<CleaningProductFamilyMeta>({
  name: 'cleaning_product_families',
  parse: (map) => CleaningProductFamilyMeta.fromJson(map),
  idOf: (entry) => entry.id,
  texts: (entry) => [
    ['label', entry.label],
    ...(entry.dilutionHint === undefined ? [] : [['dilutionHint', entry.dilutionHint] as const]),
  ],
  // The identifier must be one that cleaning products can name as their family. A method such as
  // "rinse", which the reader does not take, is reported as ignored rather than passing for a
  // family without a default.
  check: (entry, raw) => [
    ...(cleaningProductFamilyIds.includes(entry.id)
      ? []
      : [`"${entry.id}" is no cleaning product family`]),
    ...droppedField(raw, 'defaultMethod', entry.defaultMethod),
    ...droppedField(raw, 'contactMinutes', entry.contactMinutes),
    ...numberKeyFaults(raw, ['order']),
  ],
});

/** The shipped catalogues with their checks, in loading order. */
export const dlcCategoriesCheck = erase<DlcCategory>({
  name: 'dlc_categories',
  parse: (map) => DlcCategory.fromJson(map),
  idOf: (category) => category.id,
  texts: (category) => [['label', category.label]],
  // An empty category reads as "other": it must be there to be shown by its label.
  checkAll: (categories) =>
    categories.some((c) => c.id === 'other') ? [] : ['the category "other" is missing'],
});

export const dlcProductsCheck = erase<DlcProductTemplate>({
  name: 'dlc_products',
  parse: (map) => DlcProductTemplate.fromJson(map),
  idOf: (template) => template.id,
  texts: (template) => [['name', template.name]],
  // The days must be read exactly as written. The strict comparison catches a value the reader
  // clamps, such as 0, and a number written as text. The category is looked up among the parsed
  // categories.
  check: (template, raw, context) => [
    ...(context.ids('dlc_categories').has(template.category)
      ? []
      : [`category "${template.category}" is not in the categories`]),
    ...(raw.days === template.days ? [] : [`"days" ${JSON.stringify(raw.days)} would be changed`]),
  ],
});

/** A shipped grid keeps every point its raw item lists, each with its wording in three languages. */
export const auditGridsCheck = erase<AuditGrid>({
  name: 'audit_grids',
  parse: (map) => AuditGrid.fromJson(map),
  idOf: (grid) => grid.id,
  texts: (grid) => [
    ...grid.chapters.map((c) => [`chapter ${c.number}`, c.label] as const),
    ...grid.points.map((p) => [`point ${p.key}`, p.label] as const),
  ],
  // The counts show whether the reader left out a point: two raw points, one of them in a chapter
  // the grid does not list, leave 2 against 1. In autoModules, "cleaningProducts" is accepted
  // although it need not be a module key, so it is removed before the lookup.
  check: (grid, raw) => [
    ...(Array.isArray(raw.points) && raw.points.length !== grid.points.length
      ? ['a point would be dropped (no key, label or listed chapter, or a repeated key)']
      : []),
    ...grid.points.flatMap((p) =>
      unknownModules(
        p.autoModules.filter((m) => m !== 'cleaningProducts'),
        `point ${p.key}: module`,
      ),
    ),
  ],
});

export const documentTypesCheck = erase<DocumentTypeTemplate>({
  name: 'document_types',
  parse: (map) => DocumentTypeTemplate.fromJson(map),
  idOf: (template) => template.key,
  texts: (template) => [
    ['name', template.name],
    ['hint', template.hint],
  ],
  check: (template, raw) => {
    // An absent list counts as 0, which matches a template without countries. With ["FRA"] the
    // reader keeps nothing, so 1 against 0 gives the fault.
    const listed = Array.isArray(raw['countries']) ? raw['countries'].length : 0;
    return listed === template.countries.length ? [] : ['a country is not a two-letter code'];
  },
});

/**
 * A catalogue whose check is not in this list has no identifiers to offer the others. The fiches
 * come before the presets they refer to, which works because the context answers only once parsing
 * is complete. The names here are the same set that the test of the shipped files expects.
 */
export const catalogChecks: readonly AnyCatalogCheck[] = [
  auditGridsCheck,
  kitchenCatalogCheck,
  cleaningProductTemplatesCheck,
  supplierTemplatesCheck,
  setupFichesCheck,
  correctiveActionsCheck,
  ncCatalogCheck,
  receptionActionsCheck,
  protocolPresetsCheck,
  enclosureFamiliesCheck,
  cleaningProductFamiliesCheck,
  regulationsCheck,
  dlcCategoriesCheck,
  dlcProductsCheck,
  documentTypesCheck,
];
