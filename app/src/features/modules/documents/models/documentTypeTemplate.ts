/*
 * Turns the raw entries of the "document_types" catalogue into frozen templates and answers
 * lookups on them. The one shared catalogue passes its items to fromJson, which answers undefined
 * for an item it cannot use. Lists leave out archived entries, while a lookup by key still finds
 * them, so the name and hint of an archived entry stay readable.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import {
  isJsonMap,
  readBool,
  truncatedInt,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import { documentTypeCategories, type DocumentTypeCategory } from './documentCategories';

/** One entry of the "document_types" catalogue: a document a kitchen may have to renew. */
export class DocumentTypeTemplate {
  constructor(
    readonly key: string,
    readonly category: DocumentTypeCategory,
    readonly name: LocalizedText,
    readonly periodMonths: number | undefined,
    readonly withResult: boolean,
    readonly hint: LocalizedText | undefined,
    readonly order: number,
    readonly archived: boolean,
    readonly countries: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** None for an entry without key, with an unknown category or without a name. */
  static fromJson(item: JsonMap): DocumentTypeTemplate | undefined {
    const key = item['key'];
    if (typeof key !== 'string' || key === '') return undefined;
    const category = documentTypeCategories.find((c) => c === item['category']);
    if (category === undefined) return undefined;
    const name = LocalizedText.fromJson(item['name']);
    if (!name.hasText) return undefined;
    const period = truncatedInt(item['periodMonths']);
    const hint = LocalizedText.fromJson(item['hint']);
    const rawCountries = Array.isArray(item['countries']) ? (item['countries'] as unknown[]) : [];
    // Codes are trimmed and upper-cased before the test: " fr " is kept as "FR", while "FRA" is
    // dropped. A value that is not an array gives an empty list, which appliesTo reads as no
    // restriction.
    const countries = rawCountries
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.trim().toUpperCase())
      .filter((c) => /^[A-Z]{2}$/.test(c));
    // A period below 1 or a hint without text does not reject the entry; the field becomes
    // undefined instead, and a missing order counts as 0.
    return new DocumentTypeTemplate(
      key,
      category,
      name,
      period !== undefined && period >= 1 ? period : undefined,
      readBool(item, 'withResult'),
      hint.hasText ? hint : undefined,
      truncatedInt(item['order']) ?? 0,
      readBool(item, 'archived'),
      Object.freeze(countries),
    );
  }

  /** True when the entry lists no country or lists exactly this code. */
  appliesTo(country: string): boolean {
    // The comparison is exact and the stored codes are upper case, so "fr" does not match an entry
    // that lists "FR".
    return this.countries.length === 0 || this.countries.includes(country);
  }
}

const catalog = new ParsedCatalog<DocumentTypeTemplate>({
  name: 'document_types',
  parse: (item) => (isJsonMap(item) ? DocumentTypeTemplate.fromJson(item) : undefined),
  idOf: (template) => template.key,
  orderOf: (template) => template.order,
});

/** Every entry not archived, in catalogue order. */
export function documentTypeCatalog(): readonly DocumentTypeTemplate[] {
  return catalog.value.filter((t) => !t.archived);
}

export function documentTypeCatalogFor(country: string): readonly DocumentTypeTemplate[] {
  return documentTypeCatalog().filter((t) => t.appliesTo(country));
}

/** The entry of a key, archived ones included. */
export function documentTypeTemplate(key: string): DocumentTypeTemplate | undefined {
  return catalog.get(key);
}

export function documentTypeTemplateName(l10n: AppLocalizations, key: string): string {
  // An unknown key is shown as it stands, so the caller has a label even for a type the catalogue
  // does not hold.
  return documentTypeTemplate(key)?.name.call(l10n) ?? key;
}

export function documentTypeTemplateHint(l10n: AppLocalizations, key: string): string {
  // An unknown key and an entry without hint both give the empty string, so the caller cannot tell
  // them apart.
  return documentTypeTemplate(key)?.hint?.call(l10n) ?? '';
}
