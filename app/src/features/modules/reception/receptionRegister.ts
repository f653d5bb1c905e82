/*
 * Binds the module kit's register fetcher to the reception service cell.
 */
import { registerFetcher } from '@app/kit/moduleKit/moduleRegister';
import { receptionServiceProvider } from './providers/receptionProviders';

export const fetchReceptionRegister = registerFetcher(receptionServiceProvider);
