/*
 * Turns the loose JSON of a label reading into typed, immutable-by-type values and back again.
 * `fromJson` sends each raw value through a small reader that yields undefined, a default or an
 * empty list for what it can't use, and the confidence getters then tell which fields a user still
 * has to settle. `CleaningElementRef` prepares the elements in the opposite direction, as a sorted
 * list reduced to id, name and zone name. `SuggestedProduct` reads proposed products with the same
 * leniency, dropping unusable and repeated entries.
 */
import type { CleaningElement, CleaningZone } from '../../models/cleaningZone';
import type { SuggestionConfidence } from '../../models/cleaningProduct';
import { SuggestedElement } from '../../models/cleaningProduct';

/** The fields of a reading that carry a confidence, in their fixed order. */
export const readingFields = [
  'family',
  'brand',
  'model',
  'dilution',
  'contactMinutes',
  'method',
  'usage',
] as const;

/**
 * Derived from the array, so a field added there joins both the type and the loop that records
 * confidences.
 */
export type ReadingField = (typeof readingFields)[number];

export type ReadingConfidence = 'sure' | 'toConfirm' | 'unknown';

type Method = 'clean' | 'disinfect' | 'both';

export interface CleaningProductReadingFields {
  readonly nothingReadable: boolean;
  readonly family: string;
  readonly brand: string | undefined;
  readonly model: string | undefined;
  readonly dilution: string | undefined;
  readonly contactMinutes: number | undefined;
  readonly method: Method | undefined;
  readonly usage: string | undefined;
  readonly hazards: readonly string[];
  /**
   * Empty when the payload had no confidence object; otherwise `fromJson` puts in an entry for
   * each of `readingFields`.
   */
  readonly confidence: ReadonlyMap<ReadingField, ReadingConfidence>;
  readonly notes: string | undefined;
  readonly assignments: readonly SuggestedElement[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Blank text counts as missing, so later code can test for undefined alone.
 */
const textOf = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
};

/** Halves away from zero, capped at 120; negative, infinite or unreadable values give none. */
function minutesOf(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    // `Number` alone would turn '' into 0 and accept '0x10' or '1e3'; the pattern lets only plain
    // decimals through.
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
    n = Number(trimmed);
  } else return undefined;
  // Checked before rounding, so -0.4 is refused instead of becoming zero. NaN fails the finite
  // test.
  if (!Number.isFinite(n) || n < 0) return undefined;
  // `Math.round` takes halves upwards, which for values not below zero means away from zero: 12.5
  // gives 13, 150 gives 120.
  return Math.min(120, Math.round(n));
}

/** One reading of one product label, as the reading function answered it. */
export class CleaningProductReading implements CleaningProductReadingFields {
  readonly nothingReadable!: boolean;
  readonly family!: string;
  readonly brand!: string | undefined;
  readonly model!: string | undefined;
  readonly dilution!: string | undefined;
  readonly contactMinutes!: number | undefined;
  readonly method!: Method | undefined;
  readonly usage!: string | undefined;
  readonly hazards!: readonly string[];
  readonly confidence!: ReadonlyMap<ReadingField, ReadingConfidence>;
  readonly notes!: string | undefined;
  readonly assignments!: readonly SuggestedElement[];

  constructor(fields: CleaningProductReadingFields) {
    // A shallow copy that fills the fields declared with `!`. The arrays and the map stay shared
    // with the caller, who must not change them afterwards.
    Object.assign(this, fields);
  }

  /**
   * One instance shared by every unreadable answer, so its lists and map must never be modified.
   */
  static readonly empty = new CleaningProductReading({
    nothingReadable: true,
    family: 'other',
    brand: undefined,
    model: undefined,
    dilution: undefined,
    contactMinutes: undefined,
    method: undefined,
    usage: undefined,
    hazards: [],
    confidence: new Map(),
    notes: undefined,
    assignments: [],
  });

  /** Lenient: a malformed payload never fails, it reads as less. */
  static fromJson(json: Record<string, unknown>): CleaningProductReading {
    // Only the boolean counts: the text 'true' is ignored and the other fields are read as usual.
    if (json['nothingReadable'] === true) return CleaningProductReading.empty;
    const confidence = new Map<ReadingField, ReadingConfidence>();
    const rawConfidence = json['confidence'];
    // A confidence object, even an empty one, records all of `readingFields`; without one the map
    // stays empty. `confidenceOf` answers 'unknown' either way, but `toJson` shows the difference.
    if (isObject(rawConfidence)) {
      for (const field of readingFields) {
        const value = rawConfidence[field];
        confidence.set(
          field,
          value === 'sure' ? 'sure' : value === 'toConfirm' ? 'toConfirm' : 'unknown',
        );
      }
    }
    const method = textOf(json['method']);
    // Returning an empty array from `flatMap` removes the entry, so blanks and non-texts vanish
    // while the order of the others holds.
    const hazards = Array.isArray(json['hazards'])
      ? json['hazards'].flatMap((h) => textOf(h) ?? [])
      : [];
    return new CleaningProductReading({
      nothingReadable: false,
      family: textOf(json['family']) ?? 'other',
      brand: textOf(json['brand']),
      model: textOf(json['model']),
      dilution: textOf(json['dilution']),
      contactMinutes: minutesOf(json['contactMinutes']),
      method:
        method === 'clean' || method === 'disinfect' || method === 'both' ? method : undefined,
      usage: textOf(json['usage']),
      hazards,
      confidence,
      notes: textOf(json['notes']),
      assignments: SuggestedElement.listFromData(json['assignments']) ?? [],
    });
  }

