/*
 * Holds the establishment's cleaning products together with the state of their label reading and
 * the elements that reading suggested. The product's own fields go through the strict readers,
 * while the reading state and the suggestions are parsed leniently, so a malformed part there
 * falls back or is dropped. The getters derive from these fields what the product still waits for,
 * and displayName combines the reading status, brand, model and family to choose its text. By
 * implementing PlanProduct, a product can be handed directly to a plan's productLine.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { textFor } from '@app/l10n/appLocalizations';
import {
  isDocumentMap,
  snapshotData,
  strictBoolean,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import { cleaningMethodLabel, type PlanProduct } from './cleaningPlan';
import { CleaningProductFamily } from './cleaningProductFamily';

/**
 * "none" is both the state without any reading and the fallback for a status that isn't
 * recognised.
 */
export type ProductReadingStatus = 'none' | 'pending' | 'done' | 'failed';

/** Where the label reading of a product stands. */
export class ProductReadingState {
  constructor(
    readonly status: ProductReadingStatus,
    readonly needsReview: boolean = false,
    readonly failure: string | undefined = undefined,
  ) {}

  /**
   * One shared instance is enough because its fields are readonly.
   */
  static readonly none = new ProductReadingState('none');

  /** Anything but a map is no reading; an unknown status reads as none. */
  static fromData(value: unknown): ProductReadingState {
    if (!isDocumentMap(value)) return ProductReadingState.none;
    const status = value['status'];
    const failure = value['failure'];
    // Comparing with each literal narrows the unknown value to the status type. The review flag
    // needs a stored true, and an empty failure text counts as no failure.
    return new ProductReadingState(
      status === 'pending' || status === 'done' || status === 'failed' ? status : 'none',
      value['needsReview'] === true,
      typeof failure === 'string' && failure !== '' ? failure : undefined,
    );
  }

  /** None for no reading (the field is then left out or removed). */
  toMap(): Record<string, unknown> | undefined {
    // The status alone decides: a review flag or failure held next to "none" is not written.
    if (this.status === 'none') return undefined;
    return {
      status: this.status,
      ...(this.needsReview ? { needsReview: true } : {}),
      ...(this.failure !== undefined ? { failure: this.failure } : {}),
    };
  }

  /**
   * Compares by value, because fromData builds a new object for each map and two equal readings
   * would differ under ===.
   */
  equals(other: ProductReadingState): boolean {
    return (
      this.status === other.status &&
      this.needsReview === other.needsReview &&
      this.failure === other.failure
    );
  }
}

export type SuggestionConfidence = 'sure' | 'toConfirm';

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const SuggestionConfidence = {
  parse(value: unknown): SuggestionConfidence {
    // Only the exact text "sure" counts. A missing or unknown confidence becomes "toConfirm", so a
    // doubtful suggestion isn't taken as certain.
    return value === 'sure' ? 'sure' : 'toConfirm';
  },
};

/** An element the label reading suggested for a product. */
export class SuggestedElement {
  constructor(
    readonly id: string,
    readonly confidence: SuggestionConfidence,
  ) {}

  /** A bare text is a sure id; a map gives its "id" (else "elementId") and its confidence. */
  static fromData(value: unknown): SuggestedElement | undefined {
    if (typeof value === 'string') {
      const id = value.trim();
      return id === '' ? undefined : new SuggestedElement(id, 'sure');
    }
    if (!isDocumentMap(value)) return undefined;
    // "elementId" is consulted only when "id" is absent. A map with id 5 and a valid elementId is
    // dropped, since the number is picked first and then refused.
    const raw = value['id'] !== undefined ? value['id'] : value['elementId'];
    if (typeof raw !== 'string' || raw.trim() === '') return undefined;
    return new SuggestedElement(raw.trim(), SuggestionConfidence.parse(value['confidence']));
  }

