import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { Catalogs, type CatalogRegistry } from '@app/shared/referential/catalogs';
import type { JsonMap } from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import { normalizeForSearch } from '@app/shared/format/normalizeForSearch';

/** A product category of the labels module. */
export interface DlcCategory {
  readonly id: string;
  readonly label: LocalizedText;
}

export const DlcCategory = {
  fromJson(map: JsonMap): DlcCategory | undefined {
    const id = map['id'];
    if (typeof id !== 'string' || id === '') return undefined;
    const label = LocalizedText.fromJson(map['label']);
    if (!label.hasText) return undefined;
    return { id, label };
  },
};

/** A product a new establishment's list is seeded with. */
export interface DlcProductTemplate {
  readonly id: string;
  readonly name: LocalizedText;
  readonly category: string;
  readonly days: number;
}

/** Whole days from 1 to 999; a number is truncated, anything else is 3. */
export function templateDays(value: unknown): number {
  const days = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 3;
  return Math.min(999, Math.max(1, days));
}

export const DlcProductTemplate = {
  fromJson(map: JsonMap): DlcProductTemplate | undefined {
    const id = map['id'];
    const category = map['category'];
    if (typeof id !== 'string' || id === '') return undefined;
    if (typeof category !== 'string' || category === '') return undefined;
    const name = LocalizedText.fromJson(map['name']);
    if (!name.hasText) return undefined;
    return { id, name, category, days: templateDays(map['days']) };
  },
};

/** The two catalogues, read from a registry (the application's by default). */
export class DlcCatalogs {
  readonly categories: ParsedCatalog<DlcCategory>;
  readonly templates: ParsedCatalog<DlcProductTemplate>;
  private labelIndex: { revision: number; codes: Map<string, string> } | undefined;

  constructor(private readonly registry: CatalogRegistry = Catalogs) {
    this.categories = new ParsedCatalog({
      name: 'dlc_categories',
      parse: (map) => DlcCategory.fromJson(map),
      idOf: (c) => c.id,
      registry,
    });
    this.templates = new ParsedCatalog({
      name: 'dlc_products',
      parse: (map) => DlcProductTemplate.fromJson(map),
      idOf: (t) => t.id,
      registry,
    });
  }

  /** Every label text of every category, normalised; a later category wins a shared text. */
  private codeOfLabel(text: string): string | undefined {
    const revision = this.registry.revision;
    if (this.labelIndex?.revision !== revision) {
      const codes = new Map<string, string>();
      for (const category of this.categories.value) {
        const texts =
          category.label.plain !== undefined
            ? [category.label.plain]
            : [...category.label.byLocale.values()];
        for (const label of texts) codes.set(normalizeForSearch(label), category.id);
      }
      this.labelIndex = { revision, codes };
    }
    return this.labelIndex.codes.get(normalizeForSearch(text));
  }

  /**
   * The code of a stored category: a code, a name the first versions stored, or a label typed
   * in any language; an unknown text is its own code, and an empty one is "other".
   */
  categoryCode(stored: string): string {
    const text = stored.trim();
    if (text === '') return 'other';
    const byId = this.categories.byId;
    if (byId.has(text)) return text;
    const legacy = legacyCategoryNames.get(text);
    if (legacy !== undefined && byId.has(legacy)) return legacy;
    return this.codeOfLabel(text) ?? text;
  }

  /** The category's label in the user's language; an unknown code shows the text as stored. */
  categoryLabel(l10n: AppLocalizations, stored: string): string {
    const category = this.categories.get(this.categoryCode(stored));
    return category === undefined ? stored : category.label.call(l10n);
  }

  /** The distinct codes of the texts, in catalogue order, unknown ones after by label. */
  categoryCodesInOrder(texts: Iterable<string>, l10n: AppLocalizations): string[] {
    const list = this.categories.value;
    const rank = new Map(list.map((c, i) => [c.id, i]));
    const codes = [...new Set([...texts].map((t) => this.categoryCode(t)))];
    const rankOf = (code: string) => rank.get(code) ?? list.length;
    return codes.sort((a, b) => {
      const byRank = rankOf(a) - rankOf(b);
      if (byRank !== 0) return byRank;
      const la = this.categoryLabel(l10n, a).toLowerCase();
      const lb = this.categoryLabel(l10n, b).toLowerCase();
      if (la !== lb) return la < lb ? -1 : 1;
      return a < b ? -1 : a > b ? 1 : 0;
    });
  }

  /** The templates in catalogue order, named in the user's language. */
  productsSeed(l10n: AppLocalizations): DlcSeed[] {
    return this.templates.value.map((t) => ({
      catalogId: t.id,
      category: t.category,
      days: t.days,
      name: t.name.call(l10n),
    }));
  }
}

export interface DlcSeed {
  readonly catalogId: string;
  readonly category: string;
  readonly days: number;
  readonly name: string;
}

/** Category names stored before categories had codes. */
export const legacyCategoryNames: ReadonlyMap<string, string> = new Map([
  ['Charcuterie', 'charcuterie'],
  ['Fromages', 'cheese'],
  ['Sauces', 'sauces'],
  ['Légumes', 'vegetables'],
  ['Viandes', 'meat'],
  ['Poissons', 'fish'],
  ['Plats cuisinés', 'cooked_dishes'],
  ['Pâtisserie', 'pastry'],
  ['Œufs', 'eggs'],
  ['Autre', 'other'],
]);

/** The application's catalogues. */
export const dlcCatalogs = new DlcCatalogs();

export const dlcCategoryCode = (stored: string): string => dlcCatalogs.categoryCode(stored);
export const dlcCategoryLabel = (l10n: AppLocalizations, stored: string): string =>
  dlcCatalogs.categoryLabel(l10n, stored);
