/*
 * Holds an immutable set of limits and converts it to and from the map stored in a document. The
 * key list drives writing, copying, comparing and hashing, so a new limit has to be added there as
 * well as to the interface, the defaults, the constructor and fromMap. Reading fills gaps from the
 * default values. An unset optional value is undefined in memory and null in the stored map.
 */
import { isDocumentMap } from './documentFields';
import { valueHash } from './valueHash';

/** The thirteen keys of a stored thresholds map, in their written order. */
export const thresholdKeys = [
  'serviceHotMin',
  'serviceColdMax',
  'coolingStartMin',
  'coolingEndMax',
  'coolingMaxMinutes',
  'coolingMidTemp',
  'coolingMidMaxMinutes',
  'reheatMaxMinutes',
  'reheatStartMax',
  'reheatEndMin',
  'polarMax',
  'receptionFrozenMax',
  'receptionFreshMax',
] as const;

export type ThresholdKey = (typeof thresholdKeys)[number];

export interface ThresholdValues {
  /** °C; lowest temperature of a hot dish at service. */
  readonly serviceHotMin: number;
  readonly serviceColdMax: number;
  readonly coolingStartMin: number;
  readonly coolingEndMax: number;
  /** Minutes. */
  readonly coolingMaxMinutes: number;
  /** The optional intermediate cooling stage; checked only when both are set. */
  readonly coolingMidTemp: number | undefined;
  readonly coolingMidMaxMinutes: number | undefined;
  /**
   * Minutes; like the two cooling durations, truncated to a whole number when read from a map and
   * when written to one.
   */
  readonly reheatMaxMinutes: number;
  readonly reheatStartMax: number;
  readonly reheatEndMin: number;
  /** Percent of polar compounds in frying oil. */
  readonly polarMax: number;
  readonly receptionFrozenMax: number;
  readonly receptionFreshMax: number;
}

type OptionalKey = 'coolingMidTemp' | 'coolingMidMaxMinutes';

/**
 * Changes for `copyWith`: a field left out keeps its value; for the optional pair,
 * `null` clears the value.
 */
export type ThresholdChanges = Partial<Omit<ThresholdValues, OptionalKey>> & {
  readonly coolingMidTemp?: number | null;
  readonly coolingMidMaxMinutes?: number | null;
};

/**
 * Keys whose values lose their fraction in fromMap and toMap. The constructor and copyWith leave
 * it, so a copy given 90.7 minutes holds 90.7 and writes 90.
 */
const integerKeys: ReadonlySet<ThresholdKey> = new Set([
  'coolingMaxMinutes',
  'coolingMidMaxMinutes',
  'reheatMaxMinutes',
]);

/**
 * Has to stand above the class: the static default set is built from it while the class itself is
 * being evaluated.
 */
const defaultValues: ThresholdValues = {
  serviceHotMin: 63,
  serviceColdMax: 10,
  coolingStartMin: 63,
  coolingEndMax: 10,
  coolingMaxMinutes: 120,
  coolingMidTemp: undefined,
  coolingMidMaxMinutes: undefined,
  reheatMaxMinutes: 60,
  reheatStartMax: 10,
  reheatEndMin: 63,
  polarMax: 25,
  receptionFrozenMax: -15,
  receptionFreshMax: 4,
};

/** The regulatory limits every temperature, time and oil check is measured against (°C, minutes). */
export class Thresholds implements ThresholdValues {
  readonly serviceHotMin: number;
  readonly serviceColdMax: number;
  readonly coolingStartMin: number;
  readonly coolingEndMax: number;
  readonly coolingMaxMinutes: number;
  readonly coolingMidTemp: number | undefined;
  readonly coolingMidMaxMinutes: number | undefined;
  readonly reheatMaxMinutes: number;
  readonly reheatStartMax: number;
  readonly reheatEndMin: number;
  readonly polarMax: number;
  readonly receptionFrozenMax: number;
  readonly receptionFreshMax: number;

  /** The shared default set (intermediate stage unset). */
  static readonly defaults = new Thresholds(defaultValues);

