import {
  readDoubleOrNull,
  readInt,
  readStringOrNull,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';

/** The catalogue defaults of one cold-storage family, in °C. */
export interface EnclosureFamilyDefaults {
  /** The family's member name. */
  readonly id: string;
  readonly label: LocalizedText;
  readonly min: number | undefined;
  readonly max: number;
  readonly target: number;
  readonly order: number;
}

export const EnclosureFamilyDefaults = {
  /** One item of "enclosure_families"; nothing without an id, a maximum and a target. */
  fromJson(map: JsonMap): EnclosureFamilyDefaults | undefined {
    const id = readStringOrNull(map, 'id');
    const max = readDoubleOrNull(map, 'max');
    const target = readDoubleOrNull(map, 'target');
    if (id === undefined || max === undefined || target === undefined) return undefined;
    return {
      id,
      label: LocalizedText.fromJson(map.label),
      min: readDoubleOrNull(map, 'min'),
      max,
      target,
      order: readInt(map, 'order'),
    };
  },
};

/** The "enclosure_families" catalogue, by family name, in its order. */
export const enclosureFamilyCatalog = new ParsedCatalog<EnclosureFamilyDefaults>({
  name: 'enclosure_families',
  parse: (map) => EnclosureFamilyDefaults.fromJson(map),
  idOf: (entry) => entry.id,
  orderOf: (entry) => entry.order,
});
