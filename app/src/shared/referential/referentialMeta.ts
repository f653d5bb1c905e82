import { serverTimestamp } from '@mirelda/docdb';
import { isJsonMap, readEnum, readStringOrNull, type JsonMap } from './lenientReaders';

export const referentialSources = ['manual', 'template', 'ai'] as const;
/** How a configured item was set up: by hand, from a catalogue template, or from a reading. */
export type ReferentialSource = (typeof referentialSources)[number];

export const referentialCategories = [
  'structure',
  'appliance',
  'surface',
  'cold',
  'sink',
  'storage',
  'instrument',
  'product',
  'other',
] as const;
export type ReferentialCategory = (typeof referentialCategories)[number];

export const ReferentialCategory = {
  values: referentialCategories,
  /** The member of exactly that name (case included), or nothing. */
  fromName(name: unknown): ReferentialCategory | undefined {
    return readEnum(referentialCategories, name);
  },
};

/** The "setup" map of a configured item. */
export interface ReferentialSetup {
  readonly source: ReferentialSource | undefined;
  /** The setup template that created the item. */
  readonly planId: string | undefined;
  /** Server time of creation. */
  readonly appliedAt: Date | undefined;
}

function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'object' || value === null) return undefined;
  const toDate = (value as { toDate?: unknown }).toDate;
  return typeof toDate === 'function' ? (toDate.call(value) as Date) : undefined;
}

export const ReferentialSetup = {
  empty: Object.freeze({
    source: undefined,
    planId: undefined,
    appliedAt: undefined,
  }) as ReferentialSetup,

  /** Reads the value stored under "setup"; anything but a map gives the empty setup. */
  fromData(value: unknown): ReferentialSetup {
    if (!isJsonMap(value)) return ReferentialSetup.empty;
    return {
      source: readEnum(referentialSources, value.source),
      planId: readStringOrNull(value, 'planId'),
      appliedAt: dateOf(value.appliedAt),
    };
  },
};

/** The referential origin of a configured item, read from the item's own document. */
export interface ReferentialMeta {
  /** The catalogue entry the item was made from. */
  readonly catalogId: string | undefined;
  readonly category: ReferentialCategory | undefined;
  readonly setup: ReferentialSetup;
}

export const ReferentialMeta = {
  /**
   * Reads the origin fields of a document's data. Items without a category pass `null`
   * as the category field.
   */
  fromData(data: JsonMap, categoryField: string | null = 'category'): ReferentialMeta {
    return {
      catalogId: readStringOrNull(data, 'catalogId'),
      category:
        categoryField === null ? undefined : ReferentialCategory.fromName(data[categoryField]),
      setup: ReferentialSetup.fromData(data.setup),
    };
  },
};

/** The fields to merge into a new item created by hand. */
export function manualReferentialFields(): Record<string, unknown> {
  return { setup: { source: 'manual', appliedAt: serverTimestamp() } };
}

export interface TemplateReferentialOptions {
  readonly catalogId?: string | undefined;
  readonly category?: ReferentialCategory | undefined;
  /** The field the category is stored under; "category" unless told otherwise. */
  readonly categoryField?: string;
  readonly planId?: string | undefined;
}

/** The fields to merge into an item created from a catalogue entry. */
export function templateReferentialFields({
  catalogId,
  category,
  categoryField = 'category',
  planId,
}: TemplateReferentialOptions = {}): Record<string, unknown> {
  const setup: Record<string, unknown> = { source: 'template' };
  if (planId) setup.planId = planId;
  setup.appliedAt = serverTimestamp();
  const fields: Record<string, unknown> = { setup };
  if (catalogId) fields.catalogId = catalogId;
  if (category !== undefined) fields[categoryField] = category;
  return fields;
}
