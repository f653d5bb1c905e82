import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { temperatureServiceProvider } from './providers/temperatureProviders';

export const fetchTemperatureRegister = registerFetcher(temperatureServiceProvider);
