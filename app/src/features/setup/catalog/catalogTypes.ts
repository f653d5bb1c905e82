import {
  isJsonMap,
  readBool,
  readBoolMap,
  readInt,
  readInts,
  readMap,
  readMaps,
  readStringOrNull,
  readStrings,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';

/** A localised text that counts as present: a plain string, or a map with some text. */
function presentText(value: unknown): LocalizedText | undefined {
  const text = LocalizedText.fromJson(value);
  return text.hasText ? text : undefined;
}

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
  /** Nothing without an id, a type and a label. */
  fromJson(map: JsonMap): SetupFiche | undefined {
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
      dlcSeedKeys: readStrings(map, 'dlcSeedKeys'),
      protocols: readStrings(map, 'protocols'),
      documentKeys: readStrings(map, 'documentKeys'),
      witness: witness === undefined ? undefined : SetupWitness.fromJson(witness),
    };
  },
};
