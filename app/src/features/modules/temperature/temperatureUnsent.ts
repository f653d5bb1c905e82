import { unsentTemperatureRecord } from '@app/kit/moduleKit/moduleRegister';
import { readingsCollection } from './models/temperatureCollections';

/** An unsent reading: its enclosure and its temperature. */
export const unsentTemperatureReading = unsentTemperatureRecord(readingsCollection, {
  value: 'temperature',
  what: 'equipmentName',
});
