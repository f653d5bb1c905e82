import { registerFetcher, unsentTemperatureRecord } from '@app/kit/moduleKit/moduleRegister';
import { temperatureServiceProvider } from './providers/temperatureProviders';
import { readingsCollection } from './services/temperatureService';

export const fetchTemperatureRegister = registerFetcher(temperatureServiceProvider);

/** An unsent reading: its enclosure and its temperature. */
export const unsentTemperatureReading = unsentTemperatureRecord(readingsCollection, {
  value: 'temperature',
  what: 'equipmentName',
});
