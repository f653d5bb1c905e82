import { appL10nProvider } from '@app/providers/displayPreferences';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader, UnsentRecordReader } from '@app/shared/moduleKit/moduleParts';
import { temperatureServiceProvider } from './providers/temperatureProviders';
import { readingsCollection } from './services/temperatureService';

/** The register of a period, in the application's language and the establishment's unit. */
export function fetchTemperatureRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(temperatureServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(temperatureUnitProvider),
  );
}

/** An unsent reading: its enclosure and its temperature in the establishment's unit. */
export const unsentTemperatureReading: UnsentRecordReader = (read, collection, data) => {
  if (collection !== readingsCollection) return undefined;
  const temperature = data['temperature'];
  if (typeof temperature !== 'number') return undefined;
  const name = data['equipmentName'];
  return {
    what: typeof name === 'string' ? name : '',
    value: read(temperatureUnitProvider).format(temperature),
  };
};
