import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { temperatureServiceProvider } from './providers/temperatureProviders';

// Readings and dispensations are read by their day: a year is read a few days at a time.
export const fetchTemperatureRegister = registerFetcher(temperatureServiceProvider, {
  byDays: true,
});
