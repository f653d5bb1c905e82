import type { DocMap } from '@mirelda/docdb';
import { disposalFields } from '@app/features/modules/witness_dishes/models/witnessRecord';
import { onlyChanged } from './writeCase';

/**
 * Samples are marked removed by someone who may record, with who and when; a second removal
 * writes the same three fields again. Nothing else of the record changes.
 */
export function marksRemoved(before: DocMap, after: DocMap): boolean {
  const by = after['disposedById'];
  return (
    typeof by === 'string' &&
    by !== '' &&
    after['disposedAt'] !== undefined &&
    after['disposedAt'] !== null &&
    onlyChanged(before, after, disposalFields)
  );
}
