import { appL10nProvider } from '@app/providers/displayPreferences';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CellReader, UnsentRecordReader } from '@app/shared/moduleKit/moduleParts';
import { calibrationServiceProvider } from './providers/calibrationProviders';
import { calibrationRecordsCollection } from './services/calibrationService';

/** The register of a period, in the application's language and the establishment's unit. */
export function fetchCalibrationRegister(
  read: CellReader,
  establishmentId: string,
  from: Date,
  to: Date,
): Promise<readonly RegisterEntry[]> {
  return read(calibrationServiceProvider).fetchRegister(
    establishmentId,
    from,
    to,
    read(appL10nProvider),
    read(temperatureUnitProvider),
  );
}

/** An unsent check: its thermometer and the value it showed, in the establishment's unit. */
export const unsentCalibrationRecord: UnsentRecordReader = (read, collection, data) => {
  if (collection !== calibrationRecordsCollection) return undefined;
  const measured = data['measured'];
  if (typeof measured !== 'number') return undefined;
  const name = data['thermometerName'];
  return {
    what: typeof name === 'string' ? name : '',
    value: read(temperatureUnitProvider).format(measured),
  };
};
