import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { ModuleKey } from '@app/models/moduleKeys';
import { isDateKey, type DateKey } from '@app/shared/time/dateKeys';
import { disposalRefPrefix, type WitnessRecord } from './witnessRecord';

/** What the module reads of a task dispensation. */
export interface DispensationLike {
  readonly moduleKey: string;
  readonly refId: string;
}

export const witnessLabel = (l10n: AppLocalizations): string =>
  textFor(l10n, { fr: 'Plats témoins', en: 'Retention samples', es: 'Muestras testigo' });

/** "15/03" of a date key; the stored text itself when it is not a day ("?" when empty). */
export function dayMonthOf(key: DateKey): string {
  if (!isDateKey(key)) return key === '' ? '?' : key;
  return `${key.slice(8, 10)}/${key.slice(5, 7)}`;
}

/** "Retirer les plats témoins du 03/11 · Midi": the day the samples were set aside. */
export function disposeTitle(
  l10n: AppLocalizations,
  record: Pick<WitnessRecord, 'dateKey' | 'serviceName'>,
): string {
  const fixed = textFor(l10n, {
    fr: 'Retirer les plats témoins du ',
    en: 'Remove the retention samples of ',
    es: 'Retirar las muestras testigo del ',
  });
  const service =
    record.serviceName !== undefined && record.serviceName !== '' ? ` · ${record.serviceName}` : '';
  return `${fixed}${dayMonthOf(record.dateKey)}${service}`;
}

/** The removal clearances by record id; the later of two for one record wins. */
export function witnessDisposalDispensations<D extends DispensationLike>(
  dispensations: Iterable<D>,
): Map<string, D> {
  const byRecord = new Map<string, D>();
  for (const dispensation of dispensations) {
    if (dispensation.moduleKey !== ModuleKey.witnessDishes) continue;
    if (!dispensation.refId.startsWith(disposalRefPrefix)) continue;
    byRecord.set(dispensation.refId.slice(disposalRefPrefix.length), dispensation);
  }
  return byRecord;
}
