/*
 * Describes a reading still waiting to be sent, from its raw data.
 */
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { UnsentRecordReader } from '@app/kit/moduleKit/moduleParts';
import { MeasureUnit } from './models/measureUnit';
import { serviceReadingsCollection } from './models/serviceTemperatureCollections';

/** An unsent reading: its dish and value. */
export const unsentServiceReading: UnsentRecordReader = (read, collection, data) => {
  if (collection !== serviceReadingsCollection) return undefined;
  const value = data['temperature'];
  // Raw data has no checked types, and only a number can be formatted.
  if (typeof value !== 'number') return undefined;
  const note = data['note'];
  const name = data['protocolName'];
  // The dish's note wins over the protocol's name; a pH value ignores the temperature unit read
  // here.
  return {
    what: typeof note === 'string' ? note : typeof name === 'string' ? name : '',
    value: MeasureUnit.format(
      MeasureUnit.fromName(data['unit']),
      read(temperatureUnitProvider),
      value,
    ),
  };
};
