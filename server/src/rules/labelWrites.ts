import type { DocMap } from '@mirelda/docdb';
import { onlyChanged } from './writeCase';

const statusFields = ['status', 'statusAt', 'statusById', 'statusByName'];

/**
 * A label still in the kitchen is marked used or thrown away, once, with who did it; a
 * withdrawn or already marked label is not.
 */
export function marksLabel(before: DocMap, after: DocMap): boolean {
  const was = before['status'];
  const cancelled = before['cancellation'] !== undefined && before['cancellation'] !== null;
  return (
    !cancelled &&
    (was === undefined || was === null || was === 'active') &&
    (after['status'] === 'discarded' || after['status'] === 'consumed') &&
    typeof after['statusById'] === 'string' &&
    typeof after['statusByName'] === 'string' &&
    onlyChanged(before, after, statusFields)
  );
}
