/*
 * Registers the witness service provider and exports the resulting register fetcher.
 */
import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { witnessServiceProvider } from './providers/witnessProviders';

export const fetchWitnessRegister = registerFetcher(witnessServiceProvider);
