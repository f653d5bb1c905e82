import { registerFetcher, unsentTemperatureRecord } from '@app/kit/moduleKit/moduleRegister';
import { temperatureServiceProvider } from './providers/temperatureProviders';
import { readingsCollection } from './services/temperatureService';

// Readings and dispensations are read by their day: a year is read a few days at a time.
export const fetchTemperatureRegister = registerFetcher(temperatureServiceProvider, {
  byDays: true,
});

/** An unsent reading: its enclosure and its temperature. */
export const unsentTemperatureReading = unsentTemperatureRecord(readingsCollection, {
  value: 'temperature',
  what: 'equipmentName',
});
