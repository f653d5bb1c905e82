import { Timestamp, type Mutation } from '@app/platform/db';
import type { UnsentRecord } from '@app/features/auth';
import type { CellReader, HaccpModule } from '@app/features/modules/module_registry_haccpModule';

/** Writes that take a record back: what they touch was not worth recording again. */
function withdraws(mutation: Mutation): boolean {
  return (
    mutation.kind === 'delete' || (mutation.kind === 'update' && 'cancellation' in mutation.fields)
  );
}

/**
 * The records among writes that never reached the server, as their modules describe them:
 * new documents of an establishment that carry a record's time, and were not withdrawn since.
 */
export function unsentRecordsOf(
  batches: readonly (readonly Mutation[])[],
  modules: readonly HaccpModule[],
  read: CellReader,
): UnsentRecord[] {
  const writes = batches.flat();
  const withdrawn = new Set(writes.filter(withdraws).map((m) => m.path));
  const records: UnsentRecord[] = [];
  for (const write of writes) {
    if (write.kind !== 'set' || withdrawn.has(write.path)) continue;
    const [top, , collection, , ...deeper] = write.path.split('/');
    if (top !== 'establishments' || collection === undefined || deeper.length > 0) continue;
    const at = write.data['at'];
    if (!(at instanceof Timestamp)) continue;
    const doneBy = write.data['doneByName'];
    for (const module of modules) {
      const said = module.unsentRecord?.(read, collection, write.data);
      if (said === undefined) continue;
      records.push({
        moduleKey: module.key,
        what: said.what,
        value: said.value,
        at: at.toMillis(),
        who: typeof doneBy === 'string' ? doneBy : '',
      });
      break;
    }
  }
  return records.sort((a, b) => a.at - b.at);
}
