import { appL10nProvider } from '@app/providers/displayPreferences';
import type { UnsentRecordReader } from '@app/kit/moduleKit/moduleParts';
import type { RegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { dlcRecordsCollection } from './models/dlcLabelRecord';
import { dlcServiceProvider } from './providers/dlcProviders';

/** The label lines of a period, in the app's language. */
export const fetchLabelsRegister: RegisterFetcher = (read, establishmentId, from, to) =>
  read(dlcServiceProvider).fetchRegister(establishmentId, from, to, read(appL10nProvider));

/** An unsent label line: its product and how many labels it holds. */
export const unsentLabelRecord: UnsentRecordReader = (_read, collection, data) => {
  if (collection !== dlcRecordsCollection) return undefined;
  const name = data['productName'];
  const quantity = data['quantity'];
  return {
    what: typeof name === 'string' ? name : '',
    value: `×${typeof quantity === 'number' ? quantity : 1}`,
  };
};
