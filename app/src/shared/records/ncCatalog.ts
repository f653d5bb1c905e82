import { ModuleKey } from '@app/models/moduleKeys';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { CatalogRegistry } from '../referential/catalogs';
import { ParsedCatalog } from '../referential/parsedCatalog';
import {
  builtInCauseLabel,
  builtInNoteHint,
  builtInOutcomeLabel,
  builtInOutcomeTitle,
} from './ncBuiltInTexts';
import { NcCatalogItem, type NcItemKind } from './ncCatalogItem';

/** The typed view of the "nc_catalog" catalogue over a registry. */
export function ncCatalogView(registry?: CatalogRegistry): ParsedCatalog<NcCatalogItem> {
  return new ParsedCatalog<NcCatalogItem>({
    name: 'nc_catalog',
    parse: (map) => NcCatalogItem.fromJson(map),
    idOf: (item) => item.catalogId,
    orderOf: (item) => item.catalogOrder,
    ...(registry === undefined ? {} : { registry }),
  });
}

/** The application's view of the catalogue. */
export const ncCatalog = ncCatalogView();

/** The module the labels of stored outcome codes are read for. */
const storedOutcomeModule = ModuleKey.reception;

function proposalsFor(
  kind: NcItemKind,
  moduleKey: string,
  catalog: ParsedCatalog<NcCatalogItem>,
): NcCatalogItem[] {
  // Array sort is stable, so equal orders keep the catalogue's order.
  return catalog.value
    .filter((item) => item.kind === kind && !item.archived && item.modules.includes(moduleKey))
    .sort((a, b) => a.orderIn(moduleKey) - b.orderIn(moduleKey));
}

/** The causes proposed in a module. */
export function ncCausesFor(moduleKey: string, catalog = ncCatalog): NcCatalogItem[] {
  return proposalsFor('cause', moduleKey, catalog);
}

/** The product outcomes proposed in a module. */
export function ncOutcomesFor(moduleKey: string, catalog = ncCatalog): NcCatalogItem[] {
  return proposalsFor('outcome', moduleKey, catalog);
}

export function ncOutcomeTitle(
  l10n: AppLocalizations,
  moduleKey: string,
  catalog = ncCatalog,
): string {
  const title = catalog.get(`module:${moduleKey}`)?.outcomeTitle;
  return title !== undefined ? title.call(l10n) : builtInOutcomeTitle(l10n, moduleKey);
}

export function ncNoteHint(l10n: AppLocalizations, moduleKey: string, catalog = ncCatalog): string {
  const hint = catalog.get(`module:${moduleKey}`)?.noteHint;
  return hint !== undefined ? hint.call(l10n) : builtInNoteHint(l10n, moduleKey);
}

/** The label of a stored cause code, archived causes included; nothing for an unknown code. */
export function ncCauseLabelForCode(
  l10n: AppLocalizations,
  code: string,
  catalog = ncCatalog,
): string | undefined {
  const item = catalog.get(`cause:${code}`);
  return item !== undefined ? item.labelFor(l10n) : builtInCauseLabel(l10n, code);
}

/** The label of a stored product outcome code; nothing for an unknown code. */
export function ncOutcomeLabelForCode(
  l10n: AppLocalizations,
  code: string,
  catalog = ncCatalog,
): string | undefined {
  const item = catalog.get(`outcome:${code}`);
  return item !== undefined
    ? item.labelFor(l10n, { moduleKey: storedOutcomeModule })
    : builtInOutcomeLabel(l10n, code, storedOutcomeModule);
}