  constructor(values: ThresholdValues) {
    this.serviceHotMin = values.serviceHotMin;
    this.serviceColdMax = values.serviceColdMax;
    this.coolingStartMin = values.coolingStartMin;
    this.coolingEndMax = values.coolingEndMax;
    this.coolingMaxMinutes = values.coolingMaxMinutes;
    this.coolingMidTemp = values.coolingMidTemp;
    this.coolingMidMaxMinutes = values.coolingMidMaxMinutes;
    this.reheatMaxMinutes = values.reheatMaxMinutes;
    this.reheatStartMax = values.reheatStartMax;
    this.reheatEndMin = values.reheatEndMin;
    this.polarMax = values.polarMax;
    this.receptionFrozenMax = values.receptionFrozenMax;
    this.receptionFreshMax = values.receptionFreshMax;
    // The default set is handed out as a shared instance, so a write to it would reach all its
    // holders.
    Object.freeze(this);
  }

  /** Never fails: a missing or mistyped value gives its default, field by field. */
  static fromMap(map: unknown): Thresholds {
    // Returns the shared instance, so a caller may compare it by identity.
    if (!isDocumentMap(map)) return Thresholds.defaults;
    const read = (key: ThresholdKey): number | undefined => {
      const value = map[key];
      // Text such as '65' is not converted. For the optional pair the default is undefined, so
      // null or text there reads as unset.
      if (typeof value !== 'number') return defaultValues[key];
      return integerKeys.has(key) ? Math.trunc(value) : value;
    };
    // The casts hold because the default of each required key is a number; only the optional pair
    // can come back undefined.
    return new Thresholds({
      serviceHotMin: read('serviceHotMin') as number,
      serviceColdMax: read('serviceColdMax') as number,
      coolingStartMin: read('coolingStartMin') as number,
      coolingEndMax: read('coolingEndMax') as number,
      coolingMaxMinutes: read('coolingMaxMinutes') as number,
      coolingMidTemp: read('coolingMidTemp'),
      coolingMidMaxMinutes: read('coolingMidMaxMinutes'),
      reheatMaxMinutes: read('reheatMaxMinutes') as number,
      reheatStartMax: read('reheatStartMax') as number,
      reheatEndMin: read('reheatEndMin') as number,
      polarMax: read('polarMax') as number,
      receptionFrozenMax: read('receptionFrozenMax') as number,
      receptionFreshMax: read('receptionFreshMax') as number,
    });
  }

  /** All thirteen keys, the unset optional pair written as null. */
  toMap(): Record<ThresholdKey, number | null> {
    const map = {} as Record<ThresholdKey, number | null>;
    // Walking the key list fixes the order in which the keys are written.
    for (const key of thresholdKeys) {
      const value = this[key];
      map[key] = value === undefined ? null : integerKeys.has(key) ? Math.trunc(value) : value;
    }
    return map;
  }

  copyWith(changes: ThresholdChanges): Thresholds {
    // A plain copy to change, since the instance is frozen.
    const next: Record<string, number | undefined> = { ...this.values() };
    for (const key of thresholdKeys) {
      // With { coolingMidTemp: null, polarMax: 24 }, two keys are visited: the first becomes
      // undefined, the second 24, and the other eleven keep their values.
      if (!(key in changes)) continue;
      const value = changes[key];
      if (value === null) next[key] = undefined;
      else if (value !== undefined) next[key] = value;
    }
    return new Thresholds(next as unknown as ThresholdValues);
  }

  /**
   * Compares with ===, so an unset optional value matches only another undefined, not null. Any
   * object with these fields will do, not just an instance.
   */
  equals(other: ThresholdValues): boolean {
    return thresholdKeys.every((key) => this[key] === other[key]);
  }

  /**
   * Hashes the values in key order, so sets that are equal here give the same number; different
   * sets may still collide.
   */
  hashCode(): number {
    return valueHash(thresholdKeys.map((key) => this[key]));
  }

  /**
   * The spread takes the instance's own fields and leaves out the methods and the frozen state.
   */
  private values(): ThresholdValues {
    return { ...this };
  }
}
