import { registerFetcher } from '@app/shared/moduleKit/moduleRegister';
import { receptionServiceProvider } from './providers/receptionProviders';

export const fetchReceptionRegister = registerFetcher(receptionServiceProvider);
