import { atom } from 'jotai/vanilla';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { TraceabilityService } from '../services/traceabilityService';
import { TraceUploadQueue } from '../services/traceUploadQueue';

/** The one reader and writer of the photo records, for every screen that takes photos. */
export const traceabilityServiceProvider = keepAlive(
  atom((get) => new TraceabilityService(get(databaseClientProvider)())),
);

/** The photo upload queue of the application; tests put a queue over their own folder here. */
export const traceUploadQueueProvider = replaceableCell(() => TraceUploadQueue.instance);
