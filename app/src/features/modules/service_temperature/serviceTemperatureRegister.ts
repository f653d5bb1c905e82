import { appL10nProvider } from '@app/providers/displayPreferences';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader, UnsentRecordReader } from '@app/shared/moduleKit/moduleParts';
import { MeasureUnit } from './models/measureUnit';
import { serviceTemperatureServiceProvider } from './providers/serviceTemperatureProviders';
import { serviceReadingsCollection } from './services/serviceTemperatureService';

/** The register of a period, in the application's language and the establishment's unit. */
export function fetchServiceTemperatureRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(serviceTemperatureServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(temperatureUnitProvider),
  );
}

/** An unsent reading: its dish and value. */
export const unsentServiceReading: UnsentRecordReader = (read, collection, data) => {
  if (collection !== serviceReadingsCollection) return undefined;
  const value = data['temperature'];
  if (typeof value !== 'number') return undefined;
  const note = data['note'];
  const name = data['protocolName'];
  return {
    what: typeof note === 'string' ? note : typeof name === 'string' ? name : '',
    value: MeasureUnit.format(
      MeasureUnit.fromName(data['unit']),
      read(temperatureUnitProvider),
      value,
    ),
  };
};
