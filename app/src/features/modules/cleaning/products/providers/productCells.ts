import { atom } from 'jotai/vanilla';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { storageImageProvider } from '@app/providers/storageImageProvider';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { futureCell } from '@app/shared/state/futureCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { keyedCell } from '@app/shared/state/keyedCell';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { clockProvider } from '@app/shared/time/clock';
import { cleaningServiceProvider } from '../../providers/cleaningProviders';
import { CleaningProductIntake } from '../services/cleaningProductIntake';
import { CleaningProductReadingService } from '../services/cleaningProductReadingService';
import { CleaningProductUploadQueue } from '../services/cleaningProductUploadQueue';
import { intakeServiceOf } from '../services/intakeServiceOf';

/** The language names are written in, read at each use; start-up points it at the app's. */
let currentL10n: () => AppLocalizations = () => new AppLocalizationsFr();

export function setIntakeLocalizations(read: () => AppLocalizations): void {
  currentL10n = read;
}

export const cleaningProductReadingServiceProvider = keepAlive(
  atom(() => new CleaningProductReadingService()),
);

export const cleaningProductIntakeProvider = keepAlive(
  replaceableCell((get) => {
    const service = get(cleaningServiceProvider);
    const policy = get(writePolicyProvider);
    const clock = get(clockProvider);
    CleaningProductUploadQueue.configure({ uploader: () => service });
    return new CleaningProductIntake({
      service: intakeServiceOf(service),
      uploads: CleaningProductUploadQueue.instance,
      reader: get(cleaningProductReadingServiceProvider),
      commit: (write, how) => policy.commit(write, how),
      l10n: () => currentL10n(),
      clock: () => clock.now(),
    });
  }),
);

/** The key of `cleaningProductPhotoProvider`: whether the photo waits for its upload, and its path. */
export const productPhotoKey = (pending: boolean, storagePath: string) =>
  `${pending ? 'pending' : 'stored'}|${storagePath}`;

const localPhotoProvider = keyedCell((storagePath: string) =>
  futureCell(async (get) => {
    const queue = get(cleaningProductIntakeProvider).uploadQueue;
    const path = await queue.localFile(storagePath);
    if (path === undefined) return null;
    return queue.readLocal(path).catch(() => null);
  }),
);

/**
 * A product photo's bytes, or null: the local copy while it waits for its upload (null once it
 * has gone from the device), the stored object otherwise.
 */
export const cleaningProductPhotoProvider = keyedCell((key: string) =>
  atom((get): AsyncValue<Uint8Array | null> => {
    const split = key.indexOf('|');
    const pending = key.slice(0, split) === 'pending';
    const path = key.slice(split + 1);
    if (pending) return get(localPhotoProvider(path));
    return get(storageImageProvider(path));
  }),
);

/** Whether the device still keeps label photos of the product for a new reading. */
export const cleaningProductLocalPhotosProvider = keyedCell((productId: string) =>
  futureCell(async (get) => {
    const estId = get(activeEstablishmentIdProvider);
    if (estId === null) return false;
    return get(cleaningProductIntakeProvider).hasLocalPhotos(estId, productId);
  }),
);