  /**
   * Undefined values lose their key altogether, whereas the flag, family, hazards, confidence and
   * assignments are written even when empty. The key order is fixed, and `fromJson` accepts the
   * result.
   */
  toJson(): Record<string, unknown> {
    const present = (key: string, value: unknown) => (value === undefined ? {} : { [key]: value });
    return {
      nothingReadable: this.nothingReadable,
      family: this.family,
      ...present('brand', this.brand),
      ...present('model', this.model),
      ...present('dilution', this.dilution),
      ...present('contactMinutes', this.contactMinutes),
      ...present('method', this.method),
      ...present('usage', this.usage),
      hazards: [...this.hazards],
      confidence: Object.fromEntries(this.confidence),
      ...present('notes', this.notes),
      assignments: this.assignments.map((a) => ({ id: a.id, confidence: a.confidence })),
    };
  }

  confidenceOf(field: ReadingField): ReadingConfidence {
    return this.confidence.get(field) ?? 'unknown';
  }

  get fieldsToConfirm(): ReadingField[] {
    // Filtering the constant list gives its order, whatever order the payload used. A field with
    // no recorded confidence is not listed, as it counts as 'unknown'.
    return readingFields.filter((f) => this.confidenceOf(f) === 'toConfirm');
  }

  /** The reader did not recognise the family: the user has to pick one. */
  get familyNeedsChoice(): boolean {
    // 'other' is also the default for a missing family, so the confidence decides: a sure 'other'
    // stands, any lesser one asks the user.
    return this.family === 'other' && this.confidenceOf('family') !== 'sure';
  }
}

/** A missing zone sorts after every real one. */
export const missingZoneOrder = 1073741824;

/** One cleaning element as the reading function sees it. */
export interface CleaningElementRef {
  readonly id: string;
  readonly name: string;
  readonly zone: string | undefined;
}

/**
 * Shares its name with the interface: as a type it is the shape, as a value it holds the
 * functions.
 */
export const CleaningElementRef = {
  /** The active elements, in zone order then element order. */
  of(elements: readonly CleaningElement[], zones: readonly CleaningZone[]): CleaningElementRef[] {
    const byId = new Map(zones.map((z) => [z.id, z]));
    // `filter` and `map` build new arrays, so the sort leaves the caller's list alone. Elements
    // whose zone is unknown all get `missingZoneOrder`, tie with each other and fall back to their
    // own order.
    return elements
      .filter((e) => e.archivedAt === undefined)
      .map((e) => ({ element: e, zone: byId.get(e.zoneId) }))
      .sort(
        (a, b) =>
          (a.zone?.order ?? missingZoneOrder) - (b.zone?.order ?? missingZoneOrder) ||
          a.element.order - b.element.order,
      )
      .map(({ element, zone }) => ({ id: element.id, name: element.name, zone: zone?.name }));
  },

  toJson(ref: CleaningElementRef): Record<string, string> {
    return { id: ref.id, name: ref.name, ...(ref.zone !== undefined ? { zone: ref.zone } : {}) };
  },
};

/** A library product proposed for one element. */
export class SuggestedProduct {
  constructor(
    readonly id: string,
    readonly confidence: SuggestionConfidence,
  ) {}

  /**
   * A bare id is taken as 'sure', while an object has to say 'sure' itself; any other confidence
   * becomes 'toConfirm'.
   */
  static fromData(value: unknown): SuggestedProduct | undefined {
    if (typeof value === 'string') {
      const id = value.trim();
      return id === '' ? undefined : new SuggestedProduct(id, 'sure');
    }
    if (!isObject(value)) return undefined;
    // `id` is consulted only when `productId` is undefined: a blank or non-text `productId`
    // discards the entry even if `id` is usable.
    const raw = value['productId'] !== undefined ? value['productId'] : value['id'];
    const id = typeof raw === 'string' ? raw.trim() : '';
    if (id === '') return undefined;
    return new SuggestedProduct(id, value['confidence'] === 'sure' ? 'sure' : 'toConfirm');
  }

  static listFromData(value: unknown): SuggestedProduct[] | undefined {
    // Undefined means that no list was given, which differs from a list with nothing usable in it.
    if (!Array.isArray(value)) return undefined;
    const seen = new Set<string>();
    const out: SuggestedProduct[] = [];
    for (const item of value) {
      const s = SuggestedProduct.fromData(item);
      // The first entry for an id wins, along with its confidence.
      if (s === undefined || seen.has(s.id)) continue;
      seen.add(s.id);
      out.push(s);
    }
    return out;
  }

  equals(other: SuggestedProduct): boolean {
    return this.id === other.id && this.confidence === other.confidence;
  }

  toString(): string {
    return `SuggestedProduct(${this.id}, ${this.confidence})`;
  }
}