  /** None when not a list; unreadable entries and repeated ids (after the first) left out. */
  static listFromData(value: unknown): SuggestedElement[] | undefined {
    // Undefined and an empty list differ: the first says no list was stored, the second that a
    // list was there but held no usable entry.
    if (!Array.isArray(value)) return undefined;
    const seen = new Set<string>();
    const list: SuggestedElement[] = [];
    for (const entry of value) {
      const suggestion = SuggestedElement.fromData(entry);
      // Ids are compared after trimming. For example, "oven" followed by a map with id " oven "
      // and confidence "toConfirm" leaves one entry, the first, marked "sure".
      if (suggestion === undefined || seen.has(suggestion.id)) continue;
      seen.add(suggestion.id);
      list.push(suggestion);
    }
    return list;
  }

  /**
   * Writes one form whatever was read: a bare text or an "elementId" entry comes out with "id" and
   * its confidence.
   */
  toMap(): { id: string; confidence: SuggestionConfidence } {
    return { id: this.id, confidence: this.confidence };
  }

  equals(other: SuggestedElement): boolean {
    return this.id === other.id && this.confidence === other.confidence;
  }

  toString(): string {
    return `SuggestedElement(${this.id}, ${this.confidence})`;
  }
}

/**
 * Blank counts as missing. As a type guard it also lets filter turn a list with undefined entries
 * into a list of strings.
 */
const has = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

export interface CleaningProductFields {
  readonly id: string;
  readonly name: string;
  readonly family: CleaningProductFamily;
  /**
   * Tells a product without a family from one stored as "other", since family reads "other" in
   * both cases. An unknown stored id gives true here with family "other".
   */
  readonly hasFamily: boolean;
  readonly brand: string | undefined;
  readonly model: string | undefined;
  readonly usage: string | undefined;
  readonly dilution: string | undefined;
  /**
   * Any stored text is kept; one that isn't a known method id gets an empty label and so vanishes
   * from the lines shown.
   */
  readonly method: string | undefined;
  readonly contactMinutes: number | undefined;
  readonly photoPath: string | undefined;
  readonly photoPending: boolean;
  readonly reading: ProductReadingState;
  readonly suggestedElements: readonly SuggestedElement[] | undefined;
  readonly assignmentProposedAt: Date | undefined;
  readonly archivedAt: Date | undefined;
  readonly meta: ReferentialMeta;
}

/** A product of the establishment's cleaning library. */
export class CleaningProduct implements CleaningProductFields, PlanProduct {
  /**
   * The "!" marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler doesn't follow.
   */
  readonly id!: string;
  readonly name!: string;
  readonly family!: CleaningProductFamily;
  readonly hasFamily!: boolean;
  readonly brand!: string | undefined;
  readonly model!: string | undefined;
  readonly usage!: string | undefined;
  readonly dilution!: string | undefined;
  readonly method!: string | undefined;
  readonly contactMinutes!: number | undefined;
  readonly photoPath!: string | undefined;
  readonly photoPending!: boolean;
  readonly reading!: ProductReadingState;
  readonly suggestedElements!: readonly SuggestedElement[] | undefined;
  readonly assignmentProposedAt!: Date | undefined;
  readonly archivedAt!: Date | undefined;
  readonly meta!: ReferentialMeta;

  constructor(fields: CleaningProductFields) {
    // Copies the values as they are, without defaults, so the caller must supply every field;
    // fromData does that for stored products.
    Object.assign(this, fields);
  }

  static fromData(id: string, data: DocumentData): CleaningProduct {
    // Kept in a variable because it feeds two fields: the parsed family and hasFamily.
    const family = strictString(data, 'family');
    // Read to refuse a wrong kind, though not kept.
    strictString(data, 'nameLower');
    strictTimestamp(data, 'createdAt');
    // Rounded to the nearest minute below: 4.6 becomes 5. A missing value stays undefined rather
    // than turning into 0.
    const minutes = strictNumber(data, 'contactMinutes');
    return new CleaningProduct({
      id,
      name: strictString(data, 'name') ?? '',
      family: CleaningProductFamily.fromId(family),
      hasFamily: family !== undefined,
      brand: strictString(data, 'brand'),
      model: strictString(data, 'model'),
      usage: strictString(data, 'usage'),
      dilution: strictString(data, 'dilution'),
      method: strictString(data, 'method'),
      contactMinutes: minutes === undefined ? undefined : Math.round(minutes),
      photoPath: strictString(data, 'photoPath'),
      photoPending: strictBoolean(data, 'photoPending') === true,
      reading: ProductReadingState.fromData(data['reading']),
      suggestedElements: SuggestedElement.listFromData(data['suggestedElements']),
      assignmentProposedAt: strictTimestamp(data, 'assignmentProposedAt'),
      archivedAt: strictTimestamp(data, 'archivedAt'),
      meta: ReferentialMeta.fromData(data),
    });
  }

