import {
  isJsonMap,
  readBool,
  readBoolMap,
  readInt,
  readIntOrNull,
  readEnum,
  readInts,
  readMap,
  readMaps,
  readStringOrNull,
  readStrings,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import {
  ReferentialCategory,
  type ReferentialCategory as Category,
} from '@app/shared/referential/referentialMeta';
import {
  enclosureFamilyNames,
  type EnclosureFamily,
} from '@app/features/modules/temperature/models/enclosureFamily';

/** A localised text that counts as present: a plain string, or a map with some text. */
function presentText(value: unknown): LocalizedText | undefined {
  const text = LocalizedText.fromJson(value);
  return text.hasText ? text : undefined;
}

/** The kinds of room a fiche or the wizard lays out, in the order they are offered. */
export const roomKinds = [
  'hotKitchen',
  'coldPrep',
  'pastry',
  'vegetablePrep',
  'coldStorage',
  'dishwashing',
  'dryStore',
  'receiving',
  'packaging',
  'serving',
  'dining',
  'staff',
  'outdoor',
  'vehicle',
  'instruments',
] as const;
export type RoomKind = (typeof roomKinds)[number];

export const thermometerKinds = ['probe', 'infrared', 'backup'] as const;
export type ThermometerKind = (typeof thermometerKinds)[number];

/** Where a setup inventory comes from. */
export type SetupSource = 'template';

/** One service of the day proposed by a setup template. */
export interface FicheService {
  /** Becomes the service's id. */
  readonly id: string;
  readonly name: LocalizedText;
  /** "HH:mm", as given. */
  readonly start: string;
  readonly end: string;
  /** Pre-selected in the wizard. */
  readonly proposed: boolean;
}

export const FicheService = {
  fromJson(map: JsonMap): FicheService | undefined {
    const id = readStringOrNull(map, 'id');
    const name = presentText(map.name);
    const start = readStringOrNull(map, 'start');
    const end = readStringOrNull(map, 'end');
    if (id === undefined || name === undefined || start === undefined || end === undefined) {
      return undefined;
    }
    return { id, name, start, end, proposed: readBool(map, 'proposed', true) };
  },
};

/** The witness-dish settings of a setup template. */
export interface SetupWitness {
  readonly create: boolean;
  /** Services at which a witness dish is kept. */
  readonly serviceIds: readonly string[];
  readonly keepDays: number;
  readonly disposalReminder: boolean;
}

export const SetupWitness = {
  fromJson(map: JsonMap): SetupWitness {
    return {
      create: readBool(map, 'create'),
      serviceIds: readStrings(map, 'serviceIds'),
      keepDays: readInt(map, 'keepDays', 5),
      disposalReminder: readBool(map, 'disposalReminder'),
    };
  },
};

/** One piece of equipment or surface of a fiche's room. */
export interface FicheItem {
  /** A `CatalogEntry` id; one the kitchen catalogue lacks becomes a custom element. */
  readonly catalogId: string;
  readonly proposed: boolean;
  /** 1 to 99. */
  readonly quantity: number;
}

export const FicheItem = {
  fromJson(map: JsonMap): FicheItem | undefined {
    const catalogId = readStringOrNull(map, 'catalogId');
    if (catalogId === undefined) return undefined;
    const quantity = Math.min(99, Math.max(1, readInt(map, 'quantity', 1)));
    return { catalogId, proposed: readBool(map, 'proposed', true), quantity };
  },
};

export interface FicheRoom {
  readonly kind: RoomKind;
  readonly name: LocalizedText;
  readonly items: readonly FicheItem[];
}

export const FicheRoom = {
  fromJson(map: JsonMap): FicheRoom | undefined {
    const kind = readEnum(roomKinds, map.kind);
    const name = presentText(map.name);
    if (kind === undefined || name === undefined) return undefined;
    return {
      kind,
      name,
      items: readMaps(map, 'items').flatMap((i) => FicheItem.fromJson(i) ?? []),
    };
  },
};

/** A generic supplier a fiche may propose ("supplier_templates"). */
export interface SupplierTemplate {
  /** Stamped as the created supplier's catalogue id. */
  readonly key: string;
  readonly name: LocalizedText;
  readonly checkedByDefault: boolean;
}

export const SupplierTemplate = {
  fromJson(map: JsonMap): SupplierTemplate | undefined {
    const key = readStringOrNull(map, 'key');
    const name = presentText(map.name);
    if (key === undefined || name === undefined) return undefined;
    return { key, name, checkedByDefault: readBool(map, 'checkedByDefault') };
  },
};

/** A generic cleaning product ("cleaning_product_templates"). */
export interface CleaningProductTemplate {
  readonly id: string;
  /** A cleaning-product family code. */
  readonly family: string;
  readonly name: LocalizedText;
  readonly usage: LocalizedText;
  readonly dilution: string | undefined;
  readonly method: string | undefined;
  readonly contactMinutes: number | undefined;
}

export const CleaningProductTemplate = {
  fromJson(map: JsonMap): CleaningProductTemplate | undefined {
    const id = readStringOrNull(map, 'id');
    const family = readStringOrNull(map, 'family');
    const name = presentText(map.name);
    if (id === undefined || family === undefined || name === undefined) return undefined;
    return {
      id,
      family,
      name,
      usage: LocalizedText.fromJson(map.usage),
      dilution: readStringOrNull(map, 'dilution'),
      method: readStringOrNull(map, 'method'),
      contactMinutes: readIntOrNull(map, 'contactMinutes'),
    };
  },
};

/** A piece of equipment or surface that can stand in a room ("kitchen_catalog"). */
export interface CatalogEntry {
  readonly id: string;
  readonly label: LocalizedText;
  /** Stamped on the cleaning element. */
  readonly category: Category;
  /** Part of the cleaning plan. */
  readonly cleaning: boolean;
  /** A cleaning frequency code; "on_demand" is not scheduled. */
  readonly frequency: string;
  readonly productCatalogId: string | undefined;
  readonly photoRequired: boolean;
  /** One cold-storage unit per unit of the element. */
  readonly coldFamily: EnclosureFamily | undefined;
  readonly fryerVats: number;
  readonly thermometer: ThermometerKind | undefined;
  /** A "document_types" key it calls for. */
  readonly documentKey: string | undefined;
  /** Where it is usually found. */
  readonly rooms: readonly RoomKind[];
}

export const CatalogEntry = {
  fromJson(map: JsonMap): CatalogEntry | undefined {
    const id = readStringOrNull(map, 'id');
    const label = presentText(map.label);
    const category = ReferentialCategory.fromName(map.category);
    if (id === undefined || label === undefined || category === undefined) return undefined;
    return {
      id,
      label,
      category,
      cleaning: readBool(map, 'cleaning', true),
      frequency: typeof map.frequency === 'string' ? map.frequency : 'daily',
      productCatalogId: readStringOrNull(map, 'productCatalogId'),
      photoRequired: readBool(map, 'photoRequired'),
      coldFamily: readEnum(enclosureFamilyNames, map.coldFamily),
      fryerVats: readInt(map, 'fryerVats'),
      thermometer: readEnum(thermometerKinds, map.thermometer),
      documentKey: readStringOrNull(map, 'documentKey'),
      rooms: readStrings(map, 'rooms').flatMap((kind) => readEnum(roomKinds, kind) ?? []),
    };
  },
};

/** A setup template for one establishment type ("setup_fiches"). */
export interface SetupFiche {
  /** The plan id of an applied setup. */
  readonly id: string;
  /** The establishment type the template serves. */
  readonly type: string;
  readonly label: LocalizedText;
  readonly description: LocalizedText;
  readonly services: readonly FicheService[];
  /** 1 = Monday to 7 = Sunday. */
  readonly closedWeekdays: readonly number[];
  readonly enabledModules: ReadonlyMap<string, boolean>;
  readonly moduleOptions: ReadonlyMap<string, ReadonlyMap<string, boolean>>;
  readonly rooms: readonly FicheRoom[];
  /** The suppliers whose key has a template; the others are left out. */
  readonly suppliers: readonly SupplierTemplate[];
  /** Catalogue ids of the use-by products to seed; empty means all of them. */
  readonly dlcSeedKeys: readonly string[];
  /** Ids of the service-check presets to create. */
  readonly protocols: readonly string[];
  readonly documentKeys: readonly string[];
  readonly witness: SetupWitness | undefined;
}

function moduleOptionsOf(map: JsonMap): Map<string, ReadonlyMap<string, boolean>> {
  const result = new Map<string, ReadonlyMap<string, boolean>>();
  for (const [moduleKey, options] of Object.entries(readMap(map, 'moduleOptions') ?? {})) {
    if (isJsonMap(options)) result.set(moduleKey, readBoolMap({ options }, 'options'));
  }
  return result;
}

export const SetupFiche = {
  /** Nothing without an id, a type and a label; supplier keys resolve through `supplierOf`. */
  fromJson(
    map: JsonMap,
    supplierOf: (key: string) => SupplierTemplate | undefined = () => undefined,
  ): SetupFiche | undefined {
    const id = readStringOrNull(map, 'id');
    const type = readStringOrNull(map, 'type');
    const label = presentText(map.label);
    if (id === undefined || type === undefined || label === undefined) return undefined;
    const witness = readMap(map, 'witness');
    return {
      id,
      type,
      label,
      description: LocalizedText.fromJson(map.description),
      services: readMaps(map, 'services').flatMap((s) => FicheService.fromJson(s) ?? []),
      closedWeekdays: readInts(map, 'closedWeekdays'),
      enabledModules: readBoolMap(map, 'enabledModules'),
      moduleOptions: moduleOptionsOf(map),
      rooms: readMaps(map, 'rooms').flatMap((room) => FicheRoom.fromJson(room) ?? []),
      suppliers: readStrings(map, 'suppliers').flatMap((key) => supplierOf(key) ?? []),
      dlcSeedKeys: readStrings(map, 'dlcSeedKeys'),
      protocols: readStrings(map, 'protocols'),
      documentKeys: readStrings(map, 'documentKeys'),
      witness: witness === undefined ? undefined : SetupWitness.fromJson(witness),
    };
  },
};
