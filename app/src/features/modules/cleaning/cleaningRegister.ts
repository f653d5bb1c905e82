/*
 * Builds the module's register fetcher from the cleaning service provider and exports it.
 */
import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { cleaningServiceProvider } from './providers/cleaningProviders';

export const fetchCleaningRegister = registerFetcher(cleaningServiceProvider);
