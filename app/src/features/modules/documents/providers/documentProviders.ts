/*
 * Wires the documents module into the app state: it streams the types and filed documents of the
 * active establishment and derives renewals and tasks from them. Both streams start from the
 * establishment id and go through the one document service. Active types, uncancelled documents,
 * the current minute and the dispensed slots then meet in one input object, from which the task
 * source works out tasks, missed slots and progress.
 */
import { atom } from 'jotai/vanilla';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { dispensedSlotKeysProvider } from '@app/providers/taskDispensationProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { clockProvider, nowMinuteProvider } from '@app/shared/time/clock';
import { dueSlotTaskSource } from '@app/kit/moduleKit/taskSource';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  computeDocumentMissedSlots,
  computeDocumentProgress,
  computeDocumentTasks,
  documentsToRenew,
  type DocumentTaskInputs,
} from '../document_renewals/documentRenewals';
import type { DocumentType } from '../models/documentType';
import type { HaccpDocument } from '../models/haccpDocument';
import { DocumentService } from '../services/documentService';

export const documentServiceProvider = keepAlive(
  atom((get) => {
    // The service gets a function rather than a date, so it reads the time when it needs it and
    // not once when it is created.
    const clock = get(clockProvider);
    return new DocumentService(get(databaseClientProvider)(), () => clock.now());
  }),
);

/** Documents of a person that may hold health data are the managers' to read. */
export const seesHealthDataProvider = atom((get) => {
  // A shared device is refused even if its role is manager; both conditions must hold.
  const access = get(memberAccessProvider);
  return !access.isDevice && access.role === 'manager';
});

export const documentTypesProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  // Without an active establishment there is nothing to watch, so the cell streams an empty list
  // instead of building a query with a null id.
  return id === null ? streamOf<DocumentType[]>([]) : get(documentServiceProvider).watchTypes(id);
});

export const activeDocumentTypesProvider = atom((get): DocumentType[] =>
  orEmpty(get(documentTypesProvider)).filter((t) => t.isActive),
);

/** The standing documents, newest first. */
export const documentsProvider = streamCell((get) => {
  // The health data right is part of the query, so a change of it starts another watch. Cancelled
  // documents are removed here, before the tasks are computed from this list.
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<HaccpDocument[]>([]);
  return mapStream(
    get(documentServiceProvider).watchDocuments(id, get(seesHealthDataProvider)),
    (docs) => docs.filter((d) => d.cancellation === undefined),
  );
});

/**
 * Depends on the minute clock, so the list is worked out again as time passes even when no type
 * changes.
 */
export const documentsToRenewProvider = atom((get) =>
  documentsToRenew(get(activeDocumentTypesProvider), get(nowMinuteProvider)),
);

const taskInputsProvider = atom((get): DocumentTaskInputs => ({
  types: get(activeDocumentTypesProvider),
  documents: orEmpty(get(documentsProvider)),
  now: get(nowMinuteProvider),
  dispensed: get(dispensedSlotKeysProvider),
}));

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const documentTaskSource = dueSlotTaskSource({
  moduleKey: ModuleKey.documents,
  inputs: taskInputsProvider,
  dueSlots: {
    tasks: computeDocumentTasks,
    missedSlots: computeDocumentMissedSlots,
    progress: computeDocumentProgress,
  },
  feeds: [documentTypesProvider],
  alsoNeeds: [documentsProvider],
});
