import { atom } from 'jotai/vanilla';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import {
  TaskDispensationService,
  type TaskDispensation,
} from '@app/services/taskDispensationService';

export const taskDispensationServiceProvider = keepAlive(
  atom((get) => new TaskDispensationService(get(databaseClientProvider)())),
);

/** The active establishment's dispensations; one empty list without an establishment. */
export const taskDispensationsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<TaskDispensation[]>([])
    : get(taskDispensationServiceProvider).watchAll(id);
});

/**
 * The slot keys excused by the latest list delivered, kept while the stream reloads or fails;
 * empty before any list, so that no slot is excused on a guess.
 */
export const dispensedSlotKeysProvider = atom((get): ReadonlySet<string> => {
  const list = get(taskDispensationsProvider).value ?? [];
  return new Set(list.map((d) => d.slotKey));
});
