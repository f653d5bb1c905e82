import type { HaccpModule } from '@app/features/modules/module_registry';
import type { RegisterColumn } from '@app/kit/moduleKit/moduleRegister';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { entryTitle } from './entryTexts';
import { conformityPillKind } from './registerEntryView';

/** The module's own register columns, or none when it has the common ones. */
export function moduleColumns(module: HaccpModule): readonly RegisterColumn[] | undefined {
  const columns = module.registerColumns;
  return columns !== undefined && columns.length > 0 ? columns : undefined;
}

export function cellText(entry: RegisterEntry, column: RegisterColumn): string {
  return entry.cells?.[column.key]?.trim() ?? '';
}

/** A card's title: the first column's text, or the entry's subject when that one is empty. */
export function columnsTitle(
  l10n: AppLocalizations,
  entry: RegisterEntry,
  columns: readonly RegisterColumn[],
): string {
  const first = columns[0];
  const text = first === undefined ? '' : cellText(entry, first);
  return text !== '' ? text : entryTitle(l10n, entry);
}

/** The other columns' texts as a card says them: "Lot 4521", or the text alone. */
export function cardFacts(
  l10n: AppLocalizations,
  entry: RegisterEntry,
  columns: readonly RegisterColumn[],
): string[] {
  return columns.slice(1).flatMap((column) => {
    const text = cellText(entry, column);
    if (text === '') return [];
    return [column.bareOnCards === true ? text : `${textFor(l10n, column.heading)} ${text}`];
  });
}

/**
 * Under a module's own columns, a line only says its state when there is one to tell: withdrawn,
 * non-compliant or waiting for its photo. "Compliant" says nothing of a photo.
 */
export function showsState(entry: RegisterEntry): boolean {
  const kind = conformityPillKind(entry);
  return kind !== 'conform' && kind !== 'none';
}
