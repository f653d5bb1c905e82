/*
 * Sums up an unsent frying oil record as a tank name and a value. It gives undefined for another
 * collection, or when there is neither an oil change nor a numeric rate to show.
 */
import type { UnsentRecordReader } from '@app/kit/moduleKit/moduleParts';
import { formatPercent } from '@app/shared/format/measureFormats';
import { appL10nProvider } from '@app/providers/displayPreferences';
import { textFor } from '@app/l10n/appLocalizations';
import { fryingOilReadingsCollection } from './models/fryingOilCollections';

/** An unsent event: its tank, and its rate or the oil change. */
export const unsentFryingOilReading: UnsentRecordReader = (read, collection, data) => {
  if (collection !== fryingOilReadingsCollection) return undefined;
  const name = data['bathName'];
  const percent = data['polarPercent'];
  // The type is tested first, so a change that also carries a rate still reads as a change.
  const value =
    data['type'] === 'change'
      ? textFor(read(appL10nProvider), {
          fr: "Changement d'huile",
          en: 'Oil change',
          es: 'Cambio de aceite',
        })
      : typeof percent === 'number'
        ? formatPercent(percent)
        : undefined;
  if (value === undefined) return undefined;
  return { what: typeof name === 'string' ? name : '', value };
};
