/*
 * Binds the shared register fetcher to the frying oil service provider.
 */
import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { fryingOilServiceProvider } from './providers/fryingOilProviders';

export const fetchFryingOilRegister = registerFetcher(fryingOilServiceProvider);