  static fromDoc(doc: DocumentSnapshotLike): CleaningProduct {
    return CleaningProduct.fromData(doc.id, snapshotData(doc));
  }

  /**
   * The spread takes the instance's own fields; the getters live on the prototype and are worked
   * out anew on the copy. A change given as undefined overwrites the current value.
   */
  copyWith(changes: Partial<CleaningProductFields>): CleaningProduct {
    return new CleaningProduct({ ...this, ...changes });
  }

  /** Neither brand nor model. */
  get isGeneric(): boolean {
    return !has(this.brand) && !has(this.model);
  }

  get hasSuggestedElements(): boolean {
    return (this.suggestedElements?.length ?? 0) > 0;
  }

  /**
   * Turns false once assignmentProposedAt is set, and is never true for a product without
   * suggestions.
   */
  get awaitsAssignmentProposal(): boolean {
    return this.hasSuggestedElements && this.assignmentProposedAt === undefined;
  }

  get isReadingPending(): boolean {
    return this.reading.status === 'pending';
  }

  get readingFailed(): boolean {
    return this.reading.status === 'failed';
  }

  /**
   * The stored flag counts only after a finished reading; under "pending" or "failed" it has no
   * effect here.
   */
  get needsReview(): boolean {
    return this.reading.status === 'done' && this.reading.needsReview;
  }

  /** Says what it is without a photo. */
  get describesItself(): boolean {
    // The family "other" says nothing by itself, so such a product needs a brand, model or usage.
    // The name counts only without a family, matching displayName, which ignores it once there is
    // one.
    return (
      (this.hasFamily && this.family !== 'other') ||
      has(this.brand) ||
      has(this.model) ||
      has(this.usage) ||
      (!this.hasFamily && has(this.name))
    );
  }

  /** "Family — Brand Model", or the placeholders of a product still being read. */
  displayName(l10n: AppLocalizations): string {
    // Both placeholders are for products with neither brand nor model. As soon as one of them is
    // filled in, the normal name shows even while the reading is pending or has failed.
    if (this.isReadingPending && this.isGeneric) {
      return textFor(l10n, {
        en: 'Photographed product',
        fr: 'Produit photographié',
        es: 'Producto fotografiado',
      });
    }
    if (this.readingFailed && this.isGeneric) {
      return textFor(l10n, {
        en: 'Product to complete',
        fr: 'Produit à compléter',
        es: 'Producto por completar',
      });
    }
    if (this.hasFamily) {
      return CleaningProduct.buildName(l10n, this.brand, this.family, this.model);
    }
    // Without a family there is no label to build on, so the stored name is shown, which is empty
    // if none was stored.
    return this.name;
  }

  static buildName(
    l10n: AppLocalizations,
    brand: string | undefined,
    family: CleaningProductFamily,
    model: string | undefined,
  ): string {
    // The label comes from the catalogue when it lists the family, so names follow its wording.
    // Brand "A" and model " 20 " on a degreaser with the built-in label give "Degreaser — A 20";
    // with both blank, the label stands alone.
    const label = CleaningProductFamily.label(l10n, family);
    const tail = [brand, model]
      .filter(has)
      .map((text) => text.trim())
      .join(' ');
    return tail === '' ? label : `${label} — ${tail}`;
  }

  /** Dilution, method and contact time, joined by " · ". */
  summary(l10n: AppLocalizations): string {
    // Uses only the product's own values; the family's default method and contact time are not
    // filled in here.
    const method = this.method !== undefined ? cleaningMethodLabel(l10n, this.method) : '';
    return [
      has(this.dilution) ? this.dilution : '',
      method,
      this.contactMinutes !== undefined ? `${this.contactMinutes} min` : '',
    ]
      .filter((part) => part !== '')
      .join(' · ');
  }
}
