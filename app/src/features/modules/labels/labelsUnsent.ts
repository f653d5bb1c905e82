import type { UnsentRecordReader } from '@app/kit/moduleKit/moduleParts';
import { dlcRecordsCollection } from './models/labelCollections';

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
