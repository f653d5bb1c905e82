import { appL10nProvider } from '@app/providers/displayPreferences';
import type { RegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { dlcServiceProvider } from './providers/dlcProviders';

/** The label lines of a period, in the app's language. */
export const fetchLabelsRegister: RegisterFetcher = (read, establishmentId, from, to) =>
  read(dlcServiceProvider).fetchRegister(establishmentId, from, to, read(appL10nProvider));
