/**
 * What "readCleaningProduct" answers, made only from what a reader found: every value is
 * checked against the request (element and product ids) and the known families, so a reader
 * can leave things out but never add an element, a product or a family of its own.
 */

export const familyIds = [
  'degreaser',
  'disinfectant',
  'no_rinse_disinfectant',
  'detergent_disinfectant',
  'floor_surface_detergent',
  'glass_cleaner',
  'descaler',
  'stainless_cleaner',
  'dishwasher',
  'oven_cleaner',
  'stripper_unblocker',
  'sanitary_cleaner',
  'other',
] as const;

export type FamilyId = (typeof familyIds)[number];

export const readingFields = [
  'family',
  'brand',
  'model',
  'dilution',
  'contactMinutes',
  'method',
  'usage',
] as const;

export type Confidence = 'sure' | 'toConfirm';

export interface Suggestion {
  readonly id: string;
  readonly confidence: Confidence;
}

/** A reading as the function answers it (the app's reader is lenient on top of this). */
export interface ProductReadingAnswer {
  readonly nothingReadable: boolean;
  readonly family: FamilyId;
  readonly brand?: string;
  readonly model?: string;
  readonly dilution?: string;
  readonly contactMinutes?: number;
  readonly method?: 'clean' | 'disinfect' | 'both';
  readonly usage?: string;
  readonly hazards: readonly string[];
  readonly confidence: Partial<Record<(typeof readingFields)[number], Confidence>>;
  readonly notes?: string;
  readonly assignments: readonly Suggestion[];
}

export const nothingReadable: ProductReadingAnswer = {
  nothingReadable: true,
  family: 'other',
  hazards: [],
  confidence: {},
  assignments: [],
};

const text = (value: unknown, max = 120): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  return trimmed === '' ? undefined : trimmed.slice(0, max);
};

const isFamily = (value: unknown): value is FamilyId =>
  typeof value === 'string' && (familyIds as readonly string[]).includes(value);

const methodOf = (value: unknown) =>
  value === 'clean' || value === 'disinfect' || value === 'both' ? value : undefined;

const minutesOf = (value: unknown): number | undefined => {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return undefined;
  return Math.min(120, Math.round(n));
};

const confidenceOf = (value: unknown): Confidence | undefined =>
  value === 'sure' ? 'sure' : value === 'toConfirm' ? 'toConfirm' : undefined;

/** Suggested ids kept only when they are among `allowed`, each once, in the answer's order. */
export function suggestionsOf(value: unknown, allowed: ReadonlySet<string>): Suggestion[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: Suggestion[] = [];
  for (const item of value) {
    const raw: unknown =
      typeof item === 'string'
        ? item
        : typeof item === 'object' && item !== null
          ? ((item as Record<string, unknown>)['id'] ??
            (item as Record<string, unknown>)['elementId'] ??
            (item as Record<string, unknown>)['productId'])
          : undefined;
    const id = typeof raw === 'string' ? raw.trim() : '';
    if (id === '' || !allowed.has(id) || seen.has(id)) continue;
    seen.add(id);
    const confidence =
      typeof item === 'object' && item !== null
        ? (confidenceOf((item as Record<string, unknown>)['confidence']) ?? 'toConfirm')
        : 'toConfirm';
    out.push({ id, confidence });
  }
  return out;
}

/**
 * A reader's raw object made into the answer's reading. Without a brand, a model, a family
 * other than "other", a dilution, a contact time or a use, nothing usable was read.
 */
export function readingOf(
  raw: Record<string, unknown>,
  elementIds: ReadonlySet<string>,
): ProductReadingAnswer {
  if (raw['nothingReadable'] === true) return nothingReadable;
  const family = isFamily(raw['family']) ? raw['family'] : 'other';
  const brand = text(raw['brand']);
  const model = text(raw['model']);
  const dilution = text(raw['dilution']);
  const usage = text(raw['usage'], 200);
  const contactMinutes = minutesOf(raw['contactMinutes']);
  const method = methodOf(raw['method']);
  const usable =
    family !== 'other' ||
    [brand, model, dilution, usage, contactMinutes].some((v) => v !== undefined);
  if (!usable) return nothingReadable;
  const rawConfidence =
    typeof raw['confidence'] === 'object' && raw['confidence'] !== null
      ? (raw['confidence'] as Record<string, unknown>)
      : {};
  const confidence: Partial<Record<(typeof readingFields)[number], Confidence>> = {};
  for (const field of readingFields) {
    // A field the reader gives without saying how sure it is asks the user to confirm it.
    const present =
      field === 'family'
        ? isFamily(raw['family'])
        : { brand, model, dilution, contactMinutes, method, usage }[field] !== undefined;
    const given = confidenceOf(rawConfidence[field]);
    if (given !== undefined) confidence[field] = given;
    else if (present) confidence[field] = 'toConfirm';
  }
  const hazards = Array.isArray(raw['hazards'])
    ? raw['hazards'].flatMap((h) => text(h, 200) ?? []).slice(0, 20)
    : [];
  const notes = text(raw['notes'], 500);
  return {
    nothingReadable: false,
    family,
    ...(brand !== undefined ? { brand } : {}),
    ...(model !== undefined ? { model } : {}),
    ...(dilution !== undefined ? { dilution } : {}),
    ...(contactMinutes !== undefined ? { contactMinutes } : {}),
    ...(method !== undefined ? { method } : {}),
    ...(usage !== undefined ? { usage } : {}),
    hazards,
    confidence,
    ...(notes !== undefined ? { notes } : {}),
    assignments: suggestionsOf(raw['assignments'], elementIds),
  };
}
