/*
 * Makes the fetcher of the module's register from the temperature service's provider.
 */
import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { serviceTemperatureServiceProvider } from './providers/serviceTemperatureProviders';

export const fetchServiceTemperatureRegister = registerFetcher(serviceTemperatureServiceProvider);
